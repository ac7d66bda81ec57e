/*
 * Checks the three steps that shorten a description line: the search for the largest fitting
 * count, the room left beside the label, and the final cut. The search takes any predicate, so
 * plain comparisons stand in for measured text.
 */
import { describe, expect, it } from 'vitest';
import { descriptionPreviewLength, longestFitting, previewText } from './description_preview';

describe('longestFitting', () => {
  it.each<[string, number, (n: number) => boolean, number]>([
    ['nothing to search', 0, () => true, 0],
    ['all fits', 17, () => true, 17],
    ['nothing fits', 17, (n) => n === 0, 0],
    ['a cut in the middle', 100, (n) => n <= 42, 42],
    ['one short of the end', 9, (n) => n <= 8, 8],
    ['only the first character', 9, (n) => n <= 1, 1],
  ])('%s', (_case, length, fits, expected) => {
    // Records every n asked. For length 9 with a limit of 8 the search asks 5, 7, 8 and 9, four
    // questions against a bound of 5.
    const asked: number[] = [];
    expect(
      longestFitting(length, (n) => {
        asked.push(n);
        return fits(n);
      }),
    ).toBe(expected);
    // halving: never more than about log2 of the length questions
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(Math.log2(length + 1)) + 1);
  });
});

describe('descriptionPreviewLength', () => {
  // 10 px a character
  const prefix = (n: number) => n * 10;
  // The cut line has 134 - 80 - 4 = 50 px of room, so five characters of 10 px fit; at width 84
  // the room is exactly 0 and the result is 0.
  it.each<[string, number, number, number, number]>([
    ['an empty line', 0, 300, 80, 0],
    ['no width', 20, 0, 80, 0],
    ['no room beside "Mehr lesen"', 20, 84, 80, 0],
    ['a cut line', 20, 134, 80, 5],
    ['a line that fits', 3, 300, 80, 3],
  ])('%s', (_case, length, width, more, expected) => {
    expect(descriptionPreviewLength(length, width, more, prefix)).toBe(expected);
  });
});

describe('previewText', () => {
  // Both 0 and the full length of 12 return the whole word; only a count between them cuts.
  it.each<[number, string]>([
    [0, 'Bereitschaft'],
    [5, 'Berei'],
    [12, 'Bereitschaft'],
  ])('n = %s shows "%s"', (n, expected) => {
    expect(previewText('Bereitschaft', n)).toBe(expected);
  });
});
