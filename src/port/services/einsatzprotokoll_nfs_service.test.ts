/*
 * Checks how protocol numbers are raised, kept and recounted by running the real service against a
 * test cloud. Each test gets its own cloud and a service whose clock is fixed in 2025, so the
 * expected numbers are literal. Helpers read and write the counter and protocol documents
 * directly, so a test can set up states the service would not produce itself and see what was
 * really stored. Concurrency is tested with further service instances, each on its own client of
 * the same cloud.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import type { DocumentData, DocumentDatabase } from '../../platform/cloud/documents';
import { type Clock, systemClock } from '../../util/clock';
import { EinsatzprotokollNfsService } from './einsatzprotokoll_nfs_service';

// Deliberately not lower-case: protocol paths take the tenant id as passed.
const K = 'Kunde1';
let cloud: TestCloud;
let db: DocumentDatabase;

/**
 * The timestamps carry no zone and are therefore parsed as local time. The service takes the year
 * with getFullYear, also local, so the year is the same on a machine in any time zone.
 */
const clockAt = (iso: string): Clock => ({ ...systemClock, now: () => new Date(iso).getTime() });
const IN_2025 = clockAt('2025-06-15T10:00:00');
let service: EinsatzprotokollNfsService;

beforeEach(async () => {
  cloud = await createTestCloud();
  db = cloud.db;
  service = new EinsatzprotokollNfsService(db, IN_2025);
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Must match the path the service builds, with the tenant id unchanged. Otherwise the helpers
 * would look at a different document than the one being raised.
 */
const counterPath = (year: number) => `kunden/${K}/einsatzprotokoll-nfs-z\u00e4hler/${year}`;
const counter = async (year = 2025) => (await db.doc(counterPath(year)).get()).data();
const setCounter = (lastNumber: number, year = 2025) => db.doc(counterPath(year)).set({ lastNumber });
const stored = async (id: string) => (await db.doc(`kunden/${K}/einsatzprotokoll-nfs/${id}`).get()).data();
/**
 * Stores a bare protocol past the service: the counter is not raised, and number and counter can
 * be set to disagree.
 */
const put = (number: string) => db.collection(`kunden/${K}/einsatzprotokoll-nfs`).add({ laufendeInterneNr: number });

const FORM: DocumentData = { name: 'Erika Muster', einsatzNr: 'E-1', gefahreneKm: null, einsatzdauer: '0.30' };

describe('numbers from the counter', () => {
  it('previews 0001 without a counter; the first raise writes 1 and gives that number', async () => {
    expect(await service.getNextLaufendeInterneNrPreview(K)).toBe('20250001');
    expect(await counter()).toBeUndefined();
    expect(await service.getNextLaufendeInterneNr(K)).toBe('20250001');
    expect(await counter()).toEqual({ lastNumber: 1 });
    expect(await service.getNextLaufendeInterneNrPreview(K)).toBe('20250002');
  });

  // Padding to four digits is a minimum, not a limit: 9999 + 1 gives 2025 followed by 10000.
  it('goes from 9999 to the nine-character 10000', async () => {
    await setCounter(9999);
    expect(await service.getNextLaufendeInterneNr(K)).toBe('202510000');
  });

  // Each year has its own counter document. The 12 in 2025 plays no part, and the missing 2026
  // counter starts at 1.
  it('numbers a protocol saved on 1 January in the new year', async () => {
    const newYear = new EinsatzprotokollNfsService(db, clockAt('2026-01-01T00:05:00'));
    await setCounter(12);
    expect((await newYear.create(K, FORM, null, null, null)).laufendeInterneNr).toBe('20260001');
  });

  it('fails on a counter that is not an integer', async () => {
    await db.doc(counterPath(2025)).set({ lastNumber: 'sieben' });
    await expect(service.getNextLaufendeInterneNrPreview(K)).rejects.toThrow();
    await expect(service.getNextLaufendeInterneNr(K)).rejects.toThrow();
  });

  it('gives 30 concurrent saves in one year 30 distinct, consecutive numbers', async () => {
    const devices = [service, ...[1, 2].map(() => new EinsatzprotokollNfsService(cloud.newClient(), IN_2025))];
    // Ten saves per instance compete for one counter document. The blank number is trimmed to
    // nothing, so each save has to raise the counter.
    const saved = await Promise.all(
      Array.from({ length: 30 }, (_, i) => devices[i % 3].create(K, FORM, null, null, '  ')),
    );
    const expected = Array.from({ length: 30 }, (_, i) => `2025${String(i + 1).padStart(4, '0')}`);
    expect(saved.map((entry) => entry.laufendeInterneNr).sort()).toEqual(expected);
    expect(await counter()).toEqual({ lastNumber: 30 });
  });
});

describe('create', () => {
  it('stores the form keys with createdAt, writer and number, nulls included, under the tenant id as passed', async () => {
    const { id, laufendeInterneNr } = await service.create(K, FORM, 'Muster, Erika', 'uid-1', null);
    expect(laufendeInterneNr).toBe('20250001');
    const data = await stored(id);
    // Comparing the full key set also catches an extra or a dropped field, which toMatchObject
    // below would partly let through.
    expect(Object.keys(data ?? {}).sort()).toEqual(
      [...Object.keys(FORM), 'laufendeInterneNr', 'createdAt', 'createdBy', 'createdByName'].sort(),
    );
    expect(data).toMatchObject({ ...FORM, laufendeInterneNr, createdBy: 'uid-1', createdByName: 'Muster, Erika' });
    expect(data?.gefahreneKm).toBeNull();
    // The lower-case tenant path stays empty, which shows that the id was not normalised on the
    // way.
    expect((await db.collection('kunden/kunde1/einsatzprotokoll-nfs').get()).docs).toHaveLength(0);
  });

  it('keeps a taken-over number trimmed and leaves the counter untouched', async () => {
    await setCounter(4);
    const { id, laufendeInterneNr } = await service.create(K, FORM, null, null, '  20250007-2 ');
    expect(laufendeInterneNr).toBe('20250007-2');
    expect((await stored(id))?.laufendeInterneNr).toBe('20250007-2');
    expect(await counter()).toEqual({ lastNumber: 4 });
  });
});

describe('delete and recount', () => {
  // The counter starts at 5 and the highest plain 2025 number among the other protocols is
  // 20250004. Only deleting 20250005 moves the counter, down to 4; deleting 20250003 leaves it at
  // 5.
  it.each<[string, string, number]>([
    ['a suffix with "-"', '20250003-2', 5],
    ['seven characters', '2025003', 5],
    ['a number not beginning with four digits', 'E-20250003', 5],
    ['an earlier number of the year', '20250003', 5],
    ['the last number of the year', '20250005', 4],
  ])('deleting %s leaves the counter at %i', async (_, deleted, expected) => {
    await setCounter(5);
    for (const number of ['20250001', '20250004', '20250004-3', '2025000x', '20240009']) await put(number);
    const ref = await put(deleted);
    // With null for the number, the service has to read it from the document before deleting it.
    await service.delete(K, ref.id, null);
    expect(await stored(ref.id)).toBeUndefined();
    expect(await counter()).toEqual({ lastNumber: expected });
  });

  // A recount can also raise the counter: it stands at 3, but 20250009 is still stored, so it ends
  // at 9 and 20250010 would come next.
  it('counts a taken-over number without suffix and ignores other years and non-numeric tails', async () => {
    await setCounter(3);
    for (const number of ['20250002', '20250009', '20250011x', '20260050', '20250099-1']) await put(number);
    const last = await put('20250003');
    await service.delete(K, last.id, '20250003');
    expect(await counter()).toEqual({ lastNumber: 9 });
  });

  it('sets the counter to 0 when the only protocol of a year goes', async () => {
    const { id, laufendeInterneNr } = await service.create(K, FORM, null, null, null);
    await service.delete(K, id, laufendeInterneNr);
    expect(await counter()).toEqual({ lastNumber: 0 });
    expect(await service.getNextLaufendeInterneNrPreview(K)).toBe('20250001');
  });

  it('recounts the year of the number, not of the clock', async () => {
    await setCounter(2, 2024);
    await put('20240001');
    const ref = await put('20240002');
    await service.delete(K, ref.id, null);
    expect(await counter(2024)).toEqual({ lastNumber: 1 });
    expect(await counter(2025)).toBeUndefined();
  });

  // The counter is 3 when the recount reads it, and the other device raises it to 4 before the
  // scan, which finds 2 as the highest. Since 4 no longer equals 3, the recount writes nothing and
  // the next number is 20250005. Writing 2 would lead to 20250004 being given out again.
  it('never hands out a number twice when a raise runs during the recount', async () => {
    const other = new EinsatzprotokollNfsService(cloud.newClient(), IN_2025);
    const saved = [];
    for (let i = 0; i < 3; i++) saved.push(await service.create(K, FORM, null, null, null));
    // Another device raises the counter after the recount read it and before its scan.
    const realCol = service._col.bind(service);
    let raised: string | null = null;
    service._col = (companyId) => {
      const col = realCol(companyId);
      const get = col.get.bind(col);
      col.get = async (options) => {
        // Raises only on the first scan. The recount reads the counter through _counterDoc, not
        // _col, so this point lies after that read.
        raised ??= await other.getNextLaufendeInterneNr(K);
        return get(options);
      };
      return col;
    };
    await service.delete(K, saved[2].id, saved[2].laufendeInterneNr);
    expect(raised).toBe('20250004');
    service._col = realCol;
    const next = await service.create(K, FORM, null, null, null);
    expect(next.laufendeInterneNr).toBe('20250005');
  });
});

describe('stream', () => {
  it('lists every protocol newest first with its id', async () => {
    const first = await service.create(K, { ...FORM, einsatzNr: 'A' }, null, null, null);
    // Keeps the two server times apart, since the order under test rests on createdAt alone.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await service.create(K, { ...FORM, einsatzNr: 'B' }, null, null, null);
    // Waits for a list holding both protocols, as an earlier emission may be incomplete.
    const list = await firstValueFrom(service.streamProtokolle(K).pipe(filter((entries) => entries.length === 2)));
    expect(list.map((entry) => [entry.id, entry.einsatzNr])).toEqual([
      [second.id, 'B'],
      [first.id, 'A'],
    ]);
  });
});
