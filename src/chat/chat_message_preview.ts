// The preview of a chat's last message in the chat list.

/** The trimmed text; without one, the attachment: "📷 Bild" for a picture, else "📎 " and its name. */
export function appChatLastMessagePreview(name: string | null, type: string | null, text: string): string {
  const trimmed = text.trim();
  if (trimmed) return trimmed;
  if (!name) return '';
  return (type ?? '').startsWith('image/') ? '📷 Bild' : `📎 ${name}`;
}
