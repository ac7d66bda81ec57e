/*
 * Exercises the roster service against a test cloud that is created before and closed after each
 * test. Setup goes partly through the service and partly straight into the collections, and the
 * results are mostly read back from the stored documents, so the tests check what was really
 * written. The approval tests turn a stored report into roster entries and look at matching,
 * atomic writes, repeats, concurrency and failures. The remaining groups cover report lists and
 * notices, shift type and entry storage, and the month's coverage.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../../server/testing/test_cloud';
import type { DocumentDatabase } from '../../platform/cloud/documents';
import { DienstplanEintrag } from '../models/dienstplan_eintrag';
import { DienstplanMeldung } from '../models/dienstplan_meldung';
import { DienstplanSchichtart } from '../models/dienstplan_schichtart';
import { DienstplanService } from './dienstplan_service';

type TestCloud = Awaited<ReturnType<typeof createTestCloud>>;

const K = 'kunde1';
let cloud: TestCloud;
let db: DocumentDatabase;
let service: DienstplanService;

beforeEach(async () => {
  cloud = await createTestCloud();
  db = cloud.db;
  service = new DienstplanService(db);
});

afterEach(async () => {
  await cloud.close();
});

/**
 * A function and not a constant, because db is replaced before each test.
 */
const eintraege = () => db.collection(`kunden/${K}/dienstplan_eintraege`);

/**
 * Groups the stored entries by day key and leaves out their document ids, which differ from run to
 * run. Entries within a day keep the order of the query, so a test with two entries on one day
 * should not depend on their position.
 */
async function entriesByDay(): Promise<
  Record<string, { schichtartId: string; start: number; end: number; ids: string[] }[]>
> {
  const snapshot = await eintraege().get();
  const byDay: Record<string, { schichtartId: string; start: number; end: number; ids: string[] }[]> = {};
  for (const doc of snapshot.docs) {
    const entry = DienstplanEintrag.fromFirestore(doc.id, doc.data());
    byDay[entry.dateKey] ??= [];
    byDay[entry.dateKey].push({
      schichtartId: entry.schichtartId,
      start: entry.startMinute,
      end: entry.endMinute,
      ids: [...entry.mitarbeiterIds],
    });
  }
  return byDay;
}

/**
 * Stores a report through the service and returns it as stored, with its new id and status
 * pending. The defaults span three days, 3 to 5 March 2025, from minute 480 to 960 (8:00 to
 * 16:00); a test overrides only the fields it cares about. The status approved passed in here must
 * not survive, since createMeldung resets it.
 */
async function storedMeldung(fields: Partial<ConstructorParameters<typeof DienstplanMeldung>[0]>) {
  const meldung = new DienstplanMeldung({
    id: '',
    mitarbeiterId: 'm1',
    mitarbeiterUid: 'u1',
    mitarbeiterName: 'Muster, Erika',
    mitarbeiterVorname: 'Erika',
    startDateKey: '2025-03-03',
    endDateKey: '2025-03-05',
    startMinute: 480,
    endMinute: 960,
    schichtartId: 'A',
    status: 'approved',
    ...fields,
  });
  // The tenant is passed as ' KUNDE1 ' while the tests read under kunde1, so each use also checks
  // that the id is normalised.
  const id = await service.createMeldung(` ${K.toUpperCase()} `, meldung);
  return meldung.with({ id, status: 'pending' });
}

describe('DienstplanService approval', () => {
  it('writes new entries, appends to the matching one and approves the report in one go', async () => {
    await eintraege().add(new DienstplanEintrag('', '2025-03-04', 'A', 480, 960, ['m9']).toFirestore());
    // Same day and shift type as the report but ending at 900 instead of 960, so it must not count
    // as a match: 5 March ends up with two entries.
    await eintraege().add(new DienstplanEintrag('', '2025-03-05', 'A', 480, 900, ['m9']).toFirestore());
    const meldung = await storedMeldung({});

    await service.approveMeldung(K, meldung, 'koord');

    const byDay = await entriesByDay();
    expect(byDay['2025-03-03']).toEqual([{ schichtartId: 'A', start: 480, end: 960, ids: ['m1'] }]);
    expect(byDay['2025-03-04']).toEqual([{ schichtartId: 'A', start: 480, end: 960, ids: ['m9', 'm1'] }]);
    expect(byDay['2025-03-05']).toHaveLength(2);
    expect(byDay['2025-03-05']).toContainEqual({ schichtartId: 'A', start: 480, end: 960, ids: ['m1'] });
    const report = (await db.doc(`kunden/${K}/dienstplan_meldungen/${meldung.id}`).get()).data();
    expect(report).toMatchObject({ status: 'approved', reviewedByUid: 'koord' });
    expect(report?.reviewedAt).toBeTruthy();
  });

  it('writes the three days of a report in one commit: two new entries and one append', async () => {
    await eintraege().add(new DienstplanEintrag('', '2025-03-04', 'A', 480, 960, ['m9']).toFirestore());
    const meldung = await storedMeldung({});
    // Spied on only after the setup writes, so the recorded commits belong to the approval alone.
    const commit = vi.spyOn(cloud.store, 'commit');
    await service.approveMeldung(K, meldung, 'koord');
    // Reduces each written path to its collection name, the last segment but one:
    // kunden/kunde1/dienstplan_eintraege/x becomes dienstplan_eintraege.
    const writes = commit.mock.calls.map(([batch]) => batch.map((write) => write.path.split('/').at(-2)));
    expect(writes).toHaveLength(1);
    expect([...writes[0]].sort()).toEqual([
      'dienstplan_eintraege',
      'dienstplan_eintraege',
      'dienstplan_eintraege',
      'dienstplan_meldungen',
    ]);
    const byDay = await entriesByDay();
    expect([byDay['2025-03-03'], byDay['2025-03-04'], byDay['2025-03-05']].map((day) => day.map((e) => e.ids))).toEqual(
      [[['m1']], [['m9', 'm1']], [['m1']]],
    );
  });

  it('adds nothing new when approved twice', async () => {
    const meldung = await storedMeldung({ endDateKey: '2025-03-03' });
    await service.approveMeldung(K, meldung, 'koord');
    // The second run finds the entry made by the first with m1 already in it, so it adds neither
    // an entry nor a member and only updates the report again.
    await service.approveMeldung(K, meldung, 'koord');
    expect(await entriesByDay()).toEqual({ '2025-03-03': [{ schichtartId: 'A', start: 480, end: 960, ids: ['m1'] }] });
  });

  it('keeps both members when two reports for the same entry are approved at once', async () => {
    await eintraege().add(new DienstplanEintrag('', '2025-03-03', 'A', 480, 960, ['m9']).toFirestore());
    const first = await storedMeldung({ endDateKey: '2025-03-03' });
    const second = await storedMeldung({ endDateKey: '2025-03-03', mitarbeiterId: 'm2', mitarbeiterUid: 'u2' });
    // Both approvals can read the entry while it still holds only m9. Writing back a whole member
    // list would let the later commit drop the other's member; the union keeps both.
    await Promise.all([service.approveMeldung(K, first, 'k1'), service.approveMeldung(K, second, 'k2')]);
    const [entry] = (await entriesByDay())['2025-03-03'];
    // Sorted because the order of m1 and m2 depends on which commit lands first.
    expect([...entry.ids].sort()).toEqual(['m1', 'm2', 'm9']);
  });

  it.each([
    ['empty day keys', { startDateKey: '', endDateKey: '' }],
    ['a non-numeric part', { startDateKey: '2025-03-xx', endDateKey: '2025-03-05' }],
  ])('refuses %s before writing anything', async (_, keys) => {
    const meldung = await storedMeldung(keys);
    await expect(service.approveMeldung(K, meldung, 'koord')).rejects.toThrow('Ungültiger Tagesschlüssel');
    expect(await entriesByDay()).toEqual({});
    // The report is still pending, so the failure came before the batch was committed and not
    // halfway through it.
    expect((await db.doc(`kunden/${K}/dienstplan_meldungen/${meldung.id}`).get()).data()?.status).toBe('pending');
  });

  it('writes no entry when the report was deleted before its approval', async () => {
    const meldung = await storedMeldung({});
    await service.deleteMeldung(K, meldung.id);
    // The batch updates the report as well as the entries. With the report gone that update fails,
    // and the three new entries fail along with it.
    await expect(service.approveMeldung(K, meldung, 'koord')).rejects.toMatchObject({ code: 'not-found' });
    expect(await entriesByDay()).toEqual({});
  });

  it('rejects a stored report and fails for a deleted one', async () => {
    const meldung = await storedMeldung({});
    await service.rejectMeldung(K, meldung, 'koord');
    const stored = (await db.doc(`kunden/${K}/dienstplan_meldungen/${meldung.id}`).get()).data();
    expect(stored).toMatchObject({ status: 'rejected', reviewedByUid: 'koord' });
    await service.deleteMeldung(K, meldung.id);
    // Rejecting updates an existing document, so a deleted report is not brought back by a late
    // decision.
    await expect(service.rejectMeldung(K, meldung, 'koord')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('DienstplanService reports', () => {
  it('stores a new report as pending without reviewer and lists it sorted', async () => {
    // Stored out of order, and the latest day has the smallest start minute: 60 on 9 March must
    // still come after 600 on 2 March, because the day is compared first.
    await storedMeldung({ startDateKey: '2025-03-09', endDateKey: '2025-03-09', startMinute: 60 });
    await storedMeldung({ startDateKey: '2025-03-02', endDateKey: '2025-03-02', startMinute: 600 });
    await storedMeldung({ startDateKey: '2025-03-02', endDateKey: '2025-03-02', startMinute: 120 });
    // Waits for a list of three, since the stream may emit a shorter one before that.
    const pending = await firstValueFrom(service.watchPendingMeldungen(K).pipe(filter((list) => list.length === 3)));
    expect(pending.map((m) => [m.startDateKey, m.startMinute, m.reviewedByUid])).toEqual([
      ['2025-03-02', 120, null],
      ['2025-03-02', 600, null],
      ['2025-03-09', 60, null],
    ]);
  });

  it('marks the decision notice shown', async () => {
    const meldung = await storedMeldung({});
    await service.rejectMeldung(K, meldung, 'koord');
    await service.markDecisionNoticeShown(K, meldung.id);
    // 'u1' is the account uid that storedMeldung fills in by default.
    const own = await firstValueFrom(service.watchOwnMeldungen(K, 'u1'));
    expect(own.map((m) => [m.status, m.decisionNoticeShownAt instanceof Date])).toEqual([['rejected', true]]);
  });
});

describe('DienstplanService shift types and entries', () => {
  it('sorts by sort index, then lower-cased name', async () => {
    await service.createSchichtart(K, 'nacht', 2);
    await service.createSchichtart(K, ' Bereitschaft ', 1);
    // Shares sort index 2 with 'nacht', so the name decides: 'abend' comes before 'nacht' although
    // it was created later.
    await service.createSchichtart(K, 'Abend', 2, 0xff1565c0);
    const list = await service.loadSchichtarten(K);
    expect(list.map((s) => [s.name, s.sortIndex, s.colorArgb])).toEqual([
      ['Bereitschaft', 1, null],
      ['Abend', 2, 0xff1565c0],
      ['nacht', 2, null],
    ]);
  });

  it('removes the stored colour when a shift type is set back to the default', async () => {
    const id = await service.createSchichtart(K, 'Tag', 0, 0xff1565c0);
    // A null colour has to remove the field and not store null, which is why the check asks for
    // the property itself.
    await service.saveSchichtart(K, new DienstplanSchichtart(id, 'Tag', 0, null));
    expect((await db.doc(`kunden/${K}/dienstplan_schichtarten/${id}`).get()).data()).not.toHaveProperty('colorArgb');
    // 0xff000000 is 4278190080, above the signed 32-bit range, and must come back unchanged.
    await service.saveSchichtart(K, new DienstplanSchichtart(id, 'Tag', 0, 0xff000000));
    expect((await db.doc(`kunden/${K}/dienstplan_schichtarten/${id}`).get()).data()?.colorArgb).toBe(0xff000000);
  });

  it('saves a new entry under a new id and follows the day sorted by start and end', async () => {
    // Months count from 0 in Date, so this is 4 March, the day with the key 2025-03-04.
    const day = new Date(2025, 2, 4);
    const late = await service.saveEintrag(K, new DienstplanEintrag('', '2025-03-04', 'A', 600, 700, ['m1']));
    await service.saveEintrag(K, new DienstplanEintrag('', '2025-03-04', 'A', 480, 960, ['m2']));
    // Belongs to the next day and must stay out of the watched list, although its start minute is
    // the smallest.
    await service.saveEintrag(K, new DienstplanEintrag('', '2025-03-05', 'A', 0, 60, ['m3']));
    expect(late).not.toBe('');
    const list = await firstValueFrom(service.watchDayEintraege(K, day).pipe(filter((l) => l.length === 2)));
    expect(list.map((e) => [e.startMinute, e.mitarbeiterIds[0]])).toEqual([
      [480, 'm2'],
      [600, 'm1'],
    ]);
  });
});

describe('DienstplanService month coverage', () => {
  it('gives every day of February 2024 a key from one query, covered only by staffed entries', async () => {
    const add = (key: string, start: number, end: number, ids: string[], schichtartId = 'A') =>
      eintraege().add(new DienstplanEintrag('', key, schichtartId, start, end, ids).toFirestore());
    // One case per day: 1 February is filled by one staffed entry, 2 February is full but has
    // nobody on it, 3 February is filled by two halves of different shift types, and the second
    // half of 4 February is unstaffed. The entries on 31 January and 1 March lie just outside the
    // range.
    await add('2024-02-01', 0, 1440, ['m1']);
    await add('2024-02-02', 0, 1440, []);
    await add('2024-02-03', 0, 720, ['m1'], 'A');
    await add('2024-02-03', 720, 1440, ['m2'], 'B');
    await add('2024-02-04', 0, 720, ['m1']);
    await add('2024-02-04', 720, 1440, []);
    await add('2024-01-31', 0, 1440, ['m1']);
    await add('2024-03-01', 0, 1440, ['m1']);
    const runQuery = vi.spyOn(cloud.db.sync, 'runQuery');

    const coverage = await service.loadMonthCoverage(` ${K.toUpperCase()} `, 2024, 2);

    expect(runQuery).toHaveBeenCalledTimes(1);
    // 2024 is a leap year, so there are 29 keys. The 29th has no entry at all and still gets a
    // key, with the value false.
    expect([...coverage.keys()]).toHaveLength(29);
    expect(coverage.get('2024-02-29')).toBe(false);
    expect([...coverage].filter(([, covered]) => covered).map(([key]) => key)).toEqual(['2024-02-01', '2024-02-03']);
    expect(coverage.get('2024-02-02')).toBe(false);
    expect(coverage.has('2024-03-01')).toBe(false);
  });
});
