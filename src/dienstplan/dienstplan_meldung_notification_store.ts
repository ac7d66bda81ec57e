// Which roster decisions this device has already shown: a list of decision keys per tenant and
// user, and beside it the older one-bool-per-decision keys, which are still written and read.
import { appPreferences } from '../platform/preferences/app_preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { normalizedTenantId } from '../util/tenant_id';

/**
 * Differs from the old prefix by the "s" before the underscore, so a search for keys with the old
 * prefix does not match a list.
 */
const LIST_PREFIX = 'dienstplan_meldung_notices_';
const LEGACY_PREFIX = 'dienstplan_meldung_notice_';
const DECISIONS: ReadonlySet<string> = new Set(['approved', 'rejected']);
const normalStatus = (status: string) => status.trim().toLowerCase();

export class DienstplanMeldungNotificationStore {
  private prefs: Preferences | null = null;

  constructor(private readonly openPrefs: () => Preferences = appPreferences) {}

  /**
   * Builds the entry kept in the list: id "a" with " APPROVED" gives "a_approved".
   */
  static decisionSuffix(meldungId: string, status: string): string {
    return `${meldungId}_${normalStatus(status)}`;
  }

  static isDecisionStatus(status: string): boolean {
    return DECISIONS.has(normalStatus(status));
  }

  private static listKey(companyId: string, uid: string): string {
    return `${LIST_PREFIX}${normalizedTenantId(companyId)}_${uid}`;
  }

  private static legacyKey(companyId: string, uid: string, meldungId: string, status: string): string {
    return `${LEGACY_PREFIX}${normalizedTenantId(companyId)}_${uid}_${meldungId}_${status}`;
  }

  private ensurePrefs(): Preferences {
    // Opened on first use and then kept, so constructing the store touches no preferences.
    this.prefs ??= this.openPrefs();
    return this.prefs;
  }

  async markDecisionShown(companyId: string, meldungId: string, status: string, uid: string): Promise<void> {
    const prefs = this.ensurePrefs();
    const key = DienstplanMeldungNotificationStore.listKey(companyId, uid);
    const suffix = DienstplanMeldungNotificationStore.decisionSuffix(meldungId, status);
    const list = (await prefs.getStringList(key)) ?? [];
    // A repeated acknowledgement leaves the list unchanged, while the old bool is simply set to
    // true again.
    if (!list.includes(suffix)) await prefs.setStringList(key, [...list, suffix]);
    await prefs.setBool(
      DienstplanMeldungNotificationStore.legacyKey(companyId, uid, meldungId, normalStatus(status)),
      true,
    );
  }

  async wasDecisionShown(companyId: string, meldungId: string, status: string, uid: string): Promise<boolean> {
    const prefs = this.ensurePrefs();
    const list = (await prefs.getStringList(DienstplanMeldungNotificationStore.listKey(companyId, uid))) ?? [];
    if (list.includes(DienstplanMeldungNotificationStore.decisionSuffix(meldungId, status))) return true;
    const legacy = (asStored: string) =>
      prefs.getBool(DienstplanMeldungNotificationStore.legacyKey(companyId, uid, meldungId, asStored));
    // Tries the normalized status, then the status as passed in: for "Approved" first a_approved,
    // then a_Approved. The second is read only if the first has no stored value, and neither
    // stored means not shown.
    return (await legacy(normalStatus(status))) ?? (await legacy(status)) ?? false;
  }

  /**
   * Merges both formats into one set, so a decision recorded in both appears once. The old key
   * dienstplan_meldung_notice_kunde1_u1_a_approved becomes a_approved once the prefix is cut off.
   */
  async loadAcknowledgedDecisionKeys(companyId: string, uid: string): Promise<Set<string>> {
    const prefs = this.ensurePrefs();
    const keys = new Set((await prefs.getStringList(DienstplanMeldungNotificationStore.listKey(companyId, uid))) ?? []);
    const prefix = `${LEGACY_PREFIX}${normalizedTenantId(companyId)}_${uid}_`;
    for (const key of await prefs.getKeys()) {
      // The rest of the key is taken as written, so an old bool with an unnormalized status yields
      // a_Approved; wasDecisionShown covers that spelling.
      if (key.startsWith(prefix) && (await prefs.getBool(key)) === true) keys.add(key.slice(prefix.length));
    }
    return keys;
  }
}
