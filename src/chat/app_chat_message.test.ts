/*
 * Checks how a chat message is built from raw stored data and how its receipt status follows from
 * the chat around it. Messages and chats are made through their `fromFirestore` readers, so the
 * status cases run through the same field reading as stored documents. The status table uses a
 * group of three seen from 'me', which leaves ben and cem as the recipients to be satisfied.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { AppChatMessage } from './app_chat_message';
import { AppChatModel } from './app_chat_model';

/**
 * The sending time the read marks are measured against: equal counts as read, an hour earlier does
 * not.
 */
const SENT = '2025-03-01T10:00:00Z';
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('AppChatMessage.fromFirestore', () => {
  it('reads attachments one by one and tolerates missing fields', () => {
    // The second entry is no map at all. It is not dropped but read as an attachment with blank
    // fields, so the list keeps its length.
    const message = AppChatMessage.fromFirestore('m1', {
      attachments: [{ url: 'https://x/a.png', name: 'a.png', type: 'image/png', size: 12.7 }, 'kaputt'],
    });
    expect(message.from).toBe('');
    expect(message.text).toBeNull();
    expect(message.createdAt).toBeNull();
    expect(message.deliveredTo).toEqual([]);
    const [image, broken] = message.attachments;
    // The size is cut to a whole number, not rounded: 12.7 gives 12.
    expect([image.isImage, image.size]).toEqual([true, 12]);
    expect([broken.url, broken.type, broken.size, broken.isImage]).toEqual(['', '', null, false]);
  });
});

describe('AppChatMessage.receiptStatus', () => {
  // `extra` is spread last, so a case can add fields such as `leftBy` or replace the defaults.
  const chat = (lastReadAt: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    AppChatModel.fromFirestore('g', { type: 'group', participants: ['me', 'ben', 'cem'], lastReadAt, ...extra });
  // Null has to be passed explicitly for a pending message, since leaving the argument out gives
  // the default time.
  const mine = (deliveredTo: string[], createdAt: Timestamp | null = at(SENT)) =>
    AppChatMessage.fromFirestore('m', { from: 'me', deliveredTo, createdAt });

  // Read marks are tried first, then delivery. In the third case ben's mark is from 09:00, before
  // the message of 10:00, so it is not read; ben is also missing from `deliveredTo`, so it falls
  // back to 'sent'. The departed cem still counts as a recipient, and without his delivery the
  // message stays 'sent'.
  it.each<[string, AppChatMessage, AppChatModel | null, string]>([
    [
      'read by everyone at or after sending',
      mine(['me']),
      chat({ ben: at(SENT), cem: at('2025-03-02T00:00:00Z') }),
      'read',
    ],
    ['read by one, delivered to all', mine(['me', 'ben', 'cem']), chat({ ben: at(SENT) }), 'delivered'],
    ['read before it was sent', mine(['me', 'cem']), chat({ ben: at('2025-03-01T09:00:00Z'), cem: at(SENT) }), 'sent'],
    [
      'pending server time, read marks ignored',
      mine(['me', 'ben', 'cem'], null),
      chat({ ben: at(SENT), cem: at(SENT) }),
      'delivered',
    ],
    ['a departed member who never read', mine(['me', 'ben']), chat({ ben: at(SENT) }, { leftBy: ['cem'] }), 'sent'],
    ['no chat at hand', mine(['me', 'ben', 'cem']), null, 'sent'],
    ['someone else’s message', AppChatMessage.fromFirestore('m', { from: 'ben' }), chat({}), 'sent'],
    ['no recipient', mine(['me']), AppChatModel.fromFirestore('c', { participants: ['me', ''] }), 'sent'],
  ])('%s', (_, message, model, expected) => {
    expect(message.receiptStatus(model, 'me')).toBe(expected);
  });
});
