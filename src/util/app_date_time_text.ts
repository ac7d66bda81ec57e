// Typed date and time texts of the inline form fields ("31.01.2025", "07:05").

export interface AppTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const WHOLE_NUMBER = /^\d+$/;

function wholeNumber(part: string): number | null {
  return WHOLE_NUMBER.test(part) ? Number.parseInt(part, 10) : null;
}

/** Day, month and year as typed; the year is taken as written and a day past the month's end rolls over. */
export function parseDatumText(text: string): Date | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const parts = trimmed.split('.');
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(wholeNumber);
  if (day === null || month === null || year === null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps two-digit years as written (the Date constructor would move them to 19xx).
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function formatDatum(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${date.getFullYear()}`;
}

export function sameDatum(a: Date | null, b: Date | null): boolean {
  if (!a || !b) return a === b;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Hours and minutes as typed; parts after the second are ignored. */
export function parseUhrzeitText(text: string): AppTimeOfDay | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const parts = trimmed.split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]);
  const minute = wholeNumber(parts[1]);
  if (hour === null || minute === null || hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function formatUhrzeit(time: AppTimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

export function sameUhrzeit(a: AppTimeOfDay | null, b: AppTimeOfDay | null): boolean {
  if (!a || !b) return a === b;
  return a.hour === b.hour && a.minute === b.minute;
}
