/*
 * Checks the order, the limit of 25 and the empty results of the street suggestions. Only street
 * names are compared, so the helper gives every suggestion the same town and no postcode.
 */
import { describe, expect, it } from 'vitest';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import { _strasseVorschlaege } from './strasse_vorschlaege';

const streets = (names: string[]) => names.map((name) => new AppGebaeudeAdresseVorschlag(name, 'Unna', ''));
/**
 * Numbered names in list order: `range('Bahn', 3)` gives Bahn0, Bahn1 and Bahn2.
 */
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('_strasseVorschlaege', () => {
  // In the second case the query is trimmed and lowercased to "bahn"; its 3 prefix matches come
  // last in the list but first in the result, which leaves 25 - 3 = 22 places for the others.
  it.each<[string, string[], string, string[]]>([
    [
      '30 prefix matches: the first 25, nothing that only contains',
      [...range('Bahn', 30), 'Am Bahnhof'],
      'bahn',
      range('Bahn', 25),
    ],
    [
      '3 prefix matches, 40 containing: the 3 then the first 22 others',
      [...range('X bahn', 40), ...range('Bahn', 3)],
      'BAHN ',
      [...range('Bahn', 3), ...range('X bahn', 22)],
    ],
    ['an empty query', ['Bahn'], '  ', []],
    ['no match', ['Bahn'], 'markt', []],
  ])('%s', (_, list, query, expected) => {
    expect(_strasseVorschlaege(query, streets(list)).map((v) => v.strasse)).toEqual(expected);
  });

  it('gives nothing while the suggestions are not loaded', () => {
    expect(_strasseVorschlaege('bahn', null)).toEqual([]);
  });
});
