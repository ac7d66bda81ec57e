// The phone list's search, order and dialling, apart from the screen.
import { compareCodeUnits } from '../dokumente/compare_code_units';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';

const text = (value: string | null) => value ?? '';

/** Fields as stored, untrimmed: a number is found with the blanks and hyphens it was typed with. */
function matches(member: AppMitarbeiter, query: string): boolean {
  return [`${text(member.nachname)} ${text(member.vorname)}`, text(member.ort), text(member.plz), text(member.telefon)]
    .map((field) => field.toLowerCase())
    .some((field) => field.includes(query));
}

function byName(a: AppMitarbeiter, b: AppMitarbeiter): number {
  return (
    compareCodeUnits(text(a.nachname).toLowerCase(), text(b.nachname).toLowerCase()) ||
    compareCodeUnits(text(a.vorname).toLowerCase(), text(b.vorname).toLowerCase())
  );
}

/** The active members that match the search, by last name and first name. */
export function telefonlisteFilter(members: readonly AppMitarbeiter[], search: string): AppMitarbeiter[] {
  const query = search.trim().toLowerCase();
  return members.filter((member) => member.active && (!query || matches(member, query))).sort(byName);
}

/** Whether a tap dials: the trimmed number holds a decimal digit. */
export function telefonHasNumber(telefon: string | null): boolean {
  return /[0-9]/.test(text(telefon).trim());
}

// Characters a URI path may hold as they are; everything else is percent-encoded.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/**
 * The dialler's `tel:` address: blanks, hyphens and round brackets removed, every other character
 * kept but percent-encoded where a path may not hold it, so "#" or "?" cannot end the number.
 * None when nothing is left.
 */
export function telefonDialUri(number: string): string | null {
  if (!number.trim()) return null;
  const cleaned = number.replace(/[\s\-()]/g, '');
  if (!cleaned) return null;
  try {
    return `tel:${[...cleaned].map((char) => (PATH_SAFE.test(char) ? char : encodeURIComponent(char))).join('')}`;
  } catch {
    // A lone surrogate has no encoding; such a number cannot be dialled.
    return null;
  }
}
