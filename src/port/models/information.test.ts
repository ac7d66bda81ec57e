/*
 * Checks how an information entry is read from its stored document, when it expires and what it
 * writes back. The expiry cases build their entries through the same reading path as stored ones,
 * so they also depend on creation time and code being read correctly. Expected expiry dates are
 * built from local date parts because the period counts from local midnight; only the summer-time
 * case needs one particular zone.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentData, Timestamp } from '../../platform/cloud/documents';
import { Information } from './information';

/**
 * The creation time must go in as a Timestamp, because dateFromData reads a plain Date as now.
 */
const entry = (laufzeit: string, createdAt: Date) =>
  Information.fromFirestore('i1', { laufzeit, createdAt: Timestamp.fromDate(createdAt) });
const micros = (date: Date, µs: number) => {
  const base = Timestamp.fromDate(date);
  // A Date stops at milliseconds, so the microsecond goes into the nanoseconds. Nothing is carried
  // into the seconds, which is enough for 0 and 1 added to a full second.
  return new Timestamp(base.seconds, base.nanoseconds + µs * 1000);
};

describe('expiry of an entry (device time zone)', () => {
  it('holds at the expiry instant and expires one microsecond later', () => {
    // The 15:00 is dropped: midnight of 31 January plus 7 days is 7 February 00:00.
    const information = entry('1_woche', new Date(2025, 0, 31, 15, 0));
    const expiry = new Date(2025, 1, 7, 0, 0);
    expect(information.expiryDate).toEqual(expiry);
    expect(information.isExpiredAt(micros(expiry, 0))).toBe(false);
    expect(information.isExpiredAt(micros(expiry, 1))).toBe(true);
  });

  it('counts from local midnight of the creation day, so 23:59 and 00:00 expire together', () => {
    expect(entry('1_woche', new Date(2025, 4, 10, 23, 59)).expiryDate).toEqual(
      entry('1_woche', new Date(2025, 4, 10, 0, 0)).expiryDate,
    );
  });

  // Months are fixed day counts, not calendar months, and a code that differs in case or is not in
  // the table is open-ended.
  it.each<[string, number | null]>([
    ['1_woche', 7],
    ['2_wochen', 14],
    ['3_wochen', 21],
    ['1_monat', 30],
    ['3_monate', 90],
    ['6_monate', 180],
    ['12_monate', 365],
    ['bis_auf_widerruf', null],
    ['1_Woche', null],
    ['2_monate', null],
    ['', null],
  ])('code "%s" runs for %s days of exactly 24 hours', (code, days) => {
    const created = new Date(2025, 2, 1, 9, 30);
    const expiry = entry(code, created).expiryDate;
    if (days === null) {
      expect(expiry).toBeNull();
      // Even an entry from 2000 has not expired, so such a code sets no limit at all rather than a
      // distant one.
      expect(entry(code, new Date(2000, 0, 1)).isExpired).toBe(false);
    } else {
      expect(expiry?.getTime()).toBe(new Date(2025, 2, 1).getTime() + days * 86_400_000);
    }
  });

  // The test scripts run in Europe/Berlin; elsewhere this day has no change of time.
  it.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin')(
    'lands an hour off midnight across the change to summer time',
    () => {
      // Midnight of 28 March plus 168 hours crosses the change on 30 March, so the clock shows
      // 01:00 on 4 April.
      expect(entry('1_woche', new Date(2025, 2, 28, 12, 0)).expiryDate).toEqual(new Date(2025, 3, 4, 1, 0));
    },
  );
});

describe('reading a stored entry', () => {
  it('fills every missing field with its default and never expires without a creation time', () => {
    const before = Date.now();
    const information = Information.fromFirestore('x', { laufzeit: '1_woche' });
    expect(information).toMatchObject({
      id: 'x',
      uhrzeit: '',
      userId: '',
      userDisplayName: '',
      typ: 'informationen',
      kategorie: '',
      prioritaet: 'normal',
      betreff: '',
      text: '',
    });
    expect(information.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(information.datum.getTime()).toBeGreaterThanOrEqual(before);
    // Without a stored creation time the seven days count from the day of reading, so each new
    // read starts them afresh.
    expect(information.isExpired).toBe(false);
    expect(Information.fromFirestore('x', {}).laufzeit).toBe('bis_auf_widerruf');
  });

  // A date alone means local midnight here, whereas the built-in Date parser takes it as UTC. With
  // an offset, 10:15+01:00 becomes 09:15 UTC.
  it.each<[string, unknown, Date | 'now']>([
    ['an ISO text without zone as local time', '2025-03-01T10:15:00', new Date(2025, 2, 1, 10, 15)],
    ['an ISO date alone as local midnight', '2025-03-01', new Date(2025, 2, 1)],
    ['an ISO text in UTC', '2025-03-01T09:15:00Z', new Date(Date.UTC(2025, 2, 1, 9, 15))],
    ['an ISO text with an offset', '2025-03-01T10:15:00+01:00', new Date(Date.UTC(2025, 2, 1, 9, 15))],
    ['a timestamp', Timestamp.fromDate(new Date(2024, 11, 24, 18)), new Date(2024, 11, 24, 18)],
    ['a day.month.year text as now', '01.03.2025', 'now'],
    ['a number as now', 1_700_000_000, 'now'],
  ])('reads "datum" given as %s', (_name, value, expected) => {
    const before = Date.now();
    const { datum } = Information.fromFirestore('x', { datum: value });
    // A lower bound is enough: had the number or the dotted text been read as a date, it would lie
    // in the past.
    if (expected === 'now') expect(datum.getTime()).toBeGreaterThanOrEqual(before);
    else expect(datum).toEqual(expected);
  });

  it('reads non-text values in their text form', () => {
    expect(Information.fromFirestore('x', { uhrzeit: 7, betreff: true }).uhrzeit).toBe('7');
    expect(Information.fromFirestore('x', { betreff: true }).betreff).toBe('true');
  });

  it('writes exactly the eleven keys, without the id, and reads them back unchanged', () => {
    const stored: DocumentData = {
      datum: Timestamp.fromDate(new Date(2025, 5, 1, 8)),
      uhrzeit: '08:00',
      userId: 'u1',
      userDisplayName: 'Erika Muster',
      typ: 'verkehrslage',
      kategorie: 'Einsatz',
      laufzeit: '1_monat',
      prioritaet: 'hoch',
      betreff: 'Sperrung',
      text: 'A7 gesperrt',
      createdAt: Timestamp.fromDate(new Date(2025, 5, 1, 7, 59)),
    };
    const map = Information.fromFirestore('doc1', stored).toMap();
    // Array equality includes order, so the sample must list its keys in the order toMap writes
    // them.
    expect(Object.keys(map)).toEqual(Object.keys(stored));
    expect(map).toEqual(stored);
  });
});
