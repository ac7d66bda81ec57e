/*
 * Runs the phone list's filter and dialling functions against tables of inputs and expected
 * results, without rendering a screen or using a service. The filter cases share one list of
 * members; this works because `filter` makes a new array before the sort, so no case reorders the
 * input of the next.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter, type AppMitarbeiterFields } from '../port/models/app_mitarbeiter';
import { telefonDialUri, telefonHasNumber, telefonlisteFilter } from './telefonliste_rules';

const m = (id: string, fields: Omit<AppMitarbeiterFields, 'id'>) => new AppMitarbeiter({ id, ...fields });

/**
 * Deliberately out of order, so the expected ids also prove the sort. "alt" and "anna" are in
 * lower case: compared by code unit without folding, "alt" would land behind "Zeuge" and "anna"
 * behind "Bea".
 */
const MEMBERS = [
  m('berg', { nachname: 'Berg', vorname: 'Uwe', ort: 'Unna', plz: '59423', telefon: '+49 (0) 2303-12 34' }),
  m('alt', { nachname: 'alt', vorname: 'Zora', ort: 'Kamen', plz: '59174', telefon: null }),
  m('abel-b', { nachname: 'Abel', vorname: 'Bea', ort: ' Holzwickede ', telefon: '02301 55' }),
  m('abel-a', { nachname: 'Abel', vorname: 'anna', plz: '59439' }),
  m('ruhe', { nachname: 'Ruhe', vorname: 'Rita', ort: 'Unna', plz: '59423', telefon: '0170 99', active: false }),
  m('zeuge', { nachname: 'Zeuge', vorname: null, telefon: 'privat' }),
];

describe('telefonlisteFilter', () => {
  it.each<[string, string, string[]]>([
    [
      'no search: active ones by last name, then first name, case ignored',
      '',
      ['abel-a', 'abel-b', 'alt', 'berg', 'zeuge'],
    ],
    ['blanks only', '   ', ['abel-a', 'abel-b', 'alt', 'berg', 'zeuge']],
    ['part of a postcode; the inactive member with it stays out', '594', ['abel-a', 'berg']],
    ['a place, trimmed query, any case', '  UNNA ', ['berg']],
    ['a number as stored, with its blanks and hyphens', '2303-12 34', ['berg']],
    ['a number without its separators is not found', '23031234', []],
    ['last name, blank, first name', 'berg uwe', ['berg']],
    ['first name before last name is not found', 'uwe berg', []],
    ['a missing first name leaves the blank', 'zeuge ', ['zeuge']],
    ['a number of an inactive member', '0170', []],
  ])('%s', (_name, search, ids) => {
    // Comparing the ids as a list checks selection and order in one go.
    expect(telefonlisteFilter(MEMBERS, search).map((member) => member.id)).toEqual(ids);
  });
});

describe('dialling', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['blanks, brackets and hyphens go, the leading plus stays', '+49 (0) 2303-12 34', true, 'tel:+49023031234'],
    ['tabs and line breaks go too', '0231\t12\n34', true, 'tel:02311234'],
    ['a slash and letters stay', '0231/1234 App. 5', true, 'tel:0231/1234App.5'],
    ['"#" and "?" are encoded so they cannot end the number', '0231#12?x=1', true, 'tel:0231%2312%3Fx=1'],
    ['text without digits is not dialled', 'privat', false, 'tel:privat'],
    ['separators only', ' - ( ) ', false, null],
    ['nothing stored', null, false, null],
  ])('%s', (_name, telefon, dials, uri) => {
    // The two results are tested side by side because they may disagree: "privat" yields an
    // address but must not count as a number.
    expect(telefonHasNumber(telefon)).toBe(dials);
    expect(telefonDialUri(telefon ?? '')).toBe(uri);
  });
});
