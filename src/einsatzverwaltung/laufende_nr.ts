// Running numbers per calendar year: the four-digit year followed by the number, at least four digits.
import { parseWholeInteger } from './einsatz_fields';

export interface LaufendeNrParts {
  readonly year: number;
  readonly number: number;
}

export function formatLaufendeNr(year: number, number: number): string {
  return `${year}${String(number).padStart(4, '0')}`;
}

/** Year and number of a stored running number; none unless it has at least 8 characters and both parse. */
export function parseLaufendeNr(text: string): LaufendeNrParts | null {
  if (text.length < 8) return null;
  const year = parseWholeInteger(text.slice(0, 4));
  const number = parseWholeInteger(text.slice(4));
  return year === null || number === null ? null : { year, number };
}

/** Whether a number counts for recomputing a year's counter (hyphenated numbers never do). */
export function laufendeNrNumberForYear(text: string, year: number): number | null {
  if (text.length < 8 || text.includes('-') || !text.startsWith(String(year))) return null;
  return parseWholeInteger(text.slice(4));
}

/** The counter's "lastNumber"; a missing document or field counts as 0. */
export function lastNumberOf(data: Record<string, unknown> | undefined): number {
  const value = data?.lastNumber;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
