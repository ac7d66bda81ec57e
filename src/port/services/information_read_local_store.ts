// The ids of the board entries a user of a tenant has read, kept on the device. The list only
// grows; changes of one list run one after another so that no recorded id is lost.
import { appPreferences } from '../../platform/preferences/app_preferences';
import type { Preferences } from '../../platform/preferences/preferences';
import { normalizedTenantId } from '../../util/tenant_id';

const KEY_PREFIX = 'halvista_sorvanel_info_read_';

/**
 * Tenant and uid are normalised before they enter the key, so ' Kunde1 ' with 'u1 ' reaches the
 * same list as 'kunde1' with 'u1'. The key also names the queue, so both spellings wait for each
 * other.
 */
export function informationReadListKey(companyId: string, uid: string): string {
  return `${KEY_PREFIX}${normalizedTenantId(companyId)}_${uid.trim()}`;
}

const cleanIds = (ids: Iterable<string>) => [...ids].map((id) => id.trim()).filter((id) => id.length > 0);

export class InformationReadLocalStore {
  private prefs: Preferences | null = null;
  /**
   * The last promise of each list that still has work waiting; an idle list has no entry.
   */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly openPrefs: () => Preferences = appPreferences) {}

  private ensurePrefs(): Preferences {
    this.prefs ??= this.openPrefs();
    return this.prefs;
  }

  /** Runs one read-change-write of a list after the ones already waiting for it. */
  private serialised<T>(key: string, step: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    // A failed predecessor is swallowed here so that it cannot block the steps behind it. A
    // failure of this step still reaches its own caller through the returned promise.
    const next = previous.catch(() => undefined).then(step);
    this.queues.set(key, next);
    void next
      .finally(() => {
        // Only the last promise may remove the entry. If a later call has already queued behind
        // this one, deleting the key would let the next step start at once and overlap with it.
        if (this.queues.get(key) === next) this.queues.delete(key);
      })
      .catch(() => undefined);
    return next;
  }

  private appendIds(companyId: string, uid: string, ids: readonly string[]): Promise<void> {
    const key = informationReadListKey(companyId, uid);
    return this.serialised(key, async () => {
      const prefs = this.ensurePrefs();
      const stored = (await prefs.getStringList(key)) ?? [];
      const known = new Set(stored);
      // `add` returns the set, which is truthy, so the filter tests and registers in one go. With
      // ['a'] stored, the ids ['b', 'b', 'a'] leave just ['b'].
      const added = ids.filter((id) => !known.has(id) && known.add(id));
      if (added.length > 0) await prefs.setStringList(key, [...stored, ...added]);
    });
  }

  async markRead(companyId: string, informationId: string, uid: string): Promise<void> {
    const id = informationId.trim();
    if (!id || !uid.trim()) return;
    await this.appendIds(companyId, uid, [id]);
  }

  async mergeReadIds(companyId: string, informationIds: ReadonlySet<string>, uid: string): Promise<void> {
    const ids = cleanIds(informationIds);
    if (!uid.trim() || ids.length === 0) return;
    await this.appendIds(companyId, uid, ids);
  }

  async loadReadIds(companyId: string, informationIds: Iterable<string>, uid: string): Promise<Set<string>> {
    if (!uid.trim()) return new Set();
    const key = informationReadListKey(companyId, uid);
    // The read goes through the queue as well, so it sees marks requested before it.
    const stored = await this.serialised(key, async () => (await this.ensurePrefs().getStringList(key)) ?? []);
    const wanted = new Set(cleanIds(informationIds));
    // No wanted ids means the whole stored list, not an empty answer.
    if (wanted.size === 0) return new Set(stored);
    return new Set(stored.filter((id) => wanted.has(id)));
  }
}
