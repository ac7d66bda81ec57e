/*
 * Runs the board service against a test cloud and in-memory preferences that are created anew for
 * each test. Most tests store entries and read markers straight through the cloud's database, call
 * the service, and then look at the documents or the device list it left behind. A second service
 * on the same store, whose deletions are refused, shows what a plain member's client experiences.
 * The last test drives the device store alone, to check that marks made at the same moment do not
 * overwrite each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberWrites } from '../../../server/testing/member_writes';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { CloudError, type DocumentData, type DocumentDatabase, Timestamp } from '../../platform/cloud/documents';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import type { DocumentTransport, WireWrite } from '../../platform/cloud/protocol/document_transport';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { Information } from '../models/information';
import { InformationReadLocalStore, informationReadListKey } from './information_read_local_store';
import { InformationenService } from './informationen_service';

const K = 'kunde1';
let cloud: TestCloud;
let prefs: MemoryPreferences;
let service: InformationenService;

beforeEach(async () => {
  cloud = await createTestCloud();
  prefs = new MemoryPreferences();
  service = new InformationenService(cloud.db, new InformationReadLocalStore(() => prefs));
});
afterEach(() => cloud.close());

const entryPath = (id: string) => `kunden/${K}/informationen/${id}`;
const markerPath = (id: string, uid: string) => `${entryPath(id)}/gelesen/${uid}`;
const exists = async (path: string) => (await cloud.db.doc(path).get()).exists;
const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
/**
 * `data` is spread last so that a test can replace the defaults; `expiredFields` depends on this
 * to swap in its own `laufzeit`.
 */
const put = (id: string, data: DocumentData) =>
  cloud.db.doc(entryPath(id)).set({ betreff: id, typ: 'informationen', laufzeit: 'bis_auf_widerruf', ...data });
/**
 * One week of running time against an age of 30 days, 720 hours against 168, so the entry counts
 * as expired.
 */
const expiredFields = { laufzeit: '1_woche', createdAt: hoursAgo(24 * 30) };

/** A member's client: the rules refuse him every deletion of board entries and markers. */
function memberService(): InformationenService {
  // Markers lie below their entry's path, so this one test of the path catches the deletion of
  // either. A single such delete is enough to refuse the whole batch.
  const refusesDeletes = (writes: WireWrite[]) =>
    writes.some((write) => write.kind === 'delete' && write.path.includes('/informationen/'));
  // Only `commit` is replaced. Reads and other calls go to the store that `cloud` uses, so both
  // services see the same documents.
  const transport = new Proxy(cloud.store as DocumentTransport, {
    get(target, name, receiver) {
      if (name === 'commit') {
        return (writes: WireWrite[], commitId?: string) =>
          refusesDeletes(writes)
            ? Promise.reject(new CloudError('permission-denied', 'Keine Berechtigung'))
            : target.commit(writes, commitId);
      }
      const value = Reflect.get(target, name, receiver);
      // Methods are bound to the real store; otherwise they would run with the proxy as `this` and
      // their own commits would pass through the refusal too.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const db = new LocalDocumentDatabase(transport);
  clients.push(db);
  return new InformationenService(db, new InformationReadLocalStore(() => prefs));
}
/**
 * Declared below the function that fills it, which works because `memberService` is first called
 * when a test runs, after the module has been evaluated.
 */
const clients: LocalDocumentDatabase[] = [];
afterEach(() => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test does not
  // terminate them again.
  for (const client of clients.splice(0)) client.terminate();
});

/**
 * Counts on across all tests of the file, so each account gets an address of its own.
 */
let accounts = 0;
async function signIn(role: string): Promise<string> {
  const email = `konto${++accounts}@${K}.invalid`;
  const { uid } = await cloud.admin.accounts.createAccount({ email, password: 'board-geheim' });
  await cloud.store.commit(memberWrites({ uid, tenant: K, role }));
  await cloud.auth.signInWithEmailAndPassword(email, 'board-geheim');
  return uid;
}

describe('loading the board', () => {
  it('looks only at the newest 50: an expired 55th entry is neither returned nor deleted', async () => {
    for (let i = 1; i <= 60; i++) {
      const createdAt = hoursAgo(i);
      // e55 is 720 hours old while e60 is only 60, so newest first it comes last of the 60,
      // outside the 50 that are loaded.
      await put(`e${i}`, i === 55 ? { ...expiredFields, createdAt: hoursAgo(24 * 30) } : { createdAt });
    }
    const loaded = await service.loadInformationen(K);
    // e1 is one hour old and e50 fifty, so the expected ids also check the order, not just the
    // number.
    expect(loaded.map((entry) => entry.id)).toEqual(Array.from({ length: 50 }, (_, i) => `e${i + 1}`));
    expect(await exists(entryPath('e55'))).toBe(true);
  });

  it('leaves out an expired entry whose deletion is refused and tries again at the next load', async () => {
    await put('neu', { createdAt: hoursAgo(1) });
    await put('alt', expiredFields);
    // The marker is there to show, at the end of the test, that a successful deletion takes it
    // along.
    await cloud.db.doc(markerPath('alt', 'u9')).set({ at: hoursAgo(2) });
    const member = memberService();
    expect((await member.loadInformationen(K)).map((entry) => entry.id)).toEqual(['neu']);
    // The second load finds the entry still stored, attempts the deletion again and hides the
    // entry again, without the refusal reaching the caller.
    expect((await member.loadInformationen(K)).map((entry) => entry.id)).toEqual(['neu']);
    expect(await exists(entryPath('alt'))).toBe(true);
    // This service commits without the proxy, so the same load now removes the entry and its
    // marker in one batch.
    expect((await service.loadInformationen(K)).map((entry) => entry.id)).toEqual(['neu']);
    expect(await exists(entryPath('alt'))).toBe(false);
    expect(await exists(markerPath('alt', 'u9'))).toBe(false);
  });

  it('answers an empty list when the entries cannot be read', async () => {
    // Just enough of a database to fail: the error is thrown while the collection path is built,
    // before any query exists, and the load has to catch that as well.
    const failing = {
      collection: () => ({
        doc: () => {
          throw new CloudError('unavailable', 'weg');
        },
      }),
    };
    expect(await new InformationenService(failing as unknown as DocumentDatabase).loadInformationen(K)).toEqual([]);
  });
});

describe('deleting an entry', () => {
  it('keeps the entry and every marker when the deletion is refused', async () => {
    await put('e1', {});
    await cloud.db.doc(markerPath('e1', 'a')).set({ at: hoursAgo(1) });
    await cloud.db.doc(markerPath('e1', 'b')).set({ at: hoursAgo(1) });
    // Unlike a load, a direct deletion passes the refusal on. The batch holds two markers and the
    // entry, and none of the three may be gone afterwards.
    await expect(memberService().deleteInformation(K, 'e1')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await exists(entryPath('e1'))).toBe(true);
    expect((await cloud.db.collection(`${entryPath('e1')}/gelesen`).get()).size).toBe(2);
  });

  it('deletes the entry with its markers for a coordinator', async () => {
    await put('e1', {});
    await cloud.db.doc(markerPath('e1', 'a')).set({ at: hoursAgo(1) });
    await service.deleteInformation(K, 'e1');
    expect(await exists(entryPath('e1'))).toBe(false);
    expect(await exists(markerPath('e1', 'a'))).toBe(false);
  });
});

describe('saving an entry', () => {
  it('merges into a stored entry, keeping other keys, and adds a new one under a fresh id', async () => {
    // `extra` is a key the model does not write back, so it survives only if the save merges.
    await put('e1', { extra: 'bleibt' });
    const stored = Information.fromFirestore('e1', (await cloud.db.doc(entryPath('e1')).get()).data() ?? {});
    // Spreading `stored` copies its id too, which is what directs this save to e1.
    await service.saveInformation(K, new Information({ ...stored, betreff: 'Geändert' }));
    expect((await cloud.db.doc(entryPath('e1')).get()).data()).toMatchObject({ betreff: 'Geändert', extra: 'bleibt' });
    // The empty id selects the branch that adds a document.
    await service.saveInformation(K, new Information({ ...stored, id: '', betreff: 'Neu' }));
    const all = (await cloud.db.collection(`kunden/${K}/informationen`).get()).docs.map((doc) => doc.data().betreff);
    // Sorted because the new entry's generated id makes the order of the query unpredictable.
    expect(all.sort()).toEqual(['Geändert', 'Neu']);
  });
});

describe('read state', () => {
  it('returns a server marker the device does not know and records it on the device', async () => {
    await put('e1', {});
    await put('e2', {});
    const uid = await signIn('user');
    await cloud.db.doc(markerPath('e1', uid)).set({ at: hoursAgo(1) });
    // The four ids reduce to e1 and e2. The device knows neither, so both markers are fetched;
    // only e1 has one, and only e1 is returned and recorded.
    expect(await service.loadReadInformationIds(K, uid, ['e1', ' e1 ', '', 'e2'])).toEqual(new Set(['e1']));
    expect(await prefs.getStringList(informationReadListKey(K, uid))).toEqual(['e1']);
  });

  it('marks on the device first and keeps the mark when the server refuses', async () => {
    await put('e1', {});
    const uid = await signIn('user');
    // The signed-in user writes a marker under someone else's uid. The call must still resolve,
    // with the mark in the device list of the uid it was given.
    await service.markInformationAsRead(K, 'e1', 'jemand-anderes');
    expect(await prefs.getStringList(informationReadListKey(K, 'jemand-anderes'))).toEqual(['e1']);
    // The padded id must be trimmed before it becomes part of the marker's path.
    await service.markInformationAsRead(K, ' e1 ', uid);
    expect(await exists(markerPath('e1', uid))).toBe(true);
  });

  it.each([
    ['a blank uid', 'e1', '  '],
    ['a blank id', ' ', 'u1'],
  ])('writes nothing for %s', async (_name, id, uid) => {
    await service.markInformationAsRead(K, id, uid);
    // Not even an empty list may be stored, so the preferences must hold no key at all.
    expect(await prefs.getKeys()).toEqual(new Set());
    expect((await cloud.db.collection(`${entryPath('e1')}/gelesen`).get()).size).toBe(0);
  });

  it('answers nothing for an empty uid without reading', async () => {
    expect(await service.loadReadInformationIds(K, ' ', ['e1'])).toEqual(new Set());
  });

  it('loses no id when two entries are marked at the same moment', async () => {
    const store = new InformationReadLocalStore(() => prefs);
    // All four calls start before the first has finished. Without the queue each could read the
    // empty list and the last write would win; with it the second 'a' finds the first and adds
    // nothing.
    await Promise.all(['a', 'b', 'c', 'a'].map((id) => store.markRead(K, id, 'u1')));
    // The padded tenant and uid lead to the key the marks were written under.
    expect(await prefs.getStringList(informationReadListKey(' Kunde1 ', 'u1 '))).toEqual(['a', 'b', 'c']);
    // An empty selection returns the whole list, whereas ['b', 'x'] is narrowed to the ids that
    // are stored.
    expect(await store.loadReadIds(K, [], 'u1')).toEqual(new Set(['a', 'b', 'c']));
    expect(await store.loadReadIds(K, ['b', 'x'], 'u1')).toEqual(new Set(['b']));
  });
});
