/*
 * Checks the pure helpers behind the new-alarm form: the field map for a new mission, the display
 * row for a chosen member id, and the success text. The helpers take plain values and return plain
 * values, so nothing is mocked. Expected German texts are written out in full, which makes any
 * change of wording or spacing show up here.
 */
import { describe, expect, it } from 'vitest';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import {
  alarmierteZeile,
  einsatzErstelltText,
  type NeueAlarmierungInput,
  neueAlarmierungFields,
} from './neue_alarmierung_fields';

/**
 * The blank display name lets the last `alarmierteZeile` case reach the fallback that joins first
 * and last name.
 */
const member: EinsatzMitarbeiterRow = {
  id: 'm1',
  vorname: 'Anna',
  nachname: 'Adler',
  displayName: '',
  ort: '',
  telefon: '',
  nfsAlarmVerfuegbarkeit: null,
};

describe('neueAlarmierungFields', () => {
  it('writes the mission fields in their order, trimmed, with blank remarks as null', () => {
    // Months count from 0 in `Date`, so 2 is March and the expected text is 05.03.2026. The padded
    // texts show the trimming, and the ids are out of sequence to show that their order is kept.
    const input: NeueAlarmierungInput = {
      einsatzNr: ' 42 ',
      datum: new Date(2026, 2, 5),
      uhrzeit: { hour: 7, minute: 5 },
      nameBetroffener: ' Erika ',
      strasse: ' Markt ',
      hausNr: ' 1 ',
      plz: '  ',
      ort: ' Unna ',
      einsatzindikation: 'suizid',
      bemerkungen: '  ',
      alarmierteIds: ['m2', 'm1'],
    };
    const fields = neueAlarmierungFields(input);
    // Key order needs its own check, because `toMatchObject` below ignores the order of keys.
    expect(Object.keys(fields)).toEqual([
      'einsatzNr',
      'einsatzDatum',
      'uhrzeitBeginn',
      'uhrzeitEinsatzUebernommen',
      'uhrzeitAnEinsatzort',
      'uhrzeitAbfahrt',
      'uhrzeitZuHause',
      'nameBetroffener',
      'strasse',
      'hausNr',
      'plz',
      'ort',
      'einsatzindikation',
      'bemerkungen',
      'alarmierteMitarbeiterIds',
    ]);
    expect(fields).toMatchObject({
      einsatzNr: '42',
      einsatzDatum: '05.03.2026',
      uhrzeitBeginn: '07:05',
      uhrzeitZuHause: null,
      plz: '',
      bemerkungen: null,
      alarmierteMitarbeiterIds: ['m2', 'm1'],
    });
  });
});

describe('alarmierteZeile', () => {
  // The same id as `member`, now with a shift: for 'm1' both lists match, and the roster row must
  // win.
  const duty = { ...member, displayName: 'Anna Adler', typId: 't', typName: ' S2 ', typColor: null };
  it.each<[string, string, { name: string; typName: string; imDienst: boolean }]>([
    ['on duty: the roster row with its shift', 'm1', { name: 'Anna Adler', typName: 'S2', imDienst: true }],
    ['an id that neither list knows', 'm1x', { name: 'Unbekannt', typName: '', imDienst: false }],
  ])('%s', (_, id, expected) => {
    expect(alarmierteZeile(id, [duty], [member])).toMatchObject(expected);
  });

  it('joins first and last name when the member has no display name', () => {
    expect(alarmierteZeile('m1', [], [member])).toMatchObject({ name: 'Anna Adler', typName: '', imDienst: false });
  });
});

describe('einsatzErstelltText', () => {
  // The columns are the case name, the number shown, the number stored and the text. In the first
  // case the two differ only by outer blanks, which must not count as a different number.
  it.each<[string, string, string | null, string]>([
    ['the number shown was stored', ' 20260007 ', '20260007', 'Einsatz 12 erstellt. 3 Kräfte alarmiert.'],
    ['no number was given', '', null, 'Einsatz 12 erstellt. 3 Kräfte alarmiert.'],
    [
      'the next free number was stored',
      '20260007',
      '20260009',
      'Einsatz 12 erstellt. 3 Kräfte alarmiert. Gespeicherte Laufende-Nr.: 20260009',
    ],
  ])('when %s', (_, gezeigt, gespeichert, text) => {
    expect(einsatzErstelltText(' 12 ', 3, gezeigt, gespeichert)).toBe(text);
  });
});
