/*
 * Checks the pure functions behind the mission editor, without rendering or a cloud. Plain mission
 * maps go in, and the tables compare what is taken over, who may edit, what a save writes and how
 * status and feedback read. A fixed point in time replaces the clock wherever a save falls back to
 * today.
 */
import { describe, expect, it } from 'vitest';
import {
  canEditEinsatz,
  type EinsatzForm,
  einsatzSaveFields,
  formTextsOf,
  istAbgeschlossen,
  rueckmeldungZeit,
  sortRueckmeldungen,
  statusDarstellung,
  takeOverCodes,
  takeOverIds,
  takeOverRueckmeldungen,
  titleOf,
} from './alarmierung_bearbeiten_werte';

/**
 * Months count from 0, so this is 10 June 2025, 14:07.
 */
const NOW = new Date(2025, 5, 10, 14, 7);

describe('take-over from a mission', () => {
  // '3' is read as 3 and 7.9 is cut to 7. 5 is a number but not a taken code, 'x' is unreadable,
  // and the last entry has an empty id.
  it('keeps only the codes 2, 3, 4 and 7, from numbers and integer texts', () => {
    const codes = takeOverCodes({ alarmierteMitarbeiterStatus: { a: '3', b: 4.0, c: 5, d: 'x', e: 7.9, '': 2 } });
    expect(Object.fromEntries(codes ?? [])).toEqual({ a: 3, b: 4, e: 7 });
  });

  // null means there is no list at all, which callers can tell from an empty one. The number 3
  // becomes the text '3'.
  it.each([
    ['a list', { alarmierteMitarbeiterIds: ['a', '', 'b', 'a', 3] }, ['a', 'b', '3']],
    ['no list', { alarmierteMitarbeiterIds: 'a' }, null],
    ['a missing field', {}, null],
  ])('reads the ids of %s', (_, mission, expected) => {
    expect(takeOverIds(mission)).toEqual(expected);
  });

  // The presence of the newer key decides: when both exist, the legacy entries are ignored, not
  // merged. 'x' is dropped because it is no map.
  it.each([
    ['the stored key', { rueckmeldungen: [{ eintrag: 'a' }, 'x'], Rueckmeldungen: [{ eintrag: 'alt' }] }, ['a']],
    ['the legacy key', { Rueckmeldungen: [{ eintrag: 'alt' }] }, ['alt']],
    ['neither key', {}, []],
  ])('reads feedback from %s', (_, mission, expected) => {
    expect(takeOverRueckmeldungen(mission).map((entry) => entry.eintrag)).toEqual(expected);
  });
});

describe('edit rights', () => {
  // Closing a mission takes the right away from the coordinator but not from the admins. On an
  // open mission, blanks around the role and capitals do not matter.
  it.each([
    [' Koordinator ', false, true],
    ['koordinator', true, false],
    ['admin', true, true],
    ['superadmin', true, true],
    ['leiterssd', false, false],
    ['user', false, false],
    [null, false, false],
  ])('role %j on a mission closed=%s edits: %s', (role, closed, expected) => {
    expect(canEditEinsatz(role, closed)).toBe(expected);
  });

  it('counts a mission as closed only by the exact stored text', () => {
    expect([{ status: 'abgeschlossen' }, { status: 'Abgeschlossen' }, {}].map(istAbgeschlossen)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    [{ einsatzNr: '4711' }, true, 'Einsatz 4711 bearbeiten'],
    [{}, false, 'Einsatz -'],
  ])('titles %j', (einsatz, canEdit, expected) => {
    expect(titleOf(einsatz, canEdit)).toBe(expected);
  });
});

describe('saving', () => {
  // With both pickers at null, date and time fall back to the mission and then to the given time.
  const formOf = (einsatz: Record<string, unknown>, patch: Partial<EinsatzForm> = {}): EinsatzForm => ({
    texts: formTextsOf(einsatz),
    datum: null,
    uhrzeit: null,
    einsatzindikation: null,
    ...patch,
  });

  // 31 April becomes 1 May. The second text is not in day.month.year form, so the date comes from
  // NOW.
  it.each([
    ['a date past the month end rolls over', { einsatzDatum: '31.04.2025' }, '01.05.2025'],
    ['an unreadable date saves today', { einsatzDatum: '2025-01-31' }, '10.06.2025'],
  ])('%s', (_, einsatz, expected) => {
    expect(einsatzSaveFields(formOf(einsatz), einsatz, NOW).einsatzDatum).toBe(expected);
  });

  // The blank number falls back to the stored 4711, still a number and not text. '7:5' is padded
  // to '07:05', and blank remarks become null while the other cleared fields become ''.
  it('writes the opening number for a cleared field, empty texts, null remarks and no member fields', () => {
    const einsatz = { einsatzNr: 4711, strasse: 'Markt', bemerkungen: 'x', uhrzeitBeginn: '7:5' };
    const form = formOf(einsatz);
    const fields = einsatzSaveFields(
      { ...form, texts: { ...form.texts, einsatzNr: ' ', strasse: '', bemerkungen: '  ' } },
      einsatz,
      NOW,
    );
    expect(fields).toEqual({
      einsatzNr: 4711,
      einsatzDatum: '10.06.2025',
      uhrzeitBeginn: '07:05',
      nameBetroffener: '',
      strasse: '',
      hausNr: '',
      plz: '',
      ort: '',
      einsatzindikation: null,
      bemerkungen: null,
    });
  });
});

describe('presentation', () => {
  // Code 3 has a stored time and shows it in brackets; code 4 has none and shows the bare label. 5
  // is not in the code table, so it gets the generic text and the fallback colour.
  it.each([
    [undefined, {}, '–', null],
    [3, { uhrzeitEinsatzUebernommen: '14:05' }, 'Einsatz übernommen (14:05)', 0xffffa000],
    [4, {}, 'Am Einsatzort', 0xffd32f2f],
    [5, {}, 'Status 5', 0xff64748b],
  ])('code %j with times %j reads %j', (code, zeiten, label, color) => {
    expect(statusDarstellung(code, zeiten)).toEqual({ label, color });
  });

  // Compared as text, '02.01.2025' would count as newer than '01.02.2025'. The sort key puts the
  // year first: 20250201090005 comes before 20250201090000 and 20250102080000. The entry without a
  // stamp goes last.
  it('lists feedback newest first by the date, not by the text', () => {
    const sorted = sortRueckmeldungen([
      { eintrag: 'ohne' },
      { eintrag: 'jan', datumUhrzeit: '02.01.2025 08:00:00' },
      { eintrag: 'feb', datumUhrzeit: '01.02.2025 09:00:00' },
      { eintrag: 'feb-später', datumUhrzeit: '01.02.2025 09:00:05' },
    ]);
    expect(sorted.map((entry) => entry.eintrag)).toEqual(['feb-später', 'feb', 'jan', 'ohne']);
    expect(rueckmeldungZeit(sorted[0])).toBe('09:00:05');
    expect(rueckmeldungZeit({ datumUhrzeit: '01.02.2025' })).toBe('');
  });
});
