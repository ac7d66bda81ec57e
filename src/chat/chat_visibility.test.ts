/*
 * Runs the visibility rule for the user 'anna' over one chat per row. The plain document data
 * first passes through AppChatModel.fromFirestore, so a row depends on that parsing as well as on
 * the rule. Each row changes participants, type or one of the uid lists, which shows that
 * deletedBy hides a chat only for the user it names, while leftBy and removedBy hide nothing by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/cloud/documents';
import { AppChatModel } from './app_chat_model';
import { isChatVisibleFor } from './chat_visibility';

describe('isChatVisibleFor', () => {
  // Two rows contain ben: the direct chat disappears, while the group with him stays, since
  // blocking acts on a direct partner only.
  const blocked = new Set(['ben']);
  it.each<[string, DocumentData, boolean]>([
    ['a direct chat', { participants: ['anna', 'cem'] }, true],
    ['a chat I deleted', { participants: ['anna', 'cem'], deletedBy: ['anna'] }, false],
    ['a chat another deleted', { participants: ['anna', 'cem'], deletedBy: ['cem'] }, true],
    ['a direct chat with a blocked partner', { participants: ['ben', 'anna'] }, false],
    ['a group with a blocked member', { type: 'group', participants: ['anna', 'ben'] }, true],
    ['a group I left', { type: 'group', participants: ['anna', 'cem'], leftBy: ['anna'] }, true],
    ['a group I was removed from', { type: 'group', participants: ['anna', 'cem'], removedBy: ['anna'] }, true],
    [
      'a group I left and deleted',
      { type: 'group', participants: ['anna'], leftBy: ['anna'], deletedBy: ['anna'] },
      false,
    ],
    ['a chat without me', { participants: ['cem', 'dora'] }, false],
  ])('%s → %s', (_label, data, expected) => {
    expect(isChatVisibleFor(AppChatModel.fromFirestore('c', data), 'anna', blocked)).toBe(expected);
  });
});
