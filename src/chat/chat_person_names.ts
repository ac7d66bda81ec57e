// How the chat names a colleague from his member record.

/** "Vorname Nachname", or whichever of the two is given; empty without both. */
export function mitarbeiterDisplayName(vorname: unknown, nachname: unknown): string {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(vorname), part(nachname)].filter((text) => text.length > 0).join(' ');
}

/** A message's sender: his member record's name when there is one, else the name stored with it. */
export function chatSenderDisplayName(
  message: { readonly from: string; readonly senderName: string | null },
  memberNames: ReadonlyMap<string, string>,
): string {
  return memberNames.get(message.from)?.trim() || (message.senderName ?? '').trim();
}
