// Roster day keys (2025-01-31) of local calendar dates, and back.

const WELL_FORMED_KEY = /^\d{1,4}-\d{2}-\d{2}$/;

/** A local calendar date; out-of-range months and days roll over, years below 100 stay as given. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

export function dateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

function parseKeyPart(part: string, key: string): number {
  if (!/^[+-]?\d+$/.test(part)) throw new Error(`Ungültiger Tagesschlüssel: "${key}"`);
  return Number(part);
}

/** Local midnight of the key's date; a key without exactly three parts gives the current moment. */
export function dateFromKey(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3) return new Date();
  const [year, month, day] = parts.map((part) => parseKeyPart(part, key));
  return localDate(year, month - 1, day);
}

/** Refuses keys that are not of the form year-month-day, so nothing is written for the wrong day. */
export function assertWellFormedDateKey(key: string): void {
  if (!WELL_FORMED_KEY.test(key)) throw new Error(`Ungültiger Tagesschlüssel: "${key}"`);
}

/** Every day key from start to end inclusive; empty when the end lies before the start. */
export function dateKeysInRange(startKey: string, endKey: string): string[] {
  assertWellFormedDateKey(startKey);
  assertWellFormedDateKey(endKey);
  const end = dateFromKey(endKey);
  const keys: string[] = [];
  // Step by calendar date, not by 24 hours, so daylight-saving changes neither skip nor repeat a day.
  for (let day = dateFromKey(startKey); day.getTime() <= end.getTime(); ) {
    keys.push(dateKey(day));
    day = localDate(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  }
  return keys;
}
