// The month calendar's arithmetic: its 42 days, its sizes by width and the texts of a day cell.
import { dateKey, localDate } from './dienstplan_date_keys';

export const DIENSTPLAN_MONTH_NAMES = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

export const DIENSTPLAN_WEEKDAY_HEADERS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

const CELL_COUNT = 42;
const GRID_GAPS = 24;

/** "März 2025"; `month` is 1–12. */
export function dienstplanMonthTitle(year: number, month: number): string {
  return `${DIENSTPLAN_MONTH_NAMES[month - 1]} ${year}`;
}

/** 42 consecutive dates from the Monday on or before the 1st, stepped by calendar date at local midnight. */
export function dienstplanMonthCells(year: number, month: number): Date[] {
  const first = localDate(year, month - 1, 1);
  const fromMonday = (first.getDay() + 6) % 7;
  return Array.from({ length: CELL_COUNT }, (_, i) => localDate(year, month - 1, 1 - fromMonday + i));
}

/** `month` is 1–12; December + 1 is January of the next year. */
export function dienstplanShiftedMonth(visibleMonth: Date, delta: number): Date {
  return localDate(visibleMonth.getFullYear(), visibleMonth.getMonth() + delta, 1);
}

export interface DienstplanCalendarGeometry {
  readonly gridWidth: number;
  readonly cellSize: number;
  readonly headerFontSize: number;
  readonly dayFontSize: number;
}

export function dienstplanCalendarGeometry(availableWidth: number): DienstplanCalendarGeometry {
  const step = availableWidth >= 900 ? 88 : availableWidth >= 600 ? 76 : 56;
  const gridWidth = Math.min(availableWidth, 7 * step + GRID_GAPS);
  const cellSize = (gridWidth - GRID_GAPS) / 7;
  return {
    gridWidth,
    cellSize,
    headerFontSize: cellSize >= 72 ? 15 : cellSize >= 50 ? 13 : 12,
    dayFontSize: cellSize >= 72 ? 19 : cellSize >= 50 ? 17 : 15,
  };
}

/** "5.3.2025, besetzt, heute": the coverage only for days of the shown month that have a value. */
export function dienstplanDayCellLabel(
  date: Date,
  inMonth: boolean,
  today: boolean,
  covered: boolean | undefined,
): string {
  let label = `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
  if (inMonth && covered !== undefined) label += covered ? ', besetzt' : ', Lücken';
  if (today) label += ', heute';
  return label;
}

export function dienstplanIsToday(date: Date, now: Date): boolean {
  return dateKey(date) === dateKey(now);
}
