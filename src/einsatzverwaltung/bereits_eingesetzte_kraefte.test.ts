/*
 * Pins down who counts as already deployed before a given member, how those colleagues are named,
 * and which alerting times get written. The first group feeds mission maps of varying completeness
 * into the ordering rule, always asking from the view of 'me'. The names group goes on to resolve
 * the resulting ids against member records. The last group freezes the clock, because the stamping
 * functions read the current time when no date is passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bereitsEingesetzteKraefteIdsFor,
  bereitsEingesetzteKraefteNamen,
  hinzugefuegtAmUpdatesForNeueIds,
  initialeHinzugefuegtAmMap,
  mitarbeiterVorNachname,
} from './bereits_eingesetzte_kraefte';

/**
 * The fixed +01:00 offset makes the result independent of the time zone of the machine running the
 * tests.
 */
const at = (hhmm: string) => new Date(`2026-03-01T${hhmm}:00.000+01:00`).getTime();

describe('bereitsEingesetzteKraefteIdsFor', () => {
  it.each([
    [
      'two colleagues alerted before the member are listed',
      {
        alarmierteMitarbeiterIds: ['a', 'b', 'me'],
        alarmierteMitarbeiterHinzugefuegtAm: { a: at('10:00'), b: at('10:00'), me: at('10:05') },
      },
      ['a', 'b'],
    ],
    [
      'members alerted together count by place',
      { alarmierteMitarbeiterIds: ['a', 'me', 'c'], alarmierteMitarbeiterHinzugefuegtAm: { a: 5, me: 5, c: 5 } },
      ['a'],
    ],
    [
      'the first of members alerted together has nobody before him',
      { alarmierteMitarbeiterIds: ['me', 'a', 'c'], alarmierteMitarbeiterHinzugefuegtAm: { a: 5, me: 5, c: 5 } },
      [],
    ],
    ['without alerting times the list order decides', { alarmierteMitarbeiterIds: ['a', 'b', 'me', 'c'] }, ['a', 'b']],
    [
      'times as texts and timestamps convert',
      {
        alarmierteMitarbeiterIds: ['me', 'a', 'b'],
        alarmierteMitarbeiterHinzugefuegtAm: { me: '2000', a: { seconds: 1, nanoseconds: 0 }, b: 3000 },
      },
      ['a'],
    ],
    ['a member not listed sees nobody', { alarmierteMitarbeiterIds: ['a', 'b'] }, []],
    ['alone on the mission', { alarmierteMitarbeiterIds: ['me'] }, []],
    ['no list at all', {}, []],
  ])('%s', (_, mission, expected) => {
    expect(bereitsEingesetzteKraefteIdsFor(mission, 'me')).toEqual(expected);
  });
});

describe('names', () => {
  it.each([
    [{ vorname: ' Bernd ', nachname: 'Beispiel' }, 'Bernd Beispiel'],
    [{ vorname: 'Bernd', nachname: '', displayName: 'Bernd' }, 'Bernd'],
    [{ vorname: '', nachname: '', displayName: '  ' }, 'Unbekannt'],
  ])('%j is shown as %s', (member, name) => {
    expect(mitarbeiterVorNachname(member)).toBe(name);
  });

  it('looks colleagues up by trimmed id and shows one without a record as "Unbekannt"', () => {
    const mission = { alarmierteMitarbeiterIds: ['a', 'x', 'me'] };
    // Both ' a ' and 'a' trim to the same key, so the later record replaces the earlier one and
    // 'Anna Neu' is expected. The record with an empty id is skipped, and 'x' has no record at
    // all.
    const members = [
      { id: ' a ', vorname: 'Anna', nachname: 'Alt' },
      { id: '', vorname: 'Leer', nachname: 'Id' },
      { id: 'a', vorname: 'Anna', nachname: 'Neu' },
    ];
    expect(bereitsEingesetzteKraefteNamen(mission, 'me', members)).toEqual(['Anna Neu', 'Unbekannt']);
  });
});

describe('alerting-time stamps', () => {
  afterEach(() => {
    // Without this the frozen clock would leak into later tests.
    vi.useRealTimers();
  });

  it('gives every id of a new mission the device time, taken once', () => {
    // Freezing the clock lets the default `now` argument be compared to the exact millisecond.
    vi.useFakeTimers({ now: at('10:00') });
    expect(initialeHinzugefuegtAmMap(['a', 'b.c'])).toEqual({ a: at('10:00'), 'b.c': at('10:00') });
    expect(initialeHinzugefuegtAmMap([])).toEqual({});
  });

  it('stamps added members under paths of segments, so an id with a dot stays one key', () => {
    vi.useFakeTimers({ now: at('10:05') });
    const updates = hinzugefuegtAmUpdatesForNeueIds(['m3', 'a.b']);
    // The segments are compared rather than a joined path, since joining would make 'a.b' look
    // like two nested keys.
    expect(updates.map(([path, ms]) => [path.segments, ms])).toEqual([
      [['alarmierteMitarbeiterHinzugefuegtAm', 'm3'], at('10:05')],
      [['alarmierteMitarbeiterHinzugefuegtAm', 'a.b'], at('10:05')],
    ]);
  });
});
