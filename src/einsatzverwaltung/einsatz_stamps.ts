// Device-clock stamps written into missions.
const two = (value: number): string => String(value).padStart(2, '0');

/** "HH:mm", the form of a member's status times. */
export function formatTimeFromDateTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "dd.MM.yyyy HH:mm:ss" (year as its plain number), the stamp of measures and feedback. */
export function formatLogStamp(date: Date): string {
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  return `${day} ${formatTimeFromDateTime(date)}:${two(date.getSeconds())}`;
}

/** The calendar day of a "dd.MM.yyyy" text as a sortable number, or none. */
export function einsatzDatumSortKey(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{1,4})\s*$/.exec(value);
  if (!match) return null;
  const [, day, month, year] = match.map(Number);
  return year * 10000 + month * 100 + day;
}
