/*
 * Exercises the document store of a tenant against a fresh test cloud: folders with their order,
 * document records, counting and deleting a folder tree, and uploads. Folders and records are
 * mostly put straight into the database, then the service is called and the stored state is read
 * back. Failures are produced by going offline, by replacing one of the service's own read
 * methods, or by handing it a stub for the cloud functions. Deletion order is checked through an
 * observer on the store's commits, which has to be attached before the deletion starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberWrites } from '../../../server/testing/member_writes';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { type DocumentData, Timestamp } from '../../platform/cloud/documents';
import type { Functions } from '../../platform/cloud/functions';
import { DokumenteDatei } from '../models/dokumente_datei';
import { DokumenteOrdner } from '../models/dokumente_ordner';
import { DokumenteService } from './dokumente_service';

const K = 'kunde1';
let cloud: TestCloud;
let service: DokumenteService;

/**
 * Builds the service's dependencies at call time, because cloud is replaced before each test.
 * Passing other functions swaps only the upload call and keeps the test cloud's database, storage
 * and sign-in.
 */
const handles = (functions: Functions = cloud.functions()) => ({
  db: cloud.db,
  storage: cloud.storage,
  auth: cloud.auth,
  functions,
});

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new DokumenteService(handles());
});
afterEach(() => cloud.close());

const ordnerPath = (id: string) => `kunden/${K}/dokumente_ordner/${id}`;
const dokumentPath = (id: string) => `kunden/${K}/dokumente/${id}`;
const putOrdner = (id: string, data: DocumentData) => cloud.db.doc(ordnerPath(id)).set({ companyId: K, ...data });
/**
 * No createdAt is set unless the test passes one, and such a record is read as created now.
 */
const putDokument = (id: string, folderId: string, data: DocumentData = {}) =>
  cloud.db.doc(dokumentPath(id)).set({ folderId, name: `${id}.pdf`, filePath: '', ...data });
const exists = async (path: string) => (await cloud.db.doc(path).get()).exists;

let accounts = 0;
/** A signed-up member of the tenant with this role: its sign-in address and password. */
async function account(role: string): Promise<[string, string]> {
  const email = `konto${++accounts}@${K}.invalid`;
  const password = 'dokumente-geheim';
  const { uid } = await cloud.admin.accounts.createAccount({ email, password });
  await cloud.store.commit(memberWrites({ uid, tenant: K, role }));
  return [email, password];
}

/** Records every deletion in the order the engine committed it. */
function deletions(): string[] {
  const deleted: string[] = [];
  cloud.store.addCommitObserver((changes) => {
    // A change counts as a deletion only if the document existed before it, so deleting an absent
    // document leaves no trace in the list.
    for (const change of changes) if (change.after === null && change.before !== null) deleted.push(change.path);
  });
  return deleted;
}

describe('folder models and their order', () => {
  it.each<[string, DocumentData, number]>([
    ['an integer', { order: 4 }, 4],
    ['a text holding a number', { order: '3' }, 3],
    ['a double, truncated', { order: 2.9 }, 2],
    ['a text that is no number', { order: 'drei' }, 0],
    ['nothing', {}, 0],
  ])('reads %s as order %i', (_name, data, order) => {
    expect(DokumenteOrdner.fromFirestore('o', data).order).toBe(order);
  });

  // 'erst' has order 0.5, truncated to 0, and comes first. 'Zeugnisse' and 'alt' tie at 1, and the
  // capital Z sorts before the small a by code unit. The text '3' counts as the number 3. 'kind'
  // is missing from the top level because its parent is 'alt'.
  it('lists the children by order, ties by name in code-unit order, an empty parent as top level', () => {
    const folders = [
      DokumenteOrdner.fromFirestore('alt', { name: 'alt', order: 1, parentId: null }),
      DokumenteOrdner.fromFirestore('zeug', { name: 'Zeugnisse', order: 1 }),
      DokumenteOrdner.fromFirestore('text', { name: 'Text drei', order: '3', parentId: '' }),
      DokumenteOrdner.fromFirestore('erst', { name: 'Erste', order: 0.5 }),
      DokumenteOrdner.fromFirestore('kind', { name: 'Kind', order: 0, parentId: 'alt' }),
    ];
    expect(DokumenteService.getChildFolders(folders, null).map((f) => f.id)).toEqual(['erst', 'zeug', 'alt', 'text']);
    expect(DokumenteService.getChildFolders(folders, 'alt').map((f) => f.id)).toEqual(['kind']);
  });

  // Traced through the steps: A gets 0, a folder with order 5 is added by hand, so B gets 6. The
  // subfolder has no siblings and starts at 0 again. Once the folders with 5 and 6 are gone, A
  // with 0 is the highest left and C gets 1.
  it('gives the first folder order 0 and each new one the highest sibling plus 1, gaps kept', async () => {
    const a = await service.createOrdner(' Kunde1', 'A', null, 'u1');
    await putOrdner('fuenf', { name: 'F', parentId: null, order: 5 });
    const b = await service.createOrdner(K, 'B', null, 'u1');
    const sub = await service.createOrdner(K, 'Unter', a, 'u1');
    expect((await cloud.db.doc(ordnerPath(a)).get()).data()).toMatchObject({ order: 0, companyId: K, parentId: null });
    expect((await cloud.db.doc(ordnerPath(b)).get()).data()?.order).toBe(6);
    expect((await cloud.db.doc(ordnerPath(sub)).get()).data()?.order).toBe(0);
    await cloud.db.doc(ordnerPath(b)).delete();
    await cloud.db.doc(ordnerPath('fuenf')).delete();
    const next = await service.createOrdner(K, 'C', null, 'u1');
    expect((await cloud.db.doc(ordnerPath(next)).get()).data()?.order).toBe(1);
  });

  // A number worked out from an incomplete list of siblings could collide with an existing one, so
  // being offline must fail the creation instead of falling back to the cache.
  it('numbers nothing when the sibling read fails', async () => {
    await putOrdner('a', { name: 'A', parentId: null, order: 4 });
    cloud.setOnline(false);
    await expect(service.createOrdner(K, 'B', null, 'u1')).rejects.toMatchObject({ code: 'unavailable' });
    cloud.setOnline(true);
    // Asks the server explicitly, so the count shows what is stored there: still just the folder
    // from the setup.
    expect((await cloud.db.collection(`kunden/${K}/dokumente_ordner`).get({ source: 'server' })).size).toBe(1);
  });
});

describe('document records', () => {
  it('reads missing and differently typed values tolerantly', () => {
    const now = new Date('2026-03-01T10:00:00Z');
    // The text 'true' is not the boolean true and reads as false. The clock is passed in, so the
    // fallback for a missing createdAt can be compared exactly.
    const doc = DokumenteDatei.fromFirestore('d', { name: 'x.pdf', lesebestaetigungNoetig: 'true' }, () => now);
    expect(doc).toMatchObject({ priority: 'mittel', lesebestaetigungNoetig: false, folderId: '', createdAt: now });
    const iso = DokumenteDatei.fromFirestore('d', { createdAt: '2025-01-02T03:04:05Z', priority: 'hoch' });
    expect(iso).toMatchObject({ priority: 'hoch', createdAt: new Date('2025-01-02T03:04:05Z') });
  });

  it('lists a folder newest first, a record without createdAt read as now', async () => {
    await putDokument('alt', 'o', { createdAt: Timestamp.fromDate(new Date('2024-01-01T00:00:00Z')) });
    await putDokument('ohne', 'o');
    await putDokument('neu', 'o', { createdAt: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')) });
    await putDokument('fremd', 'anderer');
    // 'ohne' comes first because its missing date is read as the current time, later than both
    // stored dates. 'fremd' lies in another folder and is left out.
    expect((await service.loadDokumente(K, 'o')).map((d) => d.id)).toEqual(['ohne', 'neu', 'alt']);
  });

  it('shows the cached folders offline and an empty list when the read fails, while the strict read fails', async () => {
    await putOrdner('a', { name: 'A', parentId: null });
    cloud.setOnline(false);
    // The write above left the folder in the local cache, so the tolerant read can still show it
    // without a connection.
    expect((await service.loadOrdner(K)).map((f) => f.id)).toEqual(['a']);
    await expect(service.readOrdner(K, 'server')).rejects.toMatchObject({ code: 'unavailable' });
    // loadOrdner reads through readOrdner, so replacing that method makes its read fail. The error
    // must end as an empty list and not reach the caller.
    vi.spyOn(service, 'readOrdner').mockRejectedValue(new Error('Lesen fehlgeschlagen'));
    expect(await service.loadOrdner(K)).toEqual([]);
  });

  it('deletes a record whose file is already gone with its receipts', async () => {
    // Nothing was ever stored under this path, so the file deletion meets a missing object and the
    // record must be removed all the same.
    await putDokument('weg', 'o', { filePath: `kunden/${K}/dokumente/verschwunden.pdf` });
    await cloud.db.doc(`${dokumentPath('weg')}/gelesen/u1`).set({ am: 1 });
    await cloud.db.doc(`${dokumentPath('weg')}/gelesen/u2`).set({ am: 2 });
    // Signs in a plain member with the role user before the deletion.
    await cloud.auth.signInWithEmailAndPassword(...(await account('user')));
    await service.deleteDokument(K, 'weg');
    expect(await exists(dokumentPath('weg'))).toBe(false);
    // The receipts are documents of their own below the record, so their removal is checked
    // separately from that of the record.
    expect((await cloud.db.collection(`${dokumentPath('weg')}/gelesen`).get()).size).toBe(0);
  });
});

describe('counting and deleting a folder tree', () => {
  // top holds 1 document; a holds 2; b holds 1 and the sub-sub-folder c, which holds 1.
  beforeEach(async () => {
    await putOrdner('top', { name: 'Top', parentId: null, order: 0 });
    await putOrdner('a', { name: 'A', parentId: 'top', order: 0 });
    await putOrdner('b', { name: 'B', parentId: 'top', order: 1 });
    await putOrdner('c', { name: 'C', parentId: 'b', order: 0 });
    await putOrdner('daneben', { name: 'Daneben', parentId: null, order: 1 });
    await putDokument('d-top', 'top');
    // The two dates fix the order within folder a: documents are listed newest first, so d-a1 is
    // deleted before d-a2 and the expected sequence below is stable.
    await putDokument('d-a1', 'a', { createdAt: Timestamp.fromDate(new Date('2025-02-01T00:00:00Z')) });
    await putDokument('d-a2', 'a', { createdAt: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')) });
    await putDokument('d-b', 'b');
    await putDokument('d-c', 'c');
    await putDokument('d-daneben', 'daneben');
  });

  it('counts the documents of all levels and the three folders below', async () => {
    // Documents: 1 in top, 2 in a, 1 in b and 1 in c make 5. Folders: a, b and c make 3, as the
    // starting folder itself is not counted.
    expect(await service.countOrdnerContents(K, 'top')).toEqual({ dokumente: 5, ordner: 3 });
    expect(await service.countOrdnerContents(K, 'b')).toEqual({ dokumente: 2, ordner: 1 });
  });

  // A folder goes only after everything below it is gone. An interruption can then leave a partly
  // emptied tree, but no document or folder whose parent has vanished.
  it('deletes each level documents first, depth first, the top folder last, and leaves the neighbour', async () => {
    const deleted = deletions();
    await service.deleteOrdner(K, 'top');
    // Commit observers hear of each commit a moment after it is answered.
    await expect
      .poll(() => deleted)
      .toEqual([
        dokumentPath('d-top'),
        dokumentPath('d-a1'),
        dokumentPath('d-a2'),
        ordnerPath('a'),
        dokumentPath('d-b'),
        dokumentPath('d-c'),
        ordnerPath('c'),
        ordnerPath('b'),
        ordnerPath('top'),
      ]);
    expect(await exists(ordnerPath('daneben'))).toBe(true);
    expect(await exists(dokumentPath('d-daneben'))).toBe(true);
  });

  it('fails the count on a failed listing and deletes nothing', async () => {
    const deleted = deletions();
    const read = service.readDokumente.bind(service);
    vi.spyOn(service, 'readDokumente').mockImplementation((companyId, folderId, source) =>
      folderId === 'c' ? Promise.reject(new Error('Lesen fehlgeschlagen')) : read(companyId, folderId, source),
    );
    // One unreadable folder fails the whole count, so no total that is too low is reported as if
    // it were complete.
    await expect(service.countOrdnerContents(K, 'top')).rejects.toThrow('Lesen fehlgeschlagen');
    // Observers hear of commits in order: once the neighbour's deletion arrives, nothing came before it.
    await cloud.db.doc(dokumentPath('d-daneben')).delete();
    await expect.poll(() => deleted).toEqual([dokumentPath('d-daneben')]);
  });

  it('stops the cascade at a failed listing before any folder above it is deleted', async () => {
    const read = service.readDokumente.bind(service);
    vi.spyOn(service, 'readDokumente').mockImplementation((companyId, folderId, source) =>
      folderId === 'c' ? Promise.reject(new Error('Lesen fehlgeschlagen')) : read(companyId, folderId, source),
    );
    // The listing fails at the deepest folder, c. So c itself, its parent b and top above them
    // must all survive, along with the document in c.
    await expect(service.deleteOrdner(K, 'top')).rejects.toThrow('Lesen fehlgeschlagen');
    for (const path of ['top', 'b', 'c'].map(ordnerPath)) expect(await exists(path)).toBe(true);
    expect(await exists(dokumentPath('d-c'))).toBe(true);
    // Whatever is left still hangs below a folder that exists.
    const left = (await cloud.db.collection(`kunden/${K}/dokumente_ordner`).get()).docs;
    const ids = new Set(left.map((doc) => doc.id));
    // Top-level folders have no parent to look up and are skipped.
    for (const doc of left) if (doc.data().parentId) expect(ids.has(String(doc.data().parentId))).toBe(true);
    const records = (await cloud.db.collection(`kunden/${K}/dokumente`).get()).docs;
    for (const doc of records) expect(ids.has(String(doc.data().folderId))).toBe(true);
  });
});

describe('uploading a file', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 Inhalt');
  beforeEach(() => cloud.db.doc(`kunden/${K}`).set({ kundenId: K, active: true }));
  const records = async () => (await cloud.db.collection(`kunden/${K}/dokumente`).get()).docs.map((d) => d.data());

  it('stores the file under its sanitised name through the function and writes the full record', async () => {
    await cloud.auth.signInWithEmailAndPassword(...(await account('koordinator')));
    const uid = cloud.auth.currentUser?.uid ?? '';
    // Watches the token call on the signed-in user, to check further down that the upload forces a
    // refresh by passing true.
    const refresh = vi.spyOn(cloud.auth.currentUser as NonNullable<typeof cloud.auth.currentUser>, 'getIdToken');
    // Taken before the upload, as a lower bound for the createdAt of the returned record.
    const before = Date.now();
    const dokument = await service.uploadDokument(
      pdf,
      ' Kunde1',
      uid,
      'Kim Koordination',
      'C:\\Scans\\Bericht März 2025.PDF',
      'o1',
    );
    // The sanitised name drops the folder part of the path, turns ä into ae and spaces into
    // underscores, and lower-cases the extension.
    expect(dokument).toMatchObject({ name: 'Bericht_Maerz_2025.pdf', folderId: 'o1', companyId: K, createdBy: uid });
    expect(dokument.filePath).toMatch(/^kunden\/kunde1\/dokumente\/.+_Bericht_Maerz_2025\.pdf$/);
    expect(dokument.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(refresh).toHaveBeenCalledWith(true);
    const [stored] = await records();
    // Compares the full set of field names, so a field added to or dropped from the record fails
    // here.
    expect(Object.keys(stored).sort()).toEqual([
      'companyId',
      'createdAt',
      'createdBy',
      'createdByName',
      'filePath',
      'fileUrl',
      'folderId',
      'lesebestaetigungNoetig',
      'name',
      'priority',
    ]);
    expect(stored).toMatchObject({
      priority: 'mittel',
      lesebestaetigungNoetig: false,
      createdByName: 'Kim Koordination',
    });
    // Follows the returned address back to the stored bytes, which shows that it leads to the
    // uploaded file.
    expect(await cloud.storage.refFromURL(dokument.fileUrl).getBytes()).toEqual(pdf);
  });

  // The answer of the function is checked before it is used: it must be a map, and both
  // downloadUrl and filePath must hold text. Two spaces count as missing.
  it.each<[string, unknown, string]>([
    ['no map', 'ok', 'Upload-Antwort ungültig'],
    ['no filePath', { downloadUrl: 'http://127.0.0.1/api/files/x' }, 'Upload ohne downloadUrl/filePath'],
    [
      'a blank downloadUrl',
      { downloadUrl: '  ', filePath: 'kunden/kunde1/dokumente/x.pdf' },
      'Upload ohne downloadUrl/filePath',
    ],
  ])('refuses an answer with %s and writes no record', async (_name, answer, message) => {
    // Stands in for the cloud function and returns the given answer, so no upload takes place and
    // only the handling of the answer is tested.
    const call = vi.fn(async () => answer);
    const refused = new DokumenteService(handles({ call } as unknown as Functions));
    await expect(refused.uploadDokument(pdf, K, 'u1', 'Name', 'bericht.pdf', 'o1')).rejects.toThrow(message);
    // The bytes travel as base64 text inside the call, and the call may take up to 120000 ms, two
    // minutes.
    expect(call).toHaveBeenCalledWith(
      'uploadSorvanelDokumentFile',
      { companyId: K, fileName: 'bericht.pdf', dataBase64: btoa('%PDF-1.4 Inhalt') },
      { timeoutMs: 120_000 },
    );
    expect(await records()).toEqual([]);
  });

  it('refuses a disallowed type before anything is sent', async () => {
    const call = vi.fn();
    const refused = new DokumenteService(handles({ call } as unknown as Functions));
    await expect(refused.uploadDokument(pdf, K, 'u1', 'Name', 'tabelle.xlsx', 'o1')).rejects.toThrow(
      'Dateityp nicht erlaubt',
    );
    // The type is judged from the file name before the call, so the content, which here is a PDF,
    // makes no difference.
    expect(call).not.toHaveBeenCalled();
  });

  it.each(['user', 'leiterssd'])('the function refuses a %s and stores nothing', async (role) => {
    await cloud.auth.signInWithEmailAndPassword(...(await account(role)));
    // Observes the server-side storage, so the test can tell a refusal before storing from one
    // that comes after it.
    const upload = vi.spyOn(cloud.admin.files, 'upload');
    await expect(service.uploadDokument(pdf, K, 'u', 'Name', 'bericht.pdf', 'o1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(upload).not.toHaveBeenCalled();
    expect(await records()).toEqual([]);
  });

  it('the function refuses a file above 32 MiB as too large and stores nothing', async () => {
    // Signs in as admin, so that the refusal comes from the size and not from the role.
    await cloud.auth.signInWithEmailAndPassword(...(await account('admin')));
    const upload = vi.spyOn(cloud.admin.files, 'upload');
    // One byte over the limit: 32 * 1024 * 1024 is 33554432, so this holds 33554433. In base64
    // that grows to about 44.7 million characters, which is slow enough to need the longer test
    // timeout.
    const big = new Uint8Array(32 * 1024 * 1024 + 1);
    await expect(service.uploadDokument(big, K, 'u', 'Name', 'gross.pdf', 'o1')).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Die Datei ist zu groß (max. 32 MB).',
    });
    expect(upload).not.toHaveBeenCalled();
    expect(await records()).toEqual([]);
  }, 30_000);
});
