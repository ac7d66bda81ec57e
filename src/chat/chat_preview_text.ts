// The collapsed form of a long message.

export const CHAT_TEXT_LIMIT = 700;
const MIN_WORD_CUT = 420;

export function chatTextIsLong(text: string, limit = CHAT_TEXT_LIMIT): boolean {
  return text.length > limit;
}

/** The first `limit` code units, cut before the last whitespace when it lies far enough in, then "…". */
export function chatPreviewText(text: string, limit = CHAT_TEXT_LIMIT): string {
  let preview = text.slice(0, limit);
  const lastSpace = preview.search(/\s(?=\S*$)/);
  if (lastSpace > MIN_WORD_CUT) preview = preview.slice(0, lastSpace);
  return `${preview.trimEnd()}…`;
}
