// Internal running numbers of protocols: the four-digit year followed by the year's sequence number,
// padded to four digits, and the rules by which a deletion recounts a year.
import { parseWholeInteger } from '../einsatzverwaltung/einsatz_fields';
import { formatLaufendeNr } from '../einsatzverwaltung/laufende_nr';

export const formatProtokollNr = formatLaufendeNr;

/** The counter's `lastNumber`; a missing document or field counts as 0, any other non-integer fails. */
export function protokollCounterValue(data: Record<string, unknown> | undefined): number {
  const value = data?.lastNumber;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error('Der Zähler der laufenden Nummern ist ungültig.');
  }
  return value;
}

/** The year a deletion recounts: at least eight characters, no "-", and four leading digits. */
export function recountYearOfDeleted(number: string | null): number | null {
  if (number === null || number.length < 8 || number.includes('-')) return null;
  const head = number.slice(0, 4);
  return /^\d{4}$/.test(head) ? Number(head) : null;
}

/** The sequence number a stored protocol number adds to a recount of `year`; none when it does not count. */
export function sequenceForYear(number: string, year: number): number | null {
  if (number.length < 8 || number.includes('-') || !number.startsWith(String(year))) return null;
  const tail = number.slice(4);
  return /^\d+$/.test(tail) ? parseWholeInteger(tail) : null;
}

/**
 * What a recount writes, given the counter `before` it scanned and the highest qualifying number
 * found: the scan's maximum frees the deleted number only when it was the counter's own last one,
 * so a number raised before the scan is never handed out twice.
 */
export function recountedCounterValue(before: number, scanMax: number, deletedSequence: number | null): number {
  return deletedSequence === before ? scanMax : Math.max(scanMax, before);
}
