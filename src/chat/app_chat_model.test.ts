/*
 * Pins down how a chat is read from loose stored data and which names, rights and visibility
 * follow from it. The cases build chats through `AppChatModel.fromFirestore` from small maps,
 * mostly with the `group` helper, and then ask the model questions as a given uid. Where departure
 * hides messages, real `AppChatMessage` objects are passed in, so both classes are tested
 * together. The last block covers the sender name shown on a message.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { AppChatMessage } from './app_chat_message';
import { AppChatModel } from './app_chat_model';
import { chatSenderDisplayName } from './chat_person_names';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * A group of anna, ben and cem. `data` is spread last, so a case can add fields or replace these
 * defaults.
 */
function group(data: Record<string, unknown>): AppChatModel {
  return AppChatModel.fromFirestore('g1', { type: 'group', participants: ['anna', 'ben', 'cem'], ...data });
}

describe('AppChatModel.fromFirestore', () => {
  it('reads a chat without type as direct, and takes fotoUrl when groupPhotoUrl is missing', () => {
    // Leaves out both `type` and `groupPhotoUrl`, so the defaults have to step in.
    const chat = AppChatModel.fromFirestore('c1', { participants: ['a', 'b'], fotoUrl: 'https://x/f.png' });
    expect(chat.type).toBe('direct');
    expect(chat.isGroup).toBe(false);
    expect(chat.groupPhotoUrl).toBe('https://x/f.png');
  });

  it('tolerates values of the wrong kind', () => {
    // Wrong values are handled entry by entry: one bad entry does not cost its neighbours, and a
    // field of the wrong shape as a whole reads as empty.
    const chat = AppChatModel.fromFirestore('c1', {
      participants: 'anna',
      participantNames: [{ uid: 'anna', name: 'Anna' }, 'kaputt'],
      unreadCount: { anna: 2.9, ben: 'drei' },
      leftAt: { anna: 'gestern', ben: at('2025-01-01T10:00:00Z') },
      lastReadAt: [1, 2],
      inactive: 'true',
    });
    expect(chat.participants).toEqual([]);
    // The entry that is no map stays in the list with blank uid and name instead of being skipped.
    expect(chat.participantNames.map((p) => [p.uid, p.name])).toEqual([
      ['anna', 'Anna'],
      ['', ''],
    ]);
    // 2.9 is cut to 2, and ben's word is dropped instead of being counted as 0.
    expect([...chat.unreadCount]).toEqual([['anna', 2]]);
    expect([...chat.leftAt.keys()]).toEqual(['ben']);
    expect(chat.lastReadAt.size).toBe(0);
    // Only a real boolean counts; the text 'true' does not make a chat inactive.
    expect(chat.inactive).toBe(false);
    expect(AppChatModel.fromFirestore('c2', { unreadCount: 5 }).unreadCount.size).toBe(0);
  });
});

describe('AppChatModel names', () => {
  // The first comma splits last name from first name and the two swap places, so "Muster, Anna,
  // Dr." becomes "Anna, Dr. Muster" with the second comma kept. If either side of the comma is
  // empty there is nothing to swap, and the text stays as it is.
  it.each([
    ['Muster, Anna', 'Anna Muster'],
    ['  Muster ,  Anna  ', 'Anna Muster'],
    [', Anna', ', Anna'],
    ['Muster,', 'Muster,'],
    [' Anna Muster ', 'Anna Muster'],
    ['Muster, Anna, Dr.', 'Anna, Dr. Muster'],
  ])('formatChatPersonName(%j) is %j', (text, expected) => {
    expect(AppChatModel.formatChatPersonName(text)).toBe(expected);
  });

  it('titles a direct chat by the first other participant with a known name', () => {
    // 'me' is passed over although a name is stored, and ben's name is only blanks, so the title
    // falls to cem, the third participant.
    const chat = AppChatModel.fromFirestore('c', {
      participants: ['me', 'ben', 'cem'],
      participantNames: [
        { uid: 'ben', name: '  ' },
        { uid: 'cem', name: 'Celik, Cem' },
        { uid: 'me', name: 'Ich' },
      ],
    });
    expect(chat.displayTitle('me')).toBe('Cem Celik');
    expect(chat.participantDisplayName('ben')).toBe('Unbekannt');
    // With no usable name at all a direct chat falls back to "Chat", and a group whose name is
    // blank to "Gruppe".
    expect(AppChatModel.fromFirestore('d', { participants: ['me', 'x'] }).displayTitle('me')).toBe('Chat');
    expect(group({ name: '  ' }).displayTitle('anna')).toBe('Gruppe');
    expect(group({ name: ' Team ' }).displayTitle('anna')).toBe('Team');
  });
});

describe('AppChatModel membership and rights', () => {
  it('counts the unlisted founder as admin only while he is an active participant', () => {
    // Covers three repairs at once: the blanks around the founder's uid are trimmed, the empty and
    // the repeated admin are dropped, and the founder is added behind the listed admins.
    const chat = group({ createdBy: ' anna ', admins: ['ben', '', 'ben'] });
    expect(chat.adminUids).toEqual(['ben', 'anna']);
    expect(chat.isAdmin('anna')).toBe(true);
    // The founder's admin right ends with his membership, even though `createdBy` still names him.
    expect(group({ createdBy: 'anna', leftBy: ['anna'] }).isAdmin('anna')).toBe(false);
  });

  it('gives a removed member who had also left the removal time and text', () => {
    // ben carries both marks with different times, so the result shows which one wins: the removal
    // of 1 February, not the leaving of 1 January.
    const chat = group({
      leftBy: ['ben'],
      removedBy: ['ben'],
      leftAt: { ben: at('2025-01-01T10:00:00Z') },
      removedAt: { ben: at('2025-02-01T10:00:00Z') },
    });
    expect(chat.messageVisibleUntil('ben')).toEqual(new Date('2025-02-01T10:00:00Z'));
    expect(chat.groupDepartedStatusMessage('ben')).toBe('Du wurdest aus der Gruppe entfernt.');
    expect(chat.activeParticipantUids).toEqual(['anna', 'cem']);
  });

  it('has no visibility end for a departed member whose time is no timestamp', () => {
    // An unreadable time gives null, which means no end, and not an end at some default date.
    expect(group({ leftBy: ['ben'], leftAt: { ben: 'gestern' } }).messageVisibleUntil('ben')).toBeNull();
  });

  // The data of each row is laid over the same group, so one changed field explains each refusal.
  // The outsider needs none, as zoe is simply not among the participants.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an active participant', {}, 'anna', true],
    ['an outsider', {}, 'zoe', false],
    ['a muted member', { mutedMembers: ['anna'] }, 'anna', false],
    ['a member who left', { leftBy: ['anna'] }, 'anna', false],
    ['anyone in an inactive group', { inactive: true }, 'anna', false],
  ])('canSendInGroup for %s', (_, data, uid, expected) => {
    expect(group(data).canSendInGroup(uid)).toBe(expected);
  });

  it('hides messages after the viewer or the sender left, and shows undated ones', () => {
    // ben leaves at 10:00. A message of 11:00 is hidden from him as viewer, and one he sent at
    // 11:00 is hidden from cem, who is still in the group. The one from 09:00 stays visible to
    // him.
    const chat = group({ leftBy: ['ben'], leftAt: { ben: at('2025-01-01T10:00:00Z') } });
    const message = (from: string, createdAt?: Timestamp) => AppChatMessage.fromFirestore('m', { from, createdAt });
    expect(chat.shouldShowMessageForViewer('ben', message('anna', at('2025-01-01T11:00:00Z')))).toBe(false);
    expect(chat.shouldShowMessageForViewer('cem', message('ben', at('2025-01-01T11:00:00Z')))).toBe(false);
    expect(chat.shouldShowMessageForViewer('ben', message('anna', at('2025-01-01T09:00:00Z')))).toBe(true);
    // A message without a time cannot be compared with the departure, so it is shown.
    expect(chat.shouldShowMessageForViewer('ben', message('anna'))).toBe(true);
  });

  it('has no unread messages in a chat whose last message is mine', () => {
    // The stored count is 4 in both checks and only the last sender differs, so the 0 comes from
    // the sender and not from the count.
    const data = { participants: ['me', 'x'], unreadCount: { me: 4 } };
    expect(AppChatModel.fromFirestore('c', { ...data, lastMessageFrom: 'me' }).unreadFor('me')).toBe(0);
    expect(AppChatModel.fromFirestore('c', { ...data, lastMessageFrom: 'x' }).unreadFor('me')).toBe(4);
  });

  it('names the direct partner and knows when his account is gone', () => {
    // The empty uid comes first on purpose: the partner is the first participant who is neither
    // blank nor the viewer.
    const chat = AppChatModel.fromFirestore('c', { participants: ['', 'me', 'ben'] });
    expect(chat.directPartnerUid('me')).toBe('ben');
    // Deleted means missing from the set of active users; the chat itself carries no such mark
    // here.
    expect(chat.isDirectPartnerDeleted('me', new Set(['me']))).toBe(true);
    expect(chat.isDirectPartnerDeleted('me', new Set(['me', 'ben']))).toBe(false);
    // A group has no single partner, so callers have to expect null.
    expect(group({}).directPartnerUid('anna')).toBeNull();
  });

  // The two sources spell the name differently, "Çelik" in the member record and "Celik" in the
  // chat, so the title shows which one was used. A blank name in the record counts as none.
  it.each([
    ['the member record', new Map([['cem', 'Cem Çelik']]), 'Cem Çelik'],
    ['the stored name without a record', new Map([['other', 'Otto']]), 'Cem Celik'],
    ['the stored name when the record has none', new Map([['cem', '  ']]), 'Cem Celik'],
  ])('titles a direct chat by %s', (_, names, expected) => {
    const chat = AppChatModel.fromFirestore('c', {
      participants: ['me', 'cem'],
      participantNames: [{ uid: 'cem', name: 'Celik, Cem' }],
    });
    expect(chat.displayTitle('me', names)).toBe(expected);
  });
});

describe('chatSenderDisplayName', () => {
  // The record wins over the name stored with the message, so a renamed colleague shows the new
  // name on old messages too. A sender without a record keeps the stored name, trimmed, and with
  // neither the result is an empty string, not null.
  it.each([
    ['the member record', { from: 'ben', senderName: 'Alter Name' }, 'Ben Berg'],
    ['the stored name without a record', { from: 'ex', senderName: ' Ex Kollege ' }, 'Ex Kollege'],
    ['nothing without either', { from: 'ex', senderName: null }, ''],
  ])('names a sender by %s', (_, message, expected) => {
    expect(chatSenderDisplayName(message, new Map([['ben', 'Ben Berg']]))).toBe(expected);
  });
});
