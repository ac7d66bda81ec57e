/*
 * Table tests for the mission lists: which stored status puts a mission in the open or the closed
 * list, which texts a card shows, and which missions the filter keeps. Plain maps go straight into
 * the functions, so no stream or React hook runs.
 */
import { describe, expect, it } from 'vitest';
import { einsatzKartenZeilen, filterAbgeschlossene, isAbgeschlossenFuerListe, isOffenFuerListe } from './einsatz_liste';

describe('mission lists', () => {
  // The status is compared as stored, so "Offen" and " offen" land in neither list.
  it.each([
    [{}, true, false],
    [{ status: 'offen' }, true, false],
    [{ status: 'Offen' }, false, false],
    [{ status: ' offen' }, false, false],
    [{ status: 'abgeschlossen' }, false, true],
  ])('%j is open %s and closed %s', (mission, open, closed) => {
    expect([isOffenFuerListe(mission), isAbgeschlossenFuerListe(mission)]).toEqual([open, closed]);
  });

  it.each([
    [
      { einsatzNr: '4711', einsatzDatum: '02.03.2025', nameBetroffener: 'Erika', einsatzindikation: 'suizid' },
      'Einsatz 4711',
      '02.03.2025 – Erika',
      'Suizid',
    ],
    [{ nameBetroffener: 'Erika', einsatzindikation: 'eigene' }, 'Einsatz -', null, 'eigene'],
    [{ einsatzDatum: '', einsatzindikation: '' }, 'Einsatz -', null, null],
  ])('card lines of %j', (mission, titel, datumZeile, indikation) => {
    expect(einsatzKartenZeilen(mission)).toEqual({ titel, datumZeile, indikation });
  });

  const missions = [
    { id: 'a', einsatzNr: '2025123', einsatzDatum: '01.02.2025' },
    { id: 'b', einsatzNr: 'X12', einsatzDatum: '1.2.2025' },
    { id: 'c', einsatzNr: 99, einsatzDatum: '01.02.2025' },
    { id: 'd' },
  ];
  // " 12 " is trimmed to "12" and found inside both "2025123" and "X12". Month 1 is February; the
  // date is matched as text "01.02.2025", so b with "1.2.2025" drops out.
  it.each([
    [' 12 ', null, ['a', 'b']],
    ['x1', null, ['b']],
    ['', new Date(2025, 1, 1), ['a', 'c']],
    ['9', new Date(2025, 1, 1), ['c']],
    ['', null, ['a', 'b', 'c', 'd']],
  ])('the search %j on the date %s keeps %j', (suche, datum, expected) => {
    expect(filterAbgeschlossene(missions, { suche, datum }).map((mission) => mission.id)).toEqual(expected);
  });
});
