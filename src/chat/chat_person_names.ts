// How the chat names a colleague from his member record.

/** "Vorname Nachname", or whichever of the two is given; empty without both. */
export function mitarbeiterDisplayName(vorname: unknown, nachname: unknown): string {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(vorname), part(nachname)].filter((text) => text.length > 0).join(' ');
}
