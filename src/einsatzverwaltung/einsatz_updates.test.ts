/*
 * Checks the functions that compute mission updates, running numbers and stamps, with plain values
 * and no cloud. Fixed dates go in, and the returned field and value pairs, maps or texts are
 * compared. The close rule is tested on its own, apart from the status report it is combined with
 * when a member reports code 2.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, FieldPath } from '../platform/cloud/documents';
import { einsatzDatumSortKey, formatLogStamp } from './einsatz_stamps';
import { closeRuleOnCode2, newEinsatzFields, statusReportUpdates } from './einsatz_updates';
import { formatLaufendeNr, laufendeNrNumberForYear, parseLaufendeNr } from './laufende_nr';

/**
 * Months count from 0, so this is 31 January 2025, 07:05:09 local time; the one-digit parts make
 * missing padding show up.
 */
const now = new Date(2025, 0, 31, 7, 5, 9);

describe('statusReportUpdates', () => {
  it.each<[number, string | null]>([
    [3, 'uhrzeitEinsatzUebernommen'],
    [4, 'uhrzeitAnEinsatzort'],
    [7, 'uhrzeitAbfahrt'],
    [2, 'uhrzeitZuHause'],
    [5, null],
  ])('code %i sets the time field %s', (code, zeitFeld) => {
    // The dot in "m.1" is deliberate: in a dotted string path it would split into two keys, while
    // FieldPath segments keep it as one.
    const updates = statusReportUpdates('m.1', code, now);
    // Index 0 holds the updatedAt stamp, so the status code comes second.
    expect(updates[1]).toEqual([new FieldPath('alarmierteMitarbeiterStatus', 'm.1'), code]);
    const time = updates.find(
      ([field]) => field instanceof FieldPath && field.segments[0] === 'alarmierteMitarbeiterZeiten',
    );
    // Code 5 has no time field, so nothing is found and both sides become null.
    expect(time ?? null).toEqual(
      zeitFeld ? [new FieldPath('alarmierteMitarbeiterZeiten', 'm.1', zeitFeld), '07:05'] : null,
    );
  });
});

describe('closeRuleOnCode2', () => {
  // Closing depends on whether anyone else is still listed, not on whether the reporter is. Blank
  // ids do not count as others, and the reporter's id is trimmed, so " m1 " removes "m1".
  it.each<[string, unknown[], string, boolean]>([
    ['only listed member', ['m1'], 'm1', true],
    ['one of two', ['m1', 'm2'], ' m1 ', false],
    ['an unlisted reporter while another is listed', ['m2'], 'm1', false],
    ['only blank ids besides the reporter', ['m1', ' ', ''], 'm1', true],
  ])('%s', (_, ids, id, closed) => {
    const decision = closeRuleOnCode2({ alarmierteMitarbeiterIds: ids }, id);
    expect(decision.closed).toBe(closed);
    if (!closed) expect(decision.updates).toEqual([['alarmierteMitarbeiterIds', arrayRemove(id.trim())]]);
  });

  // m1 is no longer listed but has a status, so it returns to the archive list. The order follows
  // the time added: m2 at 100 comes before m1 at 200.
  it('closes with everyone who took part in archive order', () => {
    const decision = closeRuleOnCode2(
      {
        alarmierteMitarbeiterIds: ['m2'],
        alarmierteMitarbeiterStatus: { m1: 2, m2: 7 },
        alarmierteMitarbeiterHinzugefuegtAm: { m1: 200, m2: 100 },
      },
      'm2',
    );
    expect(decision.updates).toEqual([
      ['status', 'abgeschlossen'],
      ['alarmierteMitarbeiterIds', ['m2', 'm1']],
    ]);
  });
});

describe('newEinsatzFields', () => {
  // Only null falls back to "System"; an empty name is kept. The passed "alt" entry is replaced by
  // the creation entry.
  it.each<[string | null, string]>([
    [null, 'System'],
    ['', ''],
    ['Erika Muster', 'Erika Muster'],
  ])('logs the creator %j as %j', (name, benutzer) => {
    const data = newEinsatzFields({ massnahmen: ['alt'] }, name, 'uid1', now);
    expect(data.massnahmen).toEqual([{ datumUhrzeit: '31.01.2025 07:05:09', benutzer, eintrag: 'Einsatz angelegt' }]);
  });

  // The empty id gets no alerting time, yet the stored id list keeps it as passed.
  it('gives all initial members one alerting time and writes none without members', () => {
    const withMembers = newEinsatzFields({ alarmierteMitarbeiterIds: ['a', '', 'b'] }, null, null, now);
    expect(withMembers.alarmierteMitarbeiterHinzugefuegtAm).toEqual({ a: now.getTime(), b: now.getTime() });
    expect(withMembers.alarmierteMitarbeiterIds).toEqual(['a', '', 'b']);
    expect(withMembers).toMatchObject({ status: 'offen', rueckmeldungen: [], createdBy: null });
    expect(withMembers).not.toHaveProperty('updatedAt');
    expect(newEinsatzFields({}, null, null, now)).not.toHaveProperty('alarmierteMitarbeiterHinzugefuegtAm');
  });
});

describe('running numbers', () => {
  // Four digits are a minimum width, so 10000 is not cut.
  it.each<[number, number, string]>([
    [2025, 7, '20250007'],
    [2025, 10000, '202510000'],
  ])('formats %i/%i', (year, number, text) => {
    expect(formatLaufendeNr(year, number)).toBe(text);
  });

  it.each<[string, { year: number; number: number } | null]>([
    ['20250007', { year: 2025, number: 7 }],
    ['2025007', null],
    ['abcd0007', null],
    ['2025000x', null],
  ])('parses %j', (text, expected) => {
    expect(parseLaufendeNr(text)).toEqual(expected);
  });

  // Numbers of another year or in another form yield null and so cannot raise the counter of 2025.
  it.each<[string, number | null]>([
    ['20250012', 12],
    ['2025-0012', null],
    ['20240012', null],
    ['2025001', null],
  ])('counts %j for the recompute of 2025', (text, expected) => {
    expect(laufendeNrNumberForYear(text, 2025)).toBe(expected);
  });
});

describe('stamps', () => {
  it('formats log stamps with two-digit parts', () => {
    expect(formatLogStamp(new Date(2025, 2, 4, 9, 8, 7))).toBe('04.03.2025 09:08:07');
  });

  it('orders mission dates by the calendar', () => {
    // The keys are 20251205 and 20250131; compared as text, "05" would sort before "31".
    expect(einsatzDatumSortKey('05.12.2025')! > einsatzDatumSortKey('31.01.2025')!).toBe(true);
    expect(einsatzDatumSortKey('kein Datum')).toBeNull();
  });
});
