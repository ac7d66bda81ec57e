/*
 * Checks how roster entries turn into member rows for one hour of the day. It starts with the two
 * building blocks, hour coverage and day keys, then runs both row builders over one shared roster
 * whose shifts overlap at 13 o'clock. That overlap matters: the status rows keep the last covering
 * entry, while the availability rows keep the first.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import {
  buildMitgliederStatusRows,
  buildVerfuegbareMitarbeiterRows,
  dayIdToDateKey,
  type EinsatzDienstplanContext,
  eintragCoversHour,
  mitarbeiterRowOf,
} from './einsatz_dienstplan_rows';

/**
 * The defaults let the coverage tests vary only the times; the date is fixed because the coverage
 * check never looks at it.
 */
const entry = (start: number, end: number, ids: string[] = ['m1'], typ = 'tag', id = 'e') =>
  new DienstplanEintrag(id, '2025-03-03', typ, start, end, ids);

describe('eintragCoversHour', () => {
  it.each<[string, number, number, number[]]>([
    ['08:30 to 10:15', 510, 615, [8, 9, 10]],
    ['08:00 to 10:00', 480, 600, [8, 9]],
    ['23:00 to 24:00', 1380, 1440, [23]],
    ['22:30 to 23:10', 1350, 1390, [22, 23]],
    ['22:00 to 06:00', 1320, 360, []],
    ['the whole day', 0, 1440, Array.from({ length: 24 }, (_, h) => h)],
    ['beyond the day is clamped', -120, 2000, Array.from({ length: 24 }, (_, h) => h)],
  ])('%s covers %j', (_, start, end, hours) => {
    // Tries all 24 hours, so hours wrongly added are caught as well as missing ones. In the
    // clamped case -120 minutes gives hour -2, raised to 0, and 2000 minutes gives 34, lowered to
    // 24. For 22:00 to 06:00 no hour is both at least 22 and below 6, so the list is empty.
    const covered = Array.from({ length: 24 }, (_, h) => h).filter((h) => eintragCoversHour(entry(start, end), h));
    expect(covered).toEqual(hours);
  });

  it('covers nothing without members', () => {
    // The entry spans the whole day, so only the empty member list can make this false.
    expect(eintragCoversHour(entry(0, 1440, []), 12)).toBe(false);
  });
});

describe('dayIdToDateKey', () => {
  it.each<[string, string | null]>([
    ['03.03.2025', '2025-03-03'],
    ['31.02.2025', '2025-03-03'],
    ['32.01.2025', '2025-02-01'],
    ['1.1.2025', '2025-01-01'],
    ['03.03', null],
    ['aa.03.2025', null],
    ['', null],
  ])('%j → %j', (dayId, expected) => {
    // Days past the month's end roll over: February 2025 has 28 days, so the 31st lands on 3
    // March.
    expect(dayIdToDateKey(dayId)).toBe(expected);
  });
});

describe('member rows of the hour', () => {
  const members = [
    new AppMitarbeiter({ id: 'm1', vorname: ' Erika ', nachname: 'Muster', ort: 'Linz', handynummer: '0170' }),
    new AppMitarbeiter({ id: 'm2', nachname: 'Berg', telefon: '0711' }),
    new AppMitarbeiter({ id: 'm3', vorname: 'anna', nachname: 'Zorn', nfsAlarmVerfuegbarkeit: 'Bedingt' }),
  ];
  const schichtartenById = new Map([
    ['frueh', new DienstplanSchichtart('frueh', 'Früh', 1, 0xff10b981)],
    ['spaet', new DienstplanSchichtart('spaet', 'Spät', 2)],
  ]);
  // By hour, entry a covers 6 to 13, b covers 13 to 21 and c covers 13 and 14. The id 'fremd'
  // belongs to no member, and 'geloescht' has no shift type in the map.
  const context: EinsatzDienstplanContext = {
    schichtartenById,
    eintraege: [
      entry(360, 840, ['m1', 'fremd'], 'frueh', 'a'),
      entry(780, 1320, ['m1', 'm3'], 'spaet', 'b'),
      entry(780, 900, ['m2'], 'geloescht', 'c'),
    ],
  };

  it('takes the later covering entry for every member, in member order', () => {
    // At 13 both a and b cover m1, and b comes later, so 'spaet' wins. The unknown type of m2
    // shows its id as the name, with neither colour nor sort index.
    const rows = buildMitgliederStatusRows(context, members, 13);
    expect(rows.map((row) => [row.id, row.typId, row.typName, row.typColor, row.typSortIndex])).toEqual([
      ['m1', 'spaet', 'Spät', null, 2],
      ['m2', 'geloescht', 'geloescht', null, null],
      ['m3', 'spaet', 'Spät', null, 2],
    ]);
    // Status rows pick their fields one by one, which keeps phone numbers out of them.
    expect(rows[0]).not.toHaveProperty('telefon');
  });

  it('leaves the shift empty for members off duty', () => {
    const rows = buildMitgliederStatusRows(context, members, 3);
    expect(rows.map((row) => [row.typId, row.typName, row.typColor, row.typSortIndex])).toEqual([
      ['', '', null, null],
      ['', '', null, null],
      ['', '', null, null],
    ]);
  });

  it('lists those on duty once with the first covering entry, sorted by display name in code-unit order', () => {
    // Here m1 keeps 'frueh' from entry a although b covers him too. Upper-case letters precede
    // lower-case ones in code units, which puts 'anna Zorn' last.
    const rows = buildVerfuegbareMitarbeiterRows(context, members, 13);
    expect(rows.map((row) => [row.displayName, row.typId, row.typColor, row.telefon])).toEqual([
      ['Berg', 'geloescht', null, '0711'],
      ['Erika Muster', 'frueh', 0xff10b981, '0170'],
      ['anna Zorn', 'spaet', null, ''],
    ]);
    expect(rows[2].nfsAlarmVerfuegbarkeit).toBe('Bedingt');
  });

  it('switches shift exactly at the boundary hour', () => {
    const shiftOf = (hour: number) =>
      buildVerfuegbareMitarbeiterRows(context, members, hour).find((r) => r.id === 'm1');
    // Entry a ends at minute 840, so hour 14 already belongs to b alone; b ends at 1320, so by 22
    // he is off duty.
    expect([shiftOf(12)?.typId, shiftOf(14)?.typId, shiftOf(22)?.typId]).toEqual(['frueh', 'spaet', undefined]);
  });

  it('builds plain rows with trimmed names and no leading blank', () => {
    // Without a first name the joined text would be ' Berg'; the whole display name is trimmed to
    // drop that blank.
    expect(mitarbeiterRowOf(members[1])).toEqual({
      id: 'm2',
      vorname: '',
      nachname: 'Berg',
      displayName: 'Berg',
      ort: '',
      telefon: '0711',
      nfsAlarmVerfuegbarkeit: null,
    });
  });
});
