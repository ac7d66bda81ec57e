/*
 * Checks the month calendar's arithmetic on fixed dates and widths: the run of 42 cells, the step
 * from month to month, the sizes by width and the text of a day cell. Cells are compared through
 * `dateKey`, so a failure shows a readable date instead of a timestamp.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from './dienstplan_date_keys';
import {
  dienstplanCalendarGeometry,
  dienstplanDayCellLabel,
  dienstplanMonthCells,
  dienstplanMonthTitle,
  dienstplanShiftedMonth,
} from './dienstplan_month_grid';

describe('dienstplanMonthCells', () => {
  it('starts February 2027 with its 1st, a Monday, and ends with two weeks of March', () => {
    const cells = dienstplanMonthCells(2027, 2);
    expect(dateKey(cells[0])).toBe('2027-02-01');
    expect(dateKey(cells[27])).toBe('2027-02-28');
    expect(cells.slice(28).map(dateKey)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2027-03-${String(i + 1).padStart(2, '0')}`),
    );
  });

  // 1 October 2025 is a Wednesday, so two days are stepped back and the first cell is day 1 - 2 =
  // -1 of October, which is 29 September.
  it('gives October 2025 42 different local midnights from 29 September to 9 November across the change of time', () => {
    const cells = dienstplanMonthCells(2025, 10);
    expect(cells).toHaveLength(42);
    expect(new Set(cells.map(dateKey)).size).toBe(42);
    expect([dateKey(cells[0]), dateKey(cells[41])]).toEqual(['2025-09-29', '2025-11-09']);
    for (const [i, cell] of cells.entries()) {
      expect([cell.getHours(), cell.getMinutes()]).toEqual([0, 0]);
      // `getDay` counts from Sunday as 0, so the Monday at index 0 expects 1 and the Sunday at
      // index 6 expects 0.
      expect(cell.getDay()).toBe((i + 1) % 7);
    }
    // 26 October sits at index 27, and 27 % 7 = 6 is the Sunday column; a missing date would give
    // -1 and fail too.
    expect(cells.findIndex((cell) => dateKey(cell) === '2025-10-26') % 7).toBe(6);
  });
});

describe('month navigation and title', () => {
  it.each([
    [new Date(2025, 11, 1), 1, 'Januar 2026'],
    [new Date(2025, 0, 1), -1, 'Dezember 2024'],
    [new Date(2025, 1, 1), 1, 'März 2025'],
  ])('moves from %s by %i to %s', (from, delta, title) => {
    const shifted = dienstplanShiftedMonth(from, delta);
    expect(dienstplanMonthTitle(shifted.getFullYear(), shifted.getMonth() + 1)).toBe(title);
    expect(shifted.getDate()).toBe(1);
  });
});

describe('dienstplanCalendarGeometry', () => {
  // At 700 the step is 76, so the grid is 7 * 76 + 24 = 556; at 340 the width itself is the limit
  // and the cells shrink to about 45.
  it.each([
    [1200, 640, 88, 15, 19],
    [900, 640, 88, 15, 19],
    [700, 556, 76, 15, 19],
    [599, 416, 56, 13, 17],
    [340, 340, (340 - 24) / 7, 12, 15],
  ])('at width %i: grid %i, cell %d, fonts %i and %i', (width, gridWidth, cellSize, header, day) => {
    expect(dienstplanCalendarGeometry(width)).toEqual({
      gridWidth,
      cellSize,
      headerFontSize: header,
      dayFontSize: day,
    });
  });
});

describe('dienstplanDayCellLabel', () => {
  const day = new Date(2025, 2, 5);
  // An undefined coverage adds no text, and a day outside the month drops its coverage but keeps
  // "heute".
  it.each([
    [true, true, true, '5.3.2025, besetzt, heute'],
    [true, false, false, '5.3.2025, Lücken'],
    [true, false, undefined, '5.3.2025'],
    [false, true, false, '5.3.2025, heute'],
  ] as const)('in month %s, today %s, covered %s: %s', (inMonth, today, covered, label) => {
    expect(dienstplanDayCellLabel(day, inMonth, today, covered)).toBe(label);
  });
});
