/*
 * Runs the mission service against a test cloud that is created for each test and closed after it.
 * Most tests write through the service and then check the raw documents and yearly counters, so
 * they pin the stored form and not just the service's own reads. Further clients of the same cloud
 * stand for other devices wherever writes have to race. Live streams may emit an earlier state
 * first, so many expectations filter for the state they wait for.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../../server/testing/test_cloud';
import { encodeFields } from '../../platform/cloud/document_model/wire_values';
import {
  CloudError,
  type DocumentData,
  type DocumentDatabase,
  deleteField,
  serverTimestamp,
} from '../../platform/cloud/documents';
import { AppMitarbeiter } from '../models/app_mitarbeiter';
import { DienstplanEintrag } from '../models/dienstplan_eintrag';
import { AppAlarmierungNfsService } from './app_alarmierung_nfs_service';

type TestCloud = Awaited<ReturnType<typeof createTestCloud>>;

/**
 * Already in normalised form, because the helpers build document paths from it directly while the
 * service normalises what it is given.
 */
const K = 'kunde1';
/**
 * Read once at load, while the service takes the year of a proposal from the clock at each call.
 */
const YEAR = new Date().getFullYear();
let cloud: TestCloud;
let db: DocumentDatabase;
let service: AppAlarmierungNfsService;

beforeEach(async () => {
  // Starting without missions or counters matters: the first proposal is expected to end in 0001.
  // Spies set on db also end here, since the next test gets another database object.
  cloud = await createTestCloud();
  db = cloud.db;
  service = new AppAlarmierungNfsService(db);
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The extra fields are spread last, so a test can replace a default such as the mission date.
 */
const formFields = (ids: string[], extra: DocumentData = {}): DocumentData => ({
  einsatzNr: 'E-1',
  einsatzDatum: '31.01.2025',
  uhrzeitBeginn: '07:05',
  nameBetroffener: 'Betroffen',
  alarmierteMitarbeiterIds: ids,
  ...extra,
});

/**
 * Gives undefined for a mission that does not exist, which the deletion test relies on.
 */
const stored = async (id: string) => (await db.doc(`kunden/${K}/alarmierung-nfs/${id}`).get()).data();
/**
 * The collection name must equal the service's own, umlaut included. The result is undefined while
 * the year has no counter, which is different from a counter at 0.
 */
const counter = async (year: number) =>
  (await db.doc(`kunden/${K}/alarmierung-nfs-z\u00e4hler/${year}`).get()).data()?.lastNumber;

describe('creation', () => {
  it('stores an open mission with one shared alerting time and the first measure', async () => {
    // The padded upper-case tenant must end up under the same path as K. Without a running number
    // the mission is stored by a plain write and no counter is touched.
    const id = await service.create(` ${K.toUpperCase()} `, formFields(['m1', 'm2']), null, 'uid1', null);
    const data = await stored(id);
    expect(data).toMatchObject({ status: 'offen', createdBy: 'uid1', createdByName: null, rueckmeldungen: [] });
    // No creator name was given, so the first measure is logged under "System".
    expect(data?.massnahmen).toEqual([expect.objectContaining({ benutzer: 'System', eintrag: 'Einsatz angelegt' })]);
    const added = data?.alarmierteMitarbeiterHinzugefuegtAm as Record<string, number>;
    expect(added.m1).toBe(added.m2);
    expect(data).not.toHaveProperty('laufendeNr');
  });

  // The counter is only raised when the number exceeds it: 7 over a missing counter gives 7, while
  // 3 under a counter at 9 leaves 9. The mission still keeps number 3, because taking the next
  // free one has to be asked for.
  it.each<[string, number | undefined, string, number, number | undefined]>([
    ['raises a missing counter', undefined, `${YEAR}0007`, 7, undefined],
    ['never lowers the counter', 9, `${YEAR}0003`, 9, undefined],
    ['raises the year of the number, not of the clock', undefined, `${YEAR - 1}0042`, 42, undefined],
  ])('%s', async (_, before, nr, expectedCounter) => {
    if (before !== undefined)
      await db.doc(`kunden/${K}/alarmierung-nfs-z\u00e4hler/${YEAR}`).set({ lastNumber: before });
    // The blanks around the number must be trimmed before it is parsed and stored.
    const id = await service.create(K, formFields([]), 'Koordinator', 'uid1', ` ${nr} `);
    expect((await stored(id))?.laufendeNr).toBe(nr);
    // The first four digits name the counter's year, so last year's number 42 raises last year's
    // counter.
    expect(await counter(Number(nr.slice(0, 4)))).toBe(expectedCounter);
  });

  it('leaves every counter alone for a number without the year form', async () => {
    // Three digits after the year do not parse as a running number, so the text is stored as it
    // stands, outside any transaction.
    const id = await service.create(K, formFields([]), null, null, '2025001');
    expect((await stored(id))?.laufendeNr).toBe('2025001');
    expect(await counter(2025)).toBeUndefined();
  });

  it('gives 30 concurrent creations of one proposal 30 distinct, consecutive numbers', async () => {
    // A proposal reserves nothing; all thirty creations below start from this same number.
    const proposal = await service.getNextLaufendeNrPreview(K);
    expect(proposal).toBe(`${YEAR}0001`);
    // Separate clients make the transactions race as they would between devices, not just within
    // one client.
    const devices = [
      service,
      new AppAlarmierungNfsService(cloud.newClient()),
      new AppAlarmierungNfsService(cloud.newClient()),
    ];
    const told: string[] = [];
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        devices[i % 3].create(K, formFields([]), null, null, proposal, {
          assignNextFreeIfTaken: true,
          // Called after the transaction has gone through, so a repeated attempt does not report a
          // number that was not stored.
          onLaufendeNrStored: (nr) => told.push(nr),
        }),
      ),
    );
    const numbers = await Promise.all(ids.map(async (id) => String((await stored(id))?.laufendeNr)));
    // The callbacks arrive in order of completion and the ids in order of the calls, so both lists
    // are sorted before comparing.
    expect([...told].sort()).toEqual([...numbers].sort());
    // Padding to four digits makes the text order equal the numeric order.
    const expected = Array.from({ length: 30 }, (_, i) => `${YEAR}${String(i + 1).padStart(4, '0')}`);
    expect([...numbers].sort()).toEqual(expected);
    expect(await counter(YEAR)).toBe(30);
    expect(await service.getNextLaufendeNrPreview(K)).toBe(`${YEAR}0031`);
  });
});

describe('transactions on the counter', () => {
  // The number has to be one that parses, otherwise create would write directly and never reach
  // the mocked transaction.
  const createWithNumber = () => service.create(K, formFields([]), null, 'uid1', `${YEAR}0005`);

  it("fails after the transaction's own attempts while the server is unreachable, without more rounds", async () => {
    // Every call is rejected, so a second round would show up in the call count. Only the
    // contention wrapper's rounds are counted here, not attempts inside the database's own
    // transaction.
    const run = vi.spyOn(db, 'runTransaction').mockRejectedValue(new CloudError('unavailable', 'offline'));
    await expect(createWithNumber()).rejects.toMatchObject({ code: 'unavailable' });
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('goes another round after a lost race and stores the mission once', async () => {
    // Only the first call is rejected; the second reaches the real transaction. The mission's
    // reference is made before the transaction starts, so both rounds aim at the same document.
    const run = vi.spyOn(db, 'runTransaction').mockRejectedValueOnce(new CloudError('aborted', 'lost race'));
    const id = await createWithNumber();
    expect(run).toHaveBeenCalledTimes(2);
    expect((await stored(id))?.laufendeNr).toBe(`${YEAR}0005`);
    expect(await counter(YEAR)).toBe(5);
  });
});

describe('close rule', () => {
  it('closes when the only member reports 2, with the archive list of everyone who took part', async () => {
    const id = await service.create(K, formFields(['m1', 'm2']), null, null, null);
    await service.setAlarmierterStatus(K, id, 'm1', 3);
    // Member m2 is still active, so this report does not close the mission; it only takes m1 out
    // of the list.
    expect(await service.setAlarmierterStatus(K, id, 'm1', 2)).toBe(false);
    expect((await stored(id))?.alarmierteMitarbeiterIds).toEqual(['m2']);
    // With m2 the last active member leaves, and the list is rewritten to include m1 again.
    expect(await service.setAlarmierterStatus(K, id, 'm2', 2)).toBe(true);
    const data = await stored(id);
    expect(data?.status).toBe('abgeschlossen');
    // Equal alerting times keep the collection order: still listed, then the status keys.
    expect(data?.alarmierteMitarbeiterIds).toEqual(['m2', 'm1']);
    // The times of codes 3 and 2 stay with m1 although he had left the list in between.
    expect(data?.alarmierteMitarbeiterZeiten).toMatchObject({
      m1: { uhrzeitEinsatzUebernommen: expect.any(String), uhrzeitZuHause: expect.any(String) },
    });
  });

  it('closes with both in the archive list when two members report 2 at once', async () => {
    const id = await service.create(K, formFields(['m1', 'm2']), null, null, null);
    const other = new AppAlarmierungNfsService(cloud.newClient());
    const results = await Promise.all([
      service.setAlarmierterStatus(K, id, 'm1', 2),
      other.setAlarmierterStatus(K, id, 'm2', 2),
    ]);
    // Exactly one report may claim the closing, whichever client wins. Booleans sort by their
    // text, so false comes first.
    expect([...results].sort()).toEqual([false, true]);
    const data = await stored(id);
    expect(data?.status).toBe('abgeschlossen');
    expect([...((data?.alarmierteMitarbeiterIds ?? []) as string[])].sort()).toEqual(['m1', 'm2']);
  });

  it('stores an unknown code without a time and never closes', async () => {
    const id = await service.create(K, formFields(['m1']), null, null, null);
    // The dot in the id checks that the field path is built from segments; split at the dot, the
    // code would land in a nested map. Any code other than 2 skips the transaction and the close
    // rule.
    expect(await service.setAlarmierterStatus(K, id, 'm.1', 5)).toBe(false);
    const data = await stored(id);
    expect(data?.alarmierteMitarbeiterStatus).toEqual({ 'm.1': 5 });
    expect(data).not.toHaveProperty('alarmierteMitarbeiterZeiten');
    expect(data?.status).toBe('offen');
  });

  it('fails for a mission that does not exist', async () => {
    // The transaction reads a missing mission as a bare id and goes on; it is the update that then
    // fails.
    await expect(service.setAlarmierterStatus(K, 'fehlt', 'm1', 2)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('members', () => {
  it('assigning again after code 2 clears the code, keeps the times and logs the assignment', async () => {
    const id = await service.create(K, formFields(['m1', 'm2']), null, null, null);
    await service.setAlarmierterStatus(K, id, 'm1', 2);
    await service.addMitarbeiterZuOffenemEinsatz(K, id, 'm1', 'Koordinator', 'Muster, Erika');
    const data = await stored(id);
    // Code 2 had taken m1 out of the list, so the new assignment puts him behind m2.
    expect(data?.alarmierteMitarbeiterIds).toEqual(['m2', 'm1']);
    expect(data?.alarmierteMitarbeiterStatus).toEqual({});
    expect(data?.alarmierteMitarbeiterZeiten).toHaveProperty('m1.uhrzeitZuHause');
    // The log entry is a second write after the assignment, hence the last measure.
    expect(((data?.massnahmen ?? []) as DocumentData[]).at(-1)).toMatchObject({
      benutzer: 'Koordinator',
      eintrag: 'Einsatzkraft zugeordnet: Muster, Erika',
    });
  });

  it('taking a member off deletes his entries and never closes the mission', async () => {
    const id = await service.create(K, formFields(['m1']), null, null, null);
    await service.setAlarmierterStatus(K, id, 'm1', 4);
    // The blanks must go before the id becomes part of a field path, or the entries of m1 would
    // stay.
    await service.removeAlarmierteKraftVomEinsatz(K, id, ' m1 ');
    const data = await stored(id);
    // An empty list alone does not close a mission: removal never runs the close rule, unlike a
    // report of code 2.
    expect(data).toMatchObject({ status: 'offen', alarmierteMitarbeiterIds: [], alarmierteMitarbeiterStatus: {} });
    expect(data?.alarmierteMitarbeiterHinzugefuegtAm).toEqual({});
  });
});

describe('one active mission per member', () => {
  it('taking over ends the other mission (closing it) and sets code 3 here together', async () => {
    // m1 is the only member here, so ending the mission for him also closes it.
    const first = await service.create(K, formFields(['m1']), null, null, null);
    await service.setAlarmierterStatus(K, first, 'm1', 4);
    const second = await service.create(K, formFields(['m1', 'm2']), null, null, null);

    const result = await service.uebernehmeEinsatz(K, second, 'm1');

    // The result names the ended mission and says whether it closed, which the caller could not
    // tell from code 3 here.
    expect(result).toEqual({ beendeterEinsatzId: first, beendeterEinsatzGeschlossen: true });
    expect(await stored(first)).toMatchObject({ status: 'abgeschlossen', alarmierteMitarbeiterStatus: { m1: 2 } });
    expect((await stored(second))?.alarmierteMitarbeiterStatus).toEqual({ m1: 3 });
    const active = await firstValueFrom(service.streamActiveEinsatzForMitarbeiter(K, 'm1'));
    expect(active?.id).toBe(second);
  });

  it('leaves the other mission untouched when the take-over fails', async () => {
    const first = await service.create(K, formFields(['m1']), null, null, null);
    // The search does find the first mission, and its code 2 is prepared before the update here
    // fails. Both belong to one transaction, so neither is stored.
    await expect(service.uebernehmeEinsatz(K, 'fehlt', 'm1')).rejects.toMatchObject({ code: 'not-found' });
    expect((await stored(first))?.status).toBe('offen');
    expect((await stored(first))?.alarmierteMitarbeiterStatus).toBeUndefined();
  });

  it('ends only another mission in which the member is still active', async () => {
    const done = await service.create(K, formFields(['m1', 'm2']), null, null, null);
    // m2 keeps this mission open, so its status alone does not rule it out; m1 is simply no longer
    // active in it.
    await service.setAlarmierterStatus(K, done, 'm1', 2);
    const here = await service.create(K, formFields(['m1']), null, null, null);
    await service.beendeAnderenAktivenEinsatzBeiUebernahme(K, here, 'm1');
    expect((await stored(done))?.status).toBe('offen');
    // The current mission is excluded by its id. Without that, the member's own new mission would
    // be ended before he takes it over.
    expect((await stored(here))?.alarmierteMitarbeiterStatus).toBeUndefined();
  });
});

describe('deletion and counter recompute', () => {
  it('refuses an open mission', async () => {
    const id = await service.create(K, formFields([]), null, null, `${YEAR}0005`);
    // The status is checked before anything is deleted, so mission and counter both stay.
    await expect(service.deleteAbgeschlossenerEinsatz(K, id)).rejects.toThrow(
      'Nur abgeschlossene Einsätze können gelöscht werden.',
    );
    expect(await counter(YEAR)).toBe(5);
  });

  it('lowers the counter to the highest number still present, ignoring hyphenated ones', async () => {
    await service.create(K, formFields([]), null, null, `${YEAR}0002`);
    await service.create(K, formFields([]), null, null, `${YEAR}-0009`);
    const top = await service.create(K, formFields([]), null, null, `${YEAR}0004`);
    // Nobody is assigned, so no report could close this mission; the status is written directly.
    await db.doc(`kunden/${K}/alarmierung-nfs/${top}`).update({ status: 'abgeschlossen' });
    await service.deleteAbgeschlossenerEinsatz(K, top);
    expect(await stored(top)).toBeUndefined();
    // The recount runs after the deletion and sees 2 and the hyphenated 9. Only the plain form
    // counts, so the counter drops from 4 to 2.
    expect(await counter(YEAR)).toBe(2);
    // Deleting a mission that does not exist ends quietly instead of failing.
    await service.deleteAbgeschlossenerEinsatz(K, 'fehlt');
  });
});

describe('streams', () => {
  it('emits none once the member is no longer active, and the later assignment while two are open', async () => {
    const a = await service.create(K, formFields(['m1']), null, null, null);
    // The pause gives the second assignment a later time; with equal times the later one could not
    // be told apart.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const b = await service.create(K, formFields(['m1', 'm2']), null, null, null);
    const stream = service.streamActiveEinsatzForMitarbeiter(K, 'm1');
    expect((await firstValueFrom(stream))?.id).toBe(b);
    await service.setAlarmierterStatus(K, b, 'm1', 2);
    // The filter passes over emissions that still show b, since a new subscription may start with
    // the state before the report.
    expect((await firstValueFrom(stream.pipe(filter((m) => m?.id !== b))))?.id).toBe(a);
    await service.setAlarmierterStatus(K, a, 'm1', 2);
    // The wait is the real check: if the stream never emitted null, this would not resolve.
    expect(await firstValueFrom(stream.pipe(filter((m) => m === null)))).toBeNull();
  });

  // The stream's query selects by member only, so whether a mission is open is decided after
  // reading. Case and blanks do not matter there, and a mission without a status counts as open.
  it.each([
    ['closed in other spelling', ' Abgeschlossen ', 'older'],
    ['without a status', null, 'newer'],
    ['open', 'offen', 'newer'],
  ])('counts a newer mission %s as the member’s active one or not', async (_case, status, shown) => {
    const older = await service.create(K, formFields(['m1']), null, null, null);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const newer = await service.create(K, formFields(['m1']), null, null, null);
    await db.doc(`kunden/${K}/alarmierung-nfs/${newer}`).update({ status: status ?? deleteField() });
    const active = await firstValueFrom(service.streamActiveEinsatzForMitarbeiter(K, 'm1'));
    expect(active?.id).toBe(shown === 'older' ? older : newer);
  });

  it('orders closed missions by their calendar date and marks busy members', async () => {
    // Compared as text, "31.01.2025" would rank above "05.12.2025" and put January first; by
    // calendar date December is the newer one.
    const jan = await service.create(K, formFields(['m1'], { einsatzDatum: '31.01.2025' }), null, null, null);
    const dec = await service.create(K, formFields(['m2'], { einsatzDatum: '05.12.2025' }), null, null, null);
    const open = await service.create(K, formFields(['m3', 'm4']), null, null, null);
    await service.setAlarmierterStatus(K, jan, 'm1', 2);
    await service.setAlarmierterStatus(K, dec, 'm2', 2);
    // With this code m4 stays in an open mission but does not count as busy, so the set below
    // holds only m3.
    await service.setAlarmierterStatus(K, open, 'm4', 7);
    const closed = await firstValueFrom(
      service.streamAbgeschlosseneEinsaetze(K).pipe(filter((list) => list.length === 2)),
    );
    expect(closed.map((mission) => mission.id)).toEqual([dec, jan]);
    expect([...(await firstValueFrom(service.streamMitarbeiterIdsInOffenenEinsaetzen(K)))]).toEqual(['m3']);
    expect((await service.loadOffeneEinsaetzeZurZuordnung(K)).map((mission) => mission.id)).toEqual([open]);
  });
});

describe('roster of the hour', () => {
  beforeEach(async () => {
    const members = db.collection(`kunden/${K}/mitarbeiter`);
    await members.doc('m1').set(new AppMitarbeiter({ id: 'm1', vorname: 'Erika', nachname: 'Muster' }).toFirestore());
    await members.doc('m2').set(new AppMitarbeiter({ id: 'm2', vorname: 'Ben', nachname: 'Berg' }).toFirestore());
    await members
      .doc('m3')
      .set(new AppMitarbeiter({ id: 'm3', vorname: 'Alt', nachname: 'Aus', active: false }).toFirestore());
    const types = db.collection(`kunden/${K}/dienstplan_schichtarten`);
    await types.doc('frueh').set({ name: 'Früh', sortIndex: 1 });
    await types.doc('spaet').set({ name: 'Spät', sortIndex: 2, colorArgb: 0xff1565c0 });
    const entries = db.collection(`kunden/${K}/dienstplan_eintraege`);
    // Times are minutes of the day: 360 to 840 is 06:00 to 14:00, and the next shift starts at
    // 840. The inactive m3 is on this shift to show that being rostered does not bring him into
    // the rows.
    await entries.add(new DienstplanEintrag('', '2025-03-03', 'frueh', 360, 840, ['m1', 'm3']).toFirestore());
    await entries.add(new DienstplanEintrag('', '2025-03-03', 'spaet', 840, 1320, ['m2']).toFirestore());
  });

  // At 14:00, minute 840, the early shift has ended and the late one has begun, so a shift
  // includes its start but not its end. The shift pairs name the early shift's member first, while
  // the rows come sorted by surname, Berg before Muster.
  it.each<[number, string[], string[]]>([
    [13, ['frueh', ''], ['Erika Muster']],
    [14, ['', 'spaet'], ['Ben Berg']],
  ])('at %i o’clock', async (hour, shifts, onDuty) => {
    // 31.02.2025 rolls over to 3 March.
    const status = await service.loadMitgliederStatus(K, '31.02.2025', hour);
    expect(status.map((row) => [row.displayName, row.typId])).toEqual([
      ['Ben Berg', shifts[1]],
      ['Erika Muster', shifts[0]],
    ]);
    const available = await service.getVerfuegbareMitarbeiterMitDetails(K, '03.03.2025', hour);
    expect(available.map((row) => row.displayName)).toEqual(onDuty);
  });

  it('gives rows without shifts for a day text that is not three numbers', async () => {
    // The day gives no date key, so the roster stays empty and no entries are queried. Members are
    // loaded independently of it, which is why both rows still appear.
    const status = await service.loadMitgliederStatus(K, '03.03', 13);
    expect(status.map((row) => row.typId)).toEqual(['', '']);
    expect(await service.getVerfuegbareMitarbeiterMitDetails(K, '03.03', 13)).toEqual([]);
    expect((await service.loadMitarbeiter(K)).map((row) => row.id)).toEqual(['m2', 'm1']);
  });
});

describe('server-only reads', () => {
  it('fail while offline, where the live stream still answers from the cache', async () => {
    const id = await service.create(K, formFields(['m1']), null, null, null);
    expect((await service.get(K, id))?.id).toBe(id);
    // Waiting for the mission on the stream makes sure the cache holds it before the connection is
    // cut.
    await firstValueFrom(service.streamEinsatz(K, id).pipe(filter((mission) => mission !== null)));
    cloud.setOnline(false);
    await expect(service.get(K, id)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(service.loadOffeneEinsaetzeZurZuordnung(K)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(service.getVerfuegbareMitarbeiterMitDetails(K, '03.03.2025', 9)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await firstValueFrom(service.streamEinsatz(K, id)))?.id).toBe(id);
    cloud.setOnline(true);
  });

  it('reads a pushed mission from the cache where its stream brought it, else from the server', async () => {
    const id = await service.create(K, formFields(['m1']), null, null, null);
    // written past this client: its cache does not know the mission yet
    const unseen = 'e-unseen';
    // The write goes in on the server side, so only the fallback to the server can find this
    // mission.
    await cloud.admin.documents.commit([
      {
        kind: 'set',
        path: `kunden/${K}/alarmierung-nfs/${unseen}`,
        fields: encodeFields({ status: 'offen' }),
        merge: false,
      },
    ]);
    expect((await service.getCachedElseServer(K, unseen))?.status).toBe('offen');
    expect(await service.getCachedElseServer(K, 'fehlt')).toBeNull();
    await firstValueFrom(service.streamEinsatz(K, id).pipe(filter((mission) => mission !== null)));
    cloud.setOnline(false);
    expect((await service.getCachedElseServer(K, id))?.id).toBe(id);
    // Offline, an id the cache has never held must fail instead of giving null, because null means
    // the server has no such mission.
    await expect(service.getCachedElseServer(K, 'nie-gesehen')).rejects.toMatchObject({ code: 'unavailable' });
    cloud.setOnline(true);
  });

  it('lists a closed mission of the member that 60 newer open missions would have pushed past the limit', async () => {
    // The last id in the database's own order, and the oldest mission.
    const closedId = 'zzzz-geschlossen';
    // Written first and with its own creation time, because the stream sorts by that field and
    // this mission must be the oldest.
    await db
      .doc(`kunden/${K}/alarmierung-nfs/${closedId}`)
      .set({ ...formFields(['m1', 'm2']), status: 'abgeschlossen', createdAt: serverTimestamp() });
    // A closed mission of m2 alone checks that the list is limited to the member as well as to the
    // status.
    const otherMember = await service.create(K, formFields(['m2']), null, null, null);
    await db.doc(`kunden/${K}/alarmierung-nfs/${otherMember}`).update({ status: 'abgeschlossen' });
    // Sixty exceeds the stream's limit of 50. If the status were filtered only after the limit,
    // the newest fifty would all be open and the list would come out empty.
    await Promise.all(Array.from({ length: 60 }, () => service.create(K, formFields(['m1']), null, null, null)));
    const closed = await firstValueFrom(service.streamAbgeschlosseneEinsaetzeForMitarbeiter(K, 'm1'));
    expect(closed.map((mission) => mission.id)).toEqual([closedId]);
  });
});
