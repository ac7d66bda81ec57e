/*
 * Pins down which file names count as tones, what a dragged list becomes and how failures are
 * worded. The functions take plain values, so each case is one table row.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { reorderedList } from '../platform/ui';
import { alarmToneErrorText, alarmToneNameOfFile, isAlarmToneFileName } from './alarm_tone_upload_rules';

describe('tone file names', () => {
  // Only the last extension counts, in any case and after trimming; a bare 'wav' has no dot and is
  // refused.
  it.each([
    ['Sirene laut.wav', true, 'Sirene laut'],
    ['GONG.WAV', true, 'GONG'],
    ['Horn.Mp3', true, 'Horn'],
    ['  Horn.mp3  ', true, 'Horn'],
    ['Glocke.ogg', false, 'Glocke.ogg'],
    ['Sirene.wav.txt', false, 'Sirene.wav.txt'],
    ['Sirene', false, 'Sirene'],
    ['wav', false, 'wav'],
  ])('%j is a tone file: %s, named %j', (name, accepted, shownName) => {
    expect(isAlarmToneFileName(name)).toBe(accepted);
    expect(alarmToneNameOfFile(name)).toBe(shownName);
  });
});

describe('the new order of a dragged row', () => {
  // The target index counts before the row is taken out: moving 'a' from 0 to 2 leaves b, c and
  // puts it at 1.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 0, ['b', 'a', 'c']],
  ])('moving from %i to %i sends %j', (from, to, ids) => {
    expect(reorderedList(['a', 'b', 'c'], from, to)).toEqual(ids);
  });
});

describe('error texts', () => {
  it.each([
    [new CloudError('permission-denied', 'Nur für Superadmins.'), 'permission-denied: Nur für Superadmins.'],
    [new Error('Netzwerkfehler'), 'Netzwerkfehler'],
    ['kaputt', 'kaputt'],
  ])('%o reads %j', (error, text) => {
    expect(alarmToneErrorText(error)).toBe(text);
  });
});
