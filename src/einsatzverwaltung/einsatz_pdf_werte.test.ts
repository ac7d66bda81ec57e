/*
 * Tests for the values of the mission report, from single time texts up to whole member rows and
 * feedback lines. Most are tables that pass one mission map to one function. The end and duration
 * cases chain three functions, because the duration is computed from the end text, and the end
 * from the listed ids. The cases also separate input that is tolerated and printed as "-" from
 * input that throws.
 */
import { describe, expect, it } from 'vitest';
import type { EinsatzMap } from './einsatz_fields';
import {
  einsatzPdfAdresse,
  einsatzPdfDauerText,
  einsatzPdfEnde,
  einsatzPdfGesamtdauer,
  einsatzPdfIndikation,
  einsatzPdfMitarbeiterIds,
  einsatzPdfMitarbeiterZeilen,
  einsatzPdfNameMapOf,
  einsatzPdfRueckmeldungZeilen,
  einsatzPdfUhrzeitMinuten,
} from './einsatz_pdf_werte';

/** A mission starting at `beginn` whose members came home at the given times, in list order. */
function heimkehr(beginn: unknown, zuHause: unknown[]): EinsatzMap {
  // Ids follow the position, so the first time belongs to m1 and the second to m2. That makes the
  // list order, which decides ties, the order of the given times.
  const ids = zuHause.map((_, index) => `m${index + 1}`);
  return {
    uhrzeitBeginn: beginn,
    alarmierteMitarbeiterIds: ids,
    alarmierteMitarbeiterZeiten: Object.fromEntries(ids.map((id, index) => [id, { uhrzeitZuHause: zuHause[index] }])),
  };
}

/**
 * Keeps the order the functions depend on: ids, then the end, then the duration measured up to
 * that end.
 */
function endeUndDauer(einsatz: EinsatzMap): [string, string] {
  const ende = einsatzPdfEnde(einsatz, einsatzPdfMitarbeiterIds(einsatz));
  return [ende, einsatzPdfGesamtdauer(einsatz, ende)];
}

describe('time values', () => {
  // "7:05" gives 7 * 60 + 5 = 425. Hours may have one digit but minutes need two, so "7:5" has no
  // value. The number 705 is turned into text and fails for lack of a colon.
  it.each<[unknown, number | null]>([
    ['7:05', 425],
    [' 07:05 ', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['12:60', null],
    ['7:5', null],
    ['07:05:00', null],
    ['-', null],
    ['', null],
    [null, null],
    [705, null],
  ])('%j has the value %j', (value, expected) => {
    expect(einsatzPdfUhrzeitMinuten(value)).toBe(expected);
  });
});

describe('mission end and total duration', () => {
  // With a start at 23:00, a return at 23:50 ranks 50 minutes after it and one at 00:10 ranks 70,
  // so 00:10 is the end and the duration is 1 Std 10 Min. Without a valid start the plain time of
  // day ranks, so 23:50 wins and the duration is "-". In the tie both returns rank 30, and the
  // result "09:30" shows that the later one replaced the earlier.
  it.each<[string, EinsatzMap, string, string]>([
    ['a return after midnight is the latest', heimkehr('23:00', ['23:50', '00:10']), '00:10', '1 Std 10 Min'],
    ['one overnight return', heimkehr('22:30', ['01:15']), '01:15', '2 Std 45 Min'],
    ['a return at the start', heimkehr('22:30', ['22:30']), '22:30', '0 Min'],
    ['a whole hour', heimkehr('22:30', ['23:30']), '23:30', '1 Std'],
    ['65 minutes', heimkehr('09:00', ['10:05', '09:50']), '10:05', '1 Std 5 Min'],
    ['the later member wins a tie', heimkehr('9:00', [' 9:30', '09:30']), '09:30', '30 Min'],
    ['invalid returns are skipped', heimkehr('09:00', ['24:00', '7:5', '09:40', '']), '09:40', '40 Min'],
    ['no valid return', heimkehr('09:00', ['-', null]), '-', '-'],
    ['no members', heimkehr('09:00', []), '-', '-'],
    ['no valid start keeps the time of day', heimkehr('', ['23:50', '00:10']), '23:50', '-'],
  ])('%s', (_, einsatz, ende, dauer) => {
    expect(endeUndDauer(einsatz)).toEqual([ende, dauer]);
  });

  // 65 minutes split into one whole hour and a rest of 5; a rest of 0 leaves out the minutes part,
  // as for 60.
  it.each<[number, string]>([
    [0, '0 Min'],
    [59, '59 Min'],
    [60, '1 Std'],
    [65, '1 Std 5 Min'],
    [1439, '23 Std 59 Min'],
  ])('%i minutes read %j', (minutes, text) => {
    expect(einsatzPdfDauerText(minutes)).toBe(text);
  });
});

describe('address line', () => {
  // A house number appears only together with a street. In the second half one missing part is
  // kept as "-", but when postcode and place are both missing the half is dropped.
  it.each<[string, EinsatzMap, string]>([
    ['complete', { strasse: 'Hauptstraße', hausNr: '5a', plz: '50667', ort: 'Köln' }, 'Hauptstraße 5a, 50667 Köln'],
    ['a street without a number', { strasse: ' Ringweg ', plz: '50667', ort: 'Köln' }, 'Ringweg, 50667 Köln'],
    ['a place without a postcode', { strasse: 'Ringweg', hausNr: '2', ort: 'Köln' }, 'Ringweg 2, - Köln'],
    ['a postcode without a place', { plz: '50667' }, '50667 -'],
    ['a number without a street', { hausNr: '2' }, '-'],
    ['nothing', {}, '-'],
  ])('%s', (_, einsatz, expected) => {
    expect(einsatzPdfAdresse(einsatz)).toBe(expected);
  });
});

describe('indication', () => {
  // The key is trimmed before the label lookup, so " utn " still finds its label, and a key
  // without a label prints itself.
  it.each<[unknown, string]>([
    ['suizid', 'Suizid'],
    [' utn ', 'ÜTN - Überbringen Todesnachricht'],
    ['neu_2026', 'neu_2026'],
    ['  ', '-'],
    [undefined, '-'],
  ])('%j reads %j', (value, expected) => {
    expect(einsatzPdfIndikation({ einsatzindikation: value })).toBe(expected);
  });

  it('refuses a stored value that is not text', () => {
    expect(() => einsatzPdfIndikation({ einsatzindikation: 4 })).toThrow('Die Einsatzindikation ist ungültig.');
  });
});

describe('member rows', () => {
  // One map holds the awkward cases together: an empty id, an id with blanks, a blank time, a time
  // stored as a number, an entry that is not a map, and an id that has neither times nor a name.
  const einsatz: EinsatzMap = {
    alarmierteMitarbeiterIds: ['m1', '', ' m2 ', 'fremd'],
    alarmierteMitarbeiterZeiten: {
      m1: {
        uhrzeitEinsatzUebernommen: '09:01',
        uhrzeitAnEinsatzort: ' ',
        uhrzeitAbfahrt: 'x\u2013y',
        uhrzeitZuHause: 5,
      },
      m2: 'keine Tabelle',
    },
  };
  // The blank id yields no entry, and m2 falls back to its id because both name parts are empty.
  const names = einsatzPdfNameMapOf([
    { id: ' m1 ', vorname: ' Anna ', nachname: 'Berg' },
    { id: 'm2', vorname: '', nachname: '' },
    { id: '  ', vorname: 'Ohne', nachname: 'Id' },
  ]);

  it('builds the name map from first and last name, else the id', () => {
    expect([...names]).toEqual([
      ['m1', 'Anna, Berg'],
      ['m2', 'm2'],
    ]);
  });

  it('keeps the stored order, drops empty ids, and prints the id of an unknown member', () => {
    // Status times are printed as stored text without a validity check, so 5 and "x–y" get
    // through, the latter with a plain hyphen. A blank time or an unusable entry becomes "-".
    expect(einsatzPdfMitarbeiterZeilen(einsatz, einsatzPdfMitarbeiterIds(einsatz), names)).toEqual([
      ['Anna, Berg', '09:01', '-', 'x-y', '5'],
      ['m2', '-', '-', '-', '-'],
      ['fremd', '-', '-', '-', '-'],
    ]);
  });

  // A wrong type must throw, since reading it as empty would yield a report that silently lacks
  // its members.
  it('refuses a member list that is not a list, and reads an absent one as empty', () => {
    expect(() => einsatzPdfMitarbeiterIds({ alarmierteMitarbeiterIds: 'm1' })).toThrow(
      'Die Liste der alarmierten Mitarbeiter ist ungültig.',
    );
    expect(einsatzPdfMitarbeiterIds({})).toEqual([]);
  });
});

describe('feedback lines', () => {
  // The legacy key is read only when the current one is null or absent, so an empty current list
  // still hides old entries. Entries that are not maps vanish, while a map with only a text keeps
  // its line with "-" for date and author.
  it.each<[string, EinsatzMap, string[]]>([
    [
      'author from mitarbeiterName, else benutzer, else "-"',
      {
        rueckmeldungen: [
          { datumUhrzeit: '01.02.2025 09:00:00', mitarbeiterName: 'Berg, Anna', eintrag: 'Vor Ort' },
          { datumUhrzeit: '01.02.2025 09:05:00', benutzer: 'System', eintrag: 'Einsatz \u2013 beendet' },
          { eintrag: 'ohne alles' },
          'kein Eintrag',
        ],
      },
      [
        '01.02.2025 09:00:00 - Berg, Anna: Vor Ort',
        '01.02.2025 09:05:00 - System: Einsatz - beendet',
        '- - -: ohne alles',
      ],
    ],
    ['the legacy key', { Rueckmeldungen: [{ datumUhrzeit: 'd', benutzer: 'b', eintrag: 'e' }] }, ['d - b: e']],
    ['the current key wins', { rueckmeldungen: [], Rueckmeldungen: [{ eintrag: 'alt' }] }, []],
    ['not a list', { rueckmeldungen: { eintrag: 'x' } }, []],
  ])('%s', (_, einsatz, expected) => {
    expect(einsatzPdfRueckmeldungZeilen(einsatz)).toEqual(expected);
  });
});
