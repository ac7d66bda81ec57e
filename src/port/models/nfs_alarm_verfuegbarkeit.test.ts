/*
 * Pins the tolerant reading of a stored availability: after trimming and lower-casing, only exact
 * spellings match, so an inner space, a number or no value at all counts as available.
 */
import { describe, expect, it } from 'vitest';
import { NfsAlarmVerfuegbarkeit } from './nfs_alarm_verfuegbarkeit';

describe('NfsAlarmVerfuegbarkeit.normalize', () => {
  it.each([
    ['bedingt', 'bedingt'],
    [' Bedingt ', 'bedingt'],
    ['nicht_verfuegbar', 'nicht_verfuegbar'],
    ['  NICHT_Verfuegbar ', 'nicht_verfuegbar'],
    ['nichtverfuegbar', 'nicht_verfuegbar'],
    ['nicht verfuegbar', 'verfuegbar'],
    ['verfuegbar', 'verfuegbar'],
    ['', 'verfuegbar'],
    [null, 'verfuegbar'],
    [undefined, 'verfuegbar'],
    [3, 'verfuegbar'],
  ])('%j → %s', (input, expected) => {
    expect(NfsAlarmVerfuegbarkeit.normalize(input)).toBe(expected);
  });
});
