/*
 * Checks that trimmed text wins over an attachment, that a blank text counts as none, and that
 * without text or attachment the preview is empty.
 */
import { describe, expect, it } from 'vitest';
import { appChatLastMessagePreview } from './chat_message_preview';

describe('appChatLastMessagePreview', () => {
  it.each<[string | null, string | null, string, string]>([
    [null, null, '  Hallo  ', 'Hallo'],
    ['bild.jpg', 'image/jpeg', 'Schau', 'Schau'],
    ['bild.jpg', 'image/jpeg', ' ', '📷 Bild'],
    ['plan.pdf', 'application/pdf', '', '📎 plan.pdf'],
    [null, null, '', ''],
  ])('(%s, %s, %j) → %j', (name, type, text, expected) => {
    expect(appChatLastMessagePreview(name, type, text)).toBe(expected);
  });
});
