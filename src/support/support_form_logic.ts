// The support form's rules apart from the view: the names a new form starts with, its failure
// texts, and the topic editor's changes.

/** First and last name from the member record, else from the account's display name (first word, then the rest). */
export function supportFormNames(
  record: { readonly vorname: string | null; readonly nachname: string | null } | null,
  displayName: string | null,
): { vorname: string; nachname: string } {
  let vorname = record?.vorname?.trim() ?? '';
  let nachname = record?.nachname?.trim() ?? '';
  const display = displayName?.trim() ?? '';
  if (!vorname && display) {
    const [first, ...rest] = display.split(/\s+/);
    vorname = first;
    if (rest.length > 0) nachname = rest.join(' ');
  }
  return { vorname, nachname };
}

/** A failure as the form shows it: its string form without the first "Exception: ", then the first "Bad state: ". */
export function supportErrorText(error: unknown): string {
  const text = error instanceof Error && error.toString === Error.prototype.toString ? error.message : String(error);
  return text.replace('Exception: ', '').replace('Bad state: ', '');
}

export type BereichChange = { readonly bereiche: readonly string[] } | { readonly error: string } | null;

/** Appends the trimmed topic unless it is blank (no change) or already listed in any letter case. */
export function addBereich(bereiche: readonly string[], typed: string): BereichChange {
  const topic = typed.trim();
  if (!topic) return null;
  if (bereiche.some((entry) => entry.toLowerCase() === topic.toLowerCase())) {
    return { error: 'Dieser Bereich existiert bereits.' };
  }
  return { bereiche: [...bereiche, topic] };
}

export function removeBereich(bereiche: readonly string[], index: number): BereichChange {
  if (bereiche.length <= 1) return { error: 'Mindestens ein Bereich muss bleiben.' };
  return { bereiche: bereiche.filter((_, position) => position !== index) };
}

/** The selection after a save: kept while still listed, else the first topic. */
export function selectionAfterSave(selected: string | null, bereiche: readonly string[]): string | null {
  return selected !== null && bereiche.includes(selected) ? selected : (bereiche[0] ?? null);
}
