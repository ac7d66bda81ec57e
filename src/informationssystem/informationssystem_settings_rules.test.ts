/*
 * Checks the three pure rules behind the settings screen with plain values, without rendering or a
 * cloud: normalising a typed ID, moving a container between the six positions and repairing stored
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { loadedSlots, sanitizeContainerId, withSlotChoice } from './informationssystem_settings_rules';

describe('sanitizeContainerId', () => {
  // Each unsuitable character gives its own underscore, so three exclamation marks become three,
  // while outer spaces are dropped.
  it.each([
    ['Dienst Anweisungen', 'dienst_anweisungen'],
    ['Übersicht', '_bersicht'],
    ['!!!', '___'],
    ['  verkehrslage  ', 'verkehrslage'],
    ['Typ-2.neu', 'typ_2_neu'],
    ['   ', ''],
  ])('%j becomes %j', (typed, id) => {
    expect(sanitizeContainerId(typed)).toBe(id);
  });
});

describe('withSlotChoice', () => {
  // The position argument counts from zero, so index 2 is the "position 3" of the first name.
  it.each<[string, string[], number, string, string[]]>([
    ['a type chosen at position 3 leaves position 1', ['a', '', '', '', '', ''], 2, 'a', ['', '', 'a', '', '', '']],
    [
      'an empty choice leaves other empty positions alone',
      ['a', '', 'b', '', '', ''],
      2,
      '',
      ['a', '', '', '', '', ''],
    ],
    ['a new type keeps the others', ['a', '', '', '', '', ''], 1, 'b', ['a', 'b', '', '', '', '']],
    [
      'a repeated stored type is cleared everywhere else',
      ['a', 'a', '', 'a', '', ''],
      4,
      'a',
      ['', '', '', '', 'a', ''],
    ],
  ])('%s', (_name, slots, position, id, expected) => {
    expect(withSlotChoice(slots, position, id)).toEqual(expected);
  });
});

describe('loadedSlots', () => {
  it('empties "null", blanks and types missing from the order, and fills up to six', () => {
    expect(loadedSlots([' a ', 'null', null, 'gone'], ['a', 'b'])).toEqual(['a', '', '', '', '', '']);
  });
});
