// The colleagues the new-chat picker lists for a search text.
import type { AppMitarbeiterForChat } from './app_mitarbeiter_for_chat';

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Those whose first, last or display name holds the text, case aside; by first name, then last name. */
export function filteredMitarbeiter(members: readonly AppMitarbeiterForChat[], query: string): AppMitarbeiterForChat[] {
  const needle = query.trim().toLowerCase();
  const found = needle
    ? members.filter((member) =>
        [member.vorname, member.nachname, member.name].some((text) => text.toLowerCase().includes(needle)),
      )
    : [...members];
  return found.sort(
    (a, b) =>
      compareText(a.vorname.toLowerCase(), b.vorname.toLowerCase()) ||
      compareText(a.nachname.toLowerCase(), b.nachname.toLowerCase()),
  );
}
