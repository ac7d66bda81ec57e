/*
 * Checks the support form's rules as plain functions, without rendering or a cloud. The tables
 * pair an input with its exact result, including the difference between no change (null), a
 * refusal (an object with error) and a new list. The functions share no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../util/state_error';
import {
  addBereich,
  removeBereich,
  selectionAfterSave,
  supportErrorText,
  supportFormNames,
} from './support_form_logic';

describe('supportFormNames', () => {
  // Blank strings count as missing, just like null. The display name is used only when the record
  // has no first name; it then also replaces the record's last name if it has more than one word,
  // as the fourth and fifth rows show.
  it.each<[string, { vorname: string | null; nachname: string | null } | null, string | null, [string, string]]>([
    [
      'no record: first word, then the rest joined by one blank',
      null,
      '  Anna  Lena\tvon Berg ',
      ['Anna', 'Lena von Berg'],
    ],
    ['a one-word display name fills only the first name', null, 'Anna', ['Anna', '']],
    [
      'a record with a first name wins over the display name',
      { vorname: ' Uwe ', nachname: ' Berg ' },
      'Anna Lena',
      ['Uwe', 'Berg'],
    ],
    [
      'a record without first name: the display name fills both',
      { vorname: ' ', nachname: 'Berg' },
      'Anna Lena',
      ['Anna', 'Lena'],
    ],
    [
      'a record without first name and a one-word name keeps its last name',
      { vorname: null, nachname: 'Berg' },
      'Anna',
      ['Anna', 'Berg'],
    ],
    ['nothing at all', null, '   ', ['', '']],
  ])('%s', (_name, record, displayName, [vorname, nachname]) => {
    expect(supportFormNames(record, displayName)).toEqual({ vorname, nachname });
  });
});

describe('supportErrorText', () => {
  // The string form of a plain Error would begin with "Error: ", so its message is used instead.
  // The last row shows that each prefix is removed once, at its first occurrence: the second "Bad
  // state: " stays.
  it.each<[string, unknown, string]>([
    ['a state failure shows its bare message', new StateError('Bitte Vorname angeben.'), 'Bitte Vorname angeben.'],
    ['a plain failure its message', new Error('kaputt'), 'kaputt'],
    ['a text with both prefixes loses the first of each', 'Exception: Bad state: x Bad state: y', 'x Bad state: y'],
  ])('%s', (_name, error, text) => {
    expect(supportErrorText(error)).toBe(text);
  });
});

describe('topic editor', () => {
  it.each<[string, string[], string, ReturnType<typeof addBereich>]>([
    ['appends the trimmed topic', ['Sonstiges'], '  Abrechnung ', { bereiche: ['Sonstiges', 'Abrechnung'] }],
    ['ignores blanks', ['Sonstiges'], '   ', null],
    [
      'refuses a topic that differs only in case',
      ['Technisches Problem'],
      'technisches problem',
      { error: 'Dieser Bereich existiert bereits.' },
    ],
  ])('add: %s', (_name, bereiche, typed, change) => {
    expect(addBereich(bereiche, typed)).toEqual(change);
  });

  it('removes a topic but never the last one', () => {
    // Topic A is listed twice; removal by position takes the one at index 2 and keeps the one at
    // index 0.
    expect(removeBereich(['A', 'B', 'A'], 2)).toEqual({ bereiche: ['A', 'B'] });
    expect(removeBereich(['A'], 0)).toEqual({ error: 'Mindestens ein Bereich muss bleiben.' });
  });

  // Covers a selection that is still listed, one that was removed, none at all, and an empty list,
  // where no first topic exists to fall back on.
  it.each<[string | null, string[], string | null]>([
    ['B', ['A', 'B'], 'B'],
    ['C', ['A', 'B'], 'A'],
    [null, ['A'], 'A'],
    ['A', [], null],
  ])('after saving, %j among %j is %j', (selected, bereiche, after) => {
    expect(selectionAfterSave(selected, bereiche)).toBe(after);
  });
});
