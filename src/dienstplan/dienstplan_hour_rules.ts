// Whole-hour rules shared by the shift editor and the availability report.
import type { AppSelectOption } from '../widgets/app_outline_select_field';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** "08:00" … "24:00" for the hours `from` to `to`. */
export function dienstplanHourOptions(from: number, to: number): AppSelectOption<number>[] {
  const options: AppSelectOption<number>[] = [];
  for (let hour = from; hour <= to; hour++) options.push({ value: hour, label: `${String(hour).padStart(2, '0')}:00` });
  return options;
}

/** A start at or past the end pushes the end one hour past it, at most to 24. */
export function dienstplanEndAfterStart(startHour: number, endHour: number): number {
  return startHour < endHour ? endHour : Math.min(24, startHour + 1);
}

/** The hours an entry opens with: both floored, the end kept after the start. */
export function dienstplanEditorHours(startMinute: number, endMinute: number): { start: number; end: number } {
  const start = clamp(Math.floor(startMinute / 60), 0, 23);
  const end = Math.floor(endMinute / 60);
  return { start, end: end > start ? Math.min(24, end) : clamp(start + 1, 1, 24) };
}

/** The hours an uncovered run hands to the editor: start floored, end rounded up within 1 … 24. */
export function dienstplanAssignHours(startMinute: number, endMinute: number): { start: number; end: number } {
  return { start: clamp(Math.floor(startMinute / 60), 0, 23), end: clamp(Math.ceil(endMinute / 60), 1, 24) };
}
