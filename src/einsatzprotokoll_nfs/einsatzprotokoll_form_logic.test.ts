/*
 * Pins down the form rules of the protocol without rendering anything. The tables go from single
 * texts, such as times, dates, durations and names, to what a chosen mission contributes, then to
 * the required fields and the map that gets saved. The later groups share one complete form and
 * change only what a case is about, so a failing case points to its own rule.
 */
import { describe, expect, it } from 'vitest';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { AppTimeOfDay } from '../util/app_date_time_text';
import {
  _applyEinsatzSelection,
  _clearEinsatzSelection,
  _formatEinsatzdauer,
  _formatNameVornameZuerst,
  _parseDate,
  _parseTime,
  _resetForm,
  EINSATZ_AUSWAHL_MANUELL,
  EMPTY_PROTOKOLL_FORM,
  einsatzAuswahlText,
  fehlendePflichtwerte,
  type ProtokollFormValues,
  pflichtfelderErfuellt,
  protokollSaveMap,
  uebernommeneLaufendeNr,
  zeitQuelle,
} from './einsatzprotokoll_form_logic';

const t = (hour: number, minute: number): AppTimeOfDay => ({ hour, minute });

describe('text rules', () => {
  // The hour decides whether the text counts, the minutes are forgiven: "12:75" is cut to 12:59
  // and "23:x" gives 23:00, but "24:00" gives null. A colon or a blank separates the two parts,
  // the "h" in "9h30" does not.
  it.each<[string, AppTimeOfDay | null]>([
    ['7:5', t(7, 5)],
    ['12', t(12, 0)],
    ['12:75', t(12, 59)],
    [' 08 30 ', t(8, 30)],
    ['23:x', t(23, 0)],
    ['24:00', null],
    ['9h30', null],
    ['', null],
  ])('_parseTime(%j)', (text, expected) => {
    expect(_parseTime(text)).toEqual(expected);
  });

  // Only day.month.year is read. Date would roll 31.02.2025 over to 3 March, so an impossible day
  // has to be rejected explicitly, while 29.02.2024 passes because 2024 is a leap year.
  it.each<[string, string | null]>([
    ['5.3.2025', '2025-03-05'],
    ['29.02.2024', '2024-02-29'],
    ['2025-03-05', null],
    ['32.01.2025', null],
    ['31.02.2025', null],
    ['0.01.2025', null],
    ['1.13.2025', null],
    ['', null],
  ])('_parseDate(%j)', (text, expected) => {
    const date = _parseDate(text);
    // Built from the local parts on purpose: toISOString converts to UTC and would show the day
    // before for a local midnight east of Greenwich.
    const iso = date
      ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
      : null;
    expect(iso).toBe(expected);
  });

  // The digits after the point are minutes, not a decimal fraction: 8:15 to 10:00 is "1.45". An
  // end before the start lies on the next day, so 23:50 to 0:20 is 30 minutes. Equal times give
  // zero, not 24 hours.
  it.each<[AppTimeOfDay | null, AppTimeOfDay | null, string]>([
    [t(23, 50), t(0, 20), '0.30'],
    [t(8, 15), t(10, 0), '1.45'],
    [t(22, 30), t(1, 15), '2.45'],
    [t(9, 0), t(9, 0), '0.00'],
    [t(6, 0), t(18, 5), '12.05'],
    [null, t(9, 0), '-'],
  ])('duration from %j to %j is %s', (start, end, expected) => {
    expect(_formatEinsatzdauer(start, end)).toBe(expected);
  });

  // The parts are swapped only if there is text on both sides of the comma. "Muster," has no first
  // name and stays as it is, and null becomes empty text.
  it.each<[string | null, string]>([
    ['Muster, Erika', 'Erika Muster'],
    [' Muster ,  Erika ', 'Erika Muster'],
    ['Erika Muster', 'Erika Muster'],
    ['Muster,', 'Muster,'],
    [null, ''],
  ])('_formatNameVornameZuerst(%j)', (name, expected) => {
    expect(_formatNameVornameZuerst(name)).toBe(expected);
  });
});

describe('number taken over from the chosen mission', () => {
  // Three alerted members, a single one, and a mission without a running number: the three
  // situations that decide whether a suffix is added.
  const missions: EinsatzMap[] = [
    { id: 'e1', laufendeNr: '20250007', alarmierteMitarbeiterIds: ['A', 'B', 'C'] },
    { id: 'e2', laufendeNr: '20250008', alarmierteMitarbeiterIds: ['B'] },
    { id: 'e3', alarmierteMitarbeiterIds: ['A', 'B'] },
  ];
  // The suffix is the writer's place in the alerted list, counted from 1, so B in A, B, C gives
  // "20250007-2". It is left out when only one member was alerted or the writer is not in the
  // list. Without a running number there is nothing to take over, whatever the place.
  it.each<[string, string | null, string | null, string | null]>([
    ['the second of three alerted members', 'e1', 'B', '20250007-2'],
    ['the first of three', 'e1', 'A', '20250007-1'],
    ['a writer not among them', 'e1', 'X', '20250007'],
    ['a writer without member id', 'e1', null, '20250007'],
    ['the only alerted member', 'e2', 'B', '20250008'],
    ['a mission without running number', 'e3', 'B', null],
    ['"Manuell eingeben"', EINSATZ_AUSWAHL_MANUELL, 'B', null],
    ['no choice', null, 'B', null],
    ['a mission no longer in the list', 'e9', 'B', null],
  ])('%s', (_, selection, own, expected) => {
    expect(uebernommeneLaufendeNr(missions, selection, own)).toBe(expected);
  });
});

describe('time source', () => {
  // Three different times for the same field, so the result shows which source was picked.
  const own = { uhrzeitEinsatzUebernommen: '10:00' };
  const first = { uhrzeitEinsatzUebernommen: '11:00' };
  const top = { uhrzeitEinsatzUebernommen: '12:00' };
  // The mission carries its own time beside those of the members. The empty id at the head of the
  // list must be passed over when the first listed member is looked for.
  const mission = (zeiten: unknown): EinsatzMap => ({
    ...top,
    alarmierteMitarbeiterIds: ['', 'A', 'B'],
    alarmierteMitarbeiterZeiten: zeiten,
  });
  // An own entry settles the matter even when empty: with B empty, the mission's 12:00 applies and
  // not A's 11:00. Only without an own entry does the search go through the alerted members,
  // skipping empty entries, and it ends at the mission itself.
  it.each<[string, unknown, string | null, Record<string, unknown>]>([
    ['the own non-empty entry', { A: first, B: own }, 'B', own],
    ['without an own entry, the first listed member with one', { A: first, B: own }, 'C', first],
    ['skipping listed members with an empty entry', { A: {}, B: own }, null, own],
    ['an own empty entry: the mission itself', { A: first, B: {} }, 'B', top],
    ['no entries at all: the mission itself', {}, 'B', top],
    ['times that are no map: the mission itself', 'kaputt', 'B', top],
  ])('%s', (_, zeiten, ownId, expected) => {
    // A partial match, because the mission itself carries further fields when it is the source.
    expect(zeitQuelle(mission(zeiten), ownId)).toMatchObject(expected);
  });

  it('fills number, indication, date and the own times, and keeps the rest', () => {
    // The name and the kilometres are typed by the user and must survive both choosing a mission
    // and clearing the choice.
    const start = { ...EMPTY_PROTOKOLL_FORM, name: 'Erika Muster', gefahreneKm: '12' };
    const filled = _applyEinsatzSelection(
      start,
      {
        einsatzNr: ' E-17 ',
        einsatzDatum: '31.12.2025',
        einsatzindikation: 'suizid',
        alarmierteMitarbeiterIds: ['A', 'B'],
        alarmierteMitarbeiterZeiten: {
          B: { uhrzeitEinsatzUebernommen: '23:50', uhrzeitAnEinsatzort: '0:10', uhrzeitZuHause: '01:20' },
        },
      },
      'B',
    );
    // B's entry has no departure time, so that field is null and is not borrowed from elsewhere.
    // "0:10" is accepted with its one-digit hour.
    expect(filled).toMatchObject({
      name: 'Erika Muster',
      gefahreneKm: '12',
      einsatzNr: 'E-17',
      einsatzindikation: 'suizid',
      alarmierungszeit: t(23, 50),
      eintreffenTime: t(0, 10),
      abfahrtTime: null,
      einsatzendeTime: t(1, 20),
    });
    expect(filled.einsatzDatum?.getDate()).toBe(31);
    // Clearing empties just the fields that the selection filled, which brings back the form as it
    // was before.
    expect(_clearEinsatzSelection(filled)).toEqual({ ...start });
  });
});

/**
 * Passes the required check as it stands. Name and number carry outer blanks to show that saving
 * trims them, and the times cross midnight: 23:50 to 0:20 is saved as "0.30".
 */
const complete: ProtokollFormValues = {
  ...EMPTY_PROTOKOLL_FORM,
  name: ' Erika Muster ',
  alarmierungKoordinator: true,
  einsatzDatum: new Date(2025, 2, 5),
  einsatzNr: ' E-1 ',
  alarmierungszeit: t(23, 50),
  eintreffenTime: t(0, 5),
  abfahrtTime: t(0, 15),
  einsatzendeTime: t(0, 20),
  einsatzindikation: 'suizid',
  einsatzPrivat: true,
  nfsNachalarmiertNein: true,
};

describe('required values', () => {
  // Each case changes the complete form in one respect. Text of blanks counts as missing, and the
  // names of further members are required only once "Ja" is ticked.
  it.each<[string, Partial<ProtokollFormValues>, boolean]>([
    ['a complete form', {}, true],
    ['without kilometres, which stay optional', { gefahreneKm: '' }, true],
    ['without a name', { name: '  ' }, false],
    ['alerted by nobody', { alarmierungKoordinator: false }, false],
    ['without a date', { einsatzDatum: null }, false],
    ['without a mission number', { einsatzNr: ' ' }, false],
    ['without the end time', { einsatzendeTime: null }, false],
    ['without an indication', { einsatzindikation: null }, false],
    ['without a place', { einsatzPrivat: false }, false],
    ['with further members unanswered', { nfsNachalarmiertNein: false }, false],
    ['with further members alerted but unnamed', { nfsNachalarmiertNein: false, nfsNachalarmiertJa: true }, false],
    [
      'with further members alerted and named',
      { nfsNachalarmiertNein: false, nfsNachalarmiertJa: true, nfsNachalarmiertNamen: 'Max' },
      true,
    ],
  ])('%s passes: %s', (_, change, expected) => {
    expect(pflichtfelderErfuellt({ ...complete, ...change })).toBe(expected);
  });

  // The alerting boxes are judged as a group: one tick is enough, so the mark belongs to the group
  // and not to a single box.
  it('clears the mark of both boxes of a group once one is ticked', () => {
    expect(fehlendePflichtwerte({ ...EMPTY_PROTOKOLL_FORM }).alarmierungDurch).toBe(true);
    expect(fehlendePflichtwerte({ ...EMPTY_PROTOKOLL_FORM, alarmierungKoordinator: true }).alarmierungDurch).toBe(
      false,
    );
  });
});

describe('saving', () => {
  it('builds the 29 form keys with explicit nulls', () => {
    // Free text is kept only while its choice is active: "vergessen" is dropped because the care
    // went to "angehoerige", while " später " stays, trimmed, because "sonstiges" is chosen.
    const map = protokollSaveMap({
      ...complete,
      weitereBetreuungDurch: 'angehoerige',
      weitereBetreuungSonstiges: 'vergessen',
      weitereDiensteJa: true,
      weitereDiensteNamen: ' Polizei ',
      situationVorOrt: '  ',
      einsatznachbesprechungGewuenscht: 'sonstiges',
      einsatznachbesprechungSonstiges: ' später ',
    });
    // Unanswered fields have to be present as null and not be left out, so the number of keys does
    // not depend on what was filled in.
    expect(Object.keys(map)).toHaveLength(29);
    expect(map).toMatchObject({
      name: 'Erika Muster',
      einsatzNr: 'E-1',
      einsatzDatum: '05.03.2025',
      alarmierungszeit: '23:50',
      eintreffenTime: '00:05',
      einsatzendeTime: '00:20',
      einsatzdauer: '0.30',
      gefahreneKm: null,
      nfsNachalarmiertNamen: null,
      situationVorOrt: null,
      weitereBetreuungDurch: 'angehoerige',
      weitereBetreuungSonstiges: null,
      weitereDiensteNamen: 'Polizei',
      einsatznachbesprechungSonstiges: 'später',
      fallbesprechung: null,
    });
  });

  it('resets everything but the name', () => {
    // The name stays exactly as typed, outer blanks included; trimming happens only on saving.
    expect(_resetForm({ ...complete, gefahreneKm: '40', fallbesprechung: 'x' })).toEqual({
      ...EMPTY_PROTOKOLL_FORM,
      name: ' Erika Muster ',
    });
  });
});

describe('mission entries', () => {
  // The label uses the best data at hand: number with date, number alone, date alone, and the
  // document id last, so an entry without either still has a text.
  it.each<[EinsatzMap, string]>([
    [{ id: 'e1', einsatzNr: 'E-7', einsatzDatum: '05.03.2025' }, 'E-7 (05.03.2025)'],
    [{ id: 'e1', einsatzNr: 'E-7' }, 'E-7'],
    [{ id: 'e1', einsatzDatum: '05.03.2025' }, 'Einsatz 05.03.2025'],
    [{ id: 'e1' }, 'e1'],
  ])('%j reads %s', (mission, expected) => {
    expect(einsatzAuswahlText(mission)).toBe(expected);
  });
});
