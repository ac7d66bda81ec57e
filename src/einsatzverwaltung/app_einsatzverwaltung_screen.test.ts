import { describe, expect, it } from 'vitest';
import { initialTab } from './app_einsatzverwaltung_screen';

describe('initialTab', () => {
  it.each<[number, number[], number]>([
    [-1, [0, 1, 2, 3], 0],
    [7, [0, 1, 2, 3], 3],
    [1, [0, 1, 2, 3], 1],
    [Number.NaN, [0, 1, 2, 3], 0],
    // Tabs this build lacks fall to the nearest one, the lower on a tie.
    [0, [1], 1],
    [3, [1, 2], 2],
    [2, [1, 3], 1],
  ])('asked %d with tabs %j opens %d', (asked, present, expected) => {
    expect(initialTab(asked, present)).toBe(expected);
  });
});
