/*
 * Drives the whole chat screen through a fake service and checks what a user sees and which
 * service calls result. Each test builds its own fake, renders the screen, then pushes chats,
 * messages, mutes, accounts or names through the fake's subjects and reads the DOM or the recorded
 * calls. Service calls change no stream by themselves, so a test that needs the changed state must
 * emit it. Emissions belong inside act, after a flush has let the screen subscribe, because the
 * plain subjects do not replay earlier values.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, map, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { FakeAppLifecycle } from '../platform/device/fake_app_lifecycle';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { appSnackBars } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { AppChatMessage } from './app_chat_message';
import { AppChatModel } from './app_chat_model';
import { AppChatScreen } from './app_chat_screen';
import type { AppChatScreenService } from './app_chat_screen_state';

const ME = 'u-anna';
const BEN = 'u-ben';
/**
 * Records carry the platform's Timestamp rather than a Date, so the builders below go through the
 * same conversion in fromFirestore as stored data.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * A chat with Ben whose last message is his. That sender matters: unreadFor returns 0 for the last
 * writer, so counters in the tests show because Ben wrote last. The given fields are spread last
 * and replace the defaults.
 */
function direct(id: string, fields: Record<string, unknown> = {}): AppChatModel {
  return AppChatModel.fromFirestore(id, {
    type: 'direct',
    participants: [ME, BEN],
    participantNames: [{ uid: BEN, name: 'Ben Stored' }],
    lastMessageText: 'Hallo',
    lastMessageAt: at('2025-03-12T09:00:00Z'),
    lastMessageFrom: BEN,
    ...fields,
  });
}

/**
 * Ben is the founder, and 'u-ex' is a participant absent from the fake's default accounts and
 * names, which makes him the departed colleague in the tests below.
 */
function group(id: string, fields: Record<string, unknown> = {}): AppChatModel {
  return AppChatModel.fromFirestore(id, {
    type: 'group',
    name: 'Team',
    participants: [ME, BEN, 'u-ex'],
    createdBy: BEN,
    ...fields,
  });
}

/**
 * The service handed to the screen, the subjects that feed it, and the records and mocks that
 * tests assert on.
 */
interface Fake {
  service: AppChatScreenService;
  chats: Subject<AppChatModel[]>;
  muted: BehaviorSubject<string[]>;
  users: BehaviorSubject<Set<string>>;
  names: BehaviorSubject<Map<string, string>>;
  photos: BehaviorSubject<Map<string, string>>;
  messages: Subject<AppChatMessage[]>;
  /** Every marker written: a chat id, or null for its removal. */
  markers: (string | null)[];
  read: string[];
  opened: string[];
  sent: string[];
  sendMessage: ReturnType<typeof vi.fn>;
  muteChat: ReturnType<typeof vi.fn>;
  unmuteChat: ReturnType<typeof vi.fn>;
  startDirectChat: ReturnType<typeof vi.fn>;
  createGroupChat: ReturnType<typeof vi.fn>;
  blockUser: ReturnType<typeof vi.fn>;
  leaveGroup: ReturnType<typeof vi.fn>;
  deleteChatForMe: ReturnType<typeof vi.fn>;
  groupChats: BehaviorSubject<AppChatModel[]>;
  promoteGroupAdmin: ReturnType<typeof vi.fn>;
  muteGroupMember: ReturnType<typeof vi.fn>;
  deleteGroup: ReturnType<typeof vi.fn>;
  updateGroupDescription: ReturnType<typeof vi.fn>;
  addGroupMembers: ReturnType<typeof vi.fn>;
  updateGroupName: ReturnType<typeof vi.fn>;
}

function fake(): Fake {
  // A plain Subject, so the screen starts without a list and a test decides when the first one
  // arrives. Messages work alike. The BehaviorSubjects below give their current value on
  // subscription instead.
  const chats = new Subject<AppChatModel[]>();
  const muted = new BehaviorSubject<string[]>([]);
  const users = new BehaviorSubject(new Set([ME, BEN]));
  // Differs on purpose from the 'Ben Stored' in the chat record, so a test can tell which source
  // named the partner.
  const names = new BehaviorSubject(new Map([[BEN, 'Ben Berg']]));
  const photos = new BehaviorSubject(new Map<string, string>());
  const messages = new Subject<AppChatMessage[]>();
  const markers: (string | null)[] = [];
  const read: string[] = [];
  const opened: string[] = [];
  const sent: string[] = [];
  // Records the text in sent. A test that makes it reject with mockRejectedValueOnce replaces this
  // body for one call, so nothing is recorded then.
  const sendMessage = vi.fn(async (_k: string, _c: string, text: string) => {
    sent.push(text);
  });
  const muteChat = vi.fn(async () => {});
  const unmuteChat = vi.fn(async () => {});
  // Unsorted, with two colleagues called Ben, so a sorted list must show that the last name breaks
  // the tie.
  const colleagues = [
    { uid: 'cem', name: 'Cem Özdemir', vorname: 'Cem', nachname: 'Özdemir' },
    { uid: BEN, name: 'Ben Berg', vorname: 'Ben', nachname: 'Berg' },
    { uid: 'bea', name: 'Ben Adler', vorname: 'Ben', nachname: 'Adler' },
  ];
  // The returned id is built from the uid, so opening 'direct_u-ben' proves that the screen used
  // the service's answer.
  const startDirectChat = vi.fn(async (_k: string, member: { uid: string }) => `direct_${member.uid}`);
  const createGroupChat = vi.fn(async () => 'neu');
  const blockUser = vi.fn(async () => {});
  const leaveGroup = vi.fn(async () => {});
  const deleteChatForMe = vi.fn(async () => {});
  const groupChats = new BehaviorSubject<AppChatModel[]>([]);
  const promoteGroupAdmin = vi.fn(async () => {});
  const demoteGroupAdmin = vi.fn(async () => {});
  const muteGroupMember = vi.fn(async () => {});
  const unmuteGroupMember = vi.fn(async () => {});
  const removeGroupMember = vi.fn(async () => {});
  const deleteGroup = vi.fn(async () => {});
  const updateGroupDescription = vi.fn(async () => {});
  const addGroupMembers = vi.fn(async () => {});
  const updateGroupName = vi.fn(async () => {});
  const service: AppChatScreenService = {
    userId: ME,
    streamChats: () => chats,
    streamMutedChatIds: () => muted,
    streamActiveCompanyUserIds: () => users,
    streamMemberProfilePhotos: () => photos,
    streamMemberDisplayNames: () => names,
    // An async body runs synchronously up to its first await, so the marker is recorded at the
    // moment of the call. Tests can therefore check a removal without waiting.
    setActiveChat: async (_k, chatId) => {
      markers.push(chatId);
    },
    markChatRead: async (_k, chatId) => {
      read.push(chatId);
    },
    // One subject serves whichever chat is opened; opened tells which id was asked for, and how
    // often.
    streamMessages: (_k, chatId) => {
      opened.push(chatId);
      return messages;
    },
    sendMessage,
    muteChat,
    unmuteChat,
    loadMitarbeiter: async () => colleagues,
    startDirectChat,
    createGroupChat,
    blockUser,
    leaveGroup,
    deleteChatForMe,
    // Looks the chat up in groupChats, a source separate from the chats list. It yields null until
    // a test puts the chat there, and a change for the group info page has to be emitted here.
    streamChat: (_k, chatId) => groupChats.pipe(map((list) => list.find((chat) => chat.id === chatId) ?? null)),
    promoteGroupAdmin,
    demoteGroupAdmin,
    muteGroupMember,
    unmuteGroupMember,
    removeGroupMember,
    deleteGroup,
    updateGroupDescription,
    addGroupMembers,
    updateGroupName,
    uploadGroupPhoto: async () => '',
    removeGroupPhoto: async () => {},
  };
  return {
    service,
    chats,
    muted,
    users,
    names,
    photos,
    messages,
    markers,
    read,
    opened,
    sent,
    sendMessage,
    muteChat,
    unmuteChat,
    startDirectChat,
    createGroupChat,
    blockUser,
    leaveGroup,
    deleteChatForMe,
    groupChats,
    promoteGroupAdmin,
    muteGroupMember,
    deleteGroup,
    updateGroupDescription,
    addGroupMembers,
    updateGroupName,
  };
}

/**
 * No host is configured for stored photos; tests about photos override ownOrigin.
 */
const NO_PHOTO_HOSTS = { downloadHost: null, bucketDomainSuffix: null, ownOrigin: null };

function renderScreen(
  f: Fake,
  options: { tab?: number; initialChatId?: string | null; photoHosts?: StoredFileHosts } = {},
) {
  // Tab 1 equals the chatTabIndex passed below, so by default the chat tab is the visible one.
  // Passing 0 renders the screen on a hidden tab.
  const tabIndex = new ValueNotifier(options.tab ?? 1);
  const lifecycle = new FakeAppLifecycle();
  const onChatReadInUi = vi.fn();
  const element = (initialChatId: string | null) => (
    <>
      <AppChatScreen
        companyId="nord"
        service={f.service}
        tabIndex={tabIndex}
        chatTabIndex={1}
        initialChatId={initialChatId}
        onChatReadInUi={onChatReadInUi}
        lifecycle={lifecycle}
        photoHosts={options.photoHosts ?? NO_PHOTO_HOSTS}
      />
      <AppUiOverlays />
    </>
  );
  const view = render(element(options.initialChatId ?? null));
  // handOver renders the same tree again with another initialChatId. The tab notifier, lifecycle
  // and service stay the same objects, so the screen is updated, not mounted anew, as when a push
  // arrives while it is open.
  return { ...view, tabIndex, lifecycle, onChatReadInUi, handOver: (id: string | null) => view.rerender(element(id)) };
}

/**
 * Sets the size without firing a resize event, so it has to run before the screen renders.
 */
function setWindow(width: number, height: number) {
  Object.assign(globalThis, { innerWidth: width, innerHeight: height });
}

/**
 * Waits one timer turn inside act. Promise callbacks already queued run before the timer does, and
 * React applies the resulting updates before the test goes on.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

let log: { mockRestore(): void };
beforeEach(() => {
  // A narrow, phone-like window for each test; those about wider layouts set their own size before
  // rendering.
  setWindow(390, 844);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while console.log is still silenced. The snack bars are reached
  // through a function outside the rendered tree, so they are cleared separately and cannot show
  // up in the next test.
  cleanup();
  appSnackBars().clear();
  log.mockRestore();
});

/**
 * The cast hides the null returned when no such row is rendered; a test using the result then
 * fails at its next step.
 */
const rowOf = (id: string) => document.querySelector(`[data-chat-id="${id}"]`) as HTMLElement;

describe('AppChatScreen chat list', () => {
  it('shows counts up to "99+", the bell only for a muted chat without unread messages, and greys a gone partner', async () => {
    const f = fake();
    renderScreen(f);
    await flush();
    act(() => {
      // Two muted chats, one with 0 unread and one with 2, separate the cases: the first shows the
      // bell, the second its count in place of the bell.
      f.muted.next(['c-muted', 'c-muted-unread']);
      // Takes Ben's account away while the names map still holds him, so his row keeps the title
      // 'Ben Berg' and is greyed.
      f.users.next(new Set([ME]));
      f.chats.next([
        direct('c100', { unreadCount: { [ME]: 100 } }),
        direct('c99', { unreadCount: { [ME]: 99 } }),
        direct('c-muted', { unreadCount: { [ME]: 0 } }),
        direct('c-muted-unread', { unreadCount: { [ME]: 2 } }),
      ]);
    });
    // 99 is the last count written out and 100 the first to become "99+", so the two rows pin the
    // limit from both sides.
    expect(within(rowOf('c100')).getByText('99+')).toBeTruthy();
    expect(within(rowOf('c99')).getByText('99')).toBeTruthy();
    expect(within(rowOf('c-muted')).getByLabelText('Stummgeschaltet')).toBeTruthy();
    expect(within(rowOf('c-muted-unread')).queryByLabelText('Stummgeschaltet')).toBeNull();
    expect(within(rowOf('c-muted-unread')).getByText('2')).toBeTruthy();
    // the member record names the partner; without his account he is greyed
    expect(within(rowOf('c99')).getByText('Ben Berg')).toBeTruthy();
    expect(within(rowOf('c99')).getByTestId('chat-avatar').dataset.greyed).toBe('true');
  });

  it('shows the empty list when the stream fails', async () => {
    const f = fake();
    renderScreen(f);
    await flush();
    // The error comes before a first list and ends the subject for good. The screen has to settle
    // on the empty state instead of waiting on.
    act(() => f.chats.error(new Error('offline')));
    expect(screen.getByText('Noch keine Chats')).toBeTruthy();
  });
});

describe('AppChatScreen opening and the active chat', () => {
  it('opens a pushed chat before the list holds it, and takes the record when it arrives', async () => {
    const f = fake();
    // The spaces around the id check that it is trimmed: the stream must be asked for 'c1'.
    const view = renderScreen(f, { initialChatId: ' c1 ' });
    await flush();
    expect(f.opened).toEqual(['c1']);
    // With no record yet there is no partner to name, so the heading is the general 'Chat' until
    // the list brings one.
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeTruthy();
    expect(view.onChatReadInUi).toHaveBeenCalledWith('c1');
    act(() => f.chats.next([direct('c1')]));
    expect(screen.getByRole('heading', { name: 'Ben Berg' })).toBeTruthy();
  });

  it('keeps the open chat when a push for another chat arrives, and opens it at the next list after closing', async () => {
    const f = fake();
    const view = renderScreen(f, { initialChatId: 'c1' });
    await flush();
    act(() => f.chats.next([direct('c1'), direct('c2')]));
    // The hand-over must not tear the user out of c1, so the messages of c2 are not requested yet.
    view.handOver('c2');
    await flush();
    expect(f.opened).toEqual(['c1']);
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await flush();
    // Going back alone opens nothing; the waiting id is taken up when a list arrives. That is why
    // the same list is emitted once more below, unchanged.
    expect(f.opened).toEqual(['c1']);
    act(() => f.chats.next([direct('c1'), direct('c2')]));
    await flush();
    expect(f.opened).toEqual(['c1', 'c2']);
  });

  // The marker tells the service which chat is on view. The test walks through the ways it can go
  // stale: another tab, the app paused, the screen unmounted. Each must end in null, and coming
  // back must write 'c1' again.
  it('names the chat only while the tab shows it, and removes the marker on pause and disposal', async () => {
    const f = fake();
    const view = renderScreen(f);
    await flush();
    act(() => f.chats.next([direct('c1')]));
    await userEvent.click(rowOf('c1'));
    await flush();
    expect(f.markers.at(-1)).toBe('c1');
    act(() => {
      view.tabIndex.value = 0;
    });
    await flush();
    expect(f.markers.at(-1)).toBeNull();
    // Empties the array in place. The fake's service pushes to this very array, so assigning a new
    // one to f.read would leave the test watching a list that no longer grows.
    f.read.length = 0;
    act(() => {
      view.tabIndex.value = 1;
    });
    await flush();
    expect(f.markers.at(-1)).toBe('c1');
    expect(f.read).toContain('c1');
    act(() => view.lifecycle.moveTo('paused'));
    // Checked without a flush: the removal has to be issued during the lifecycle event itself, as
    // it must be on unmount at the end. Resuming, in contrast, is given a turn.
    expect(f.markers.at(-1)).toBeNull();
    act(() => view.lifecycle.moveTo('resumed'));
    await flush();
    expect(f.markers.at(-1)).toBe('c1');
    view.unmount();
    expect(f.markers.at(-1)).toBeNull();
  });

  // Reading and naming are separate effects. A chat opened behind another tab is marked read, yet
  // its id must not be written as the active one. The check is for the id, since a null marker
  // would be acceptable.
  it('marks a chat opened on a hidden tab read without naming it', async () => {
    const f = fake();
    renderScreen(f, { tab: 0, initialChatId: 'c1' });
    await flush();
    expect(f.read).toContain('c1');
    expect(f.markers).not.toContain('c1');
  });

  it('opens the newest chat by itself in the split layout of a 1000 × 700 window', async () => {
    // Must precede renderScreen, since changing the size announces nothing to a screen already
    // rendered.
    setWindow(1000, 700);
    const f = fake();
    renderScreen(f);
    await flush();
    // Before the list arrives, the split layout has no chat to open and shows its placeholder.
    expect(screen.getByText('Chat auswählen')).toBeTruthy();
    // Both records carry the same lastMessageAt, so it is the place in the emitted list that makes
    // 'c-new' the newest here.
    act(() => f.chats.next([direct('c-new'), direct('c-old')]));
    await flush();
    await flush();
    expect(f.opened).toEqual(['c-new']);
    expect(document.querySelector('[data-chat-layout="split"]')).toBeTruthy();
    // The row of the open chat is marked in the list, which stays visible beside the conversation.
    expect(rowOf('c-new').getAttribute('aria-current')).toBe('true');
  });
});

describe('AppChatScreen conversation', () => {
  it('names group senders, marks my messages by their receipts and divides the days', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'g1' });
    await flush();
    // Both other members read at 10:00 on 12 March, an hour after m3 was written. m3 therefore
    // counts as read by the whole group.
    const chat = group('g1', { lastReadAt: { [BEN]: at('2025-03-12T10:00:00Z'), 'u-ex': at('2025-03-12T10:00:00Z') } });
    act(() => {
      f.chats.next([chat]);
      f.messages.next([
        AppChatMessage.fromFirestore('m1', {
          from: BEN,
          senderName: 'Alt',
          text: 'Hi',
          createdAt: at('2025-03-11T09:00:00Z'),
        }),
        AppChatMessage.fromFirestore('m2', {
          from: 'u-ex',
          senderName: 'Ex Kollege',
          text: 'Tschüss',
          createdAt: at('2025-03-11T09:05:00Z'),
        }),
        AppChatMessage.fromFirestore('m3', {
          from: ME,
          text: 'Gelesen?',
          createdAt: at('2025-03-12T09:00:00Z'),
          deliveredTo: [ME, BEN, 'u-ex'],
        }),
        AppChatMessage.fromFirestore('m4', { from: ME, text: 'Noch unterwegs', deliveredTo: [ME] }),
      ]);
    });
    const list = within(screen.getByRole('list', { name: 'Nachrichten' }));
    // Ben's message carries the sender name 'Alt', but the names map wins. 'u-ex' is not in that
    // map, so the name stored with his message is used.
    expect(list.getByText('Ben Berg')).toBeTruthy();
    expect(list.getByText('Ex Kollege')).toBeTruthy();
    // m1 and m2 share 11 March and m3 falls on the 12th, which gives two dividers. m4 has no time
    // and must not add a third. The pattern admits relative words as well as dates, so the result
    // does not hang on the current day.
    expect(list.getAllByText(/^\d\d\.\d\d\.\d{4}$|^Heute$|^Gestern$/)).toHaveLength(2);
    const receipts = [...document.querySelectorAll('[data-receipt]')].map((mark) => mark.getAttribute('data-receipt'));
    // Two marks for four messages: just my own carry one. m3 is read; m4 was delivered to nobody
    // but me, its sender, and so stays at 'sent'.
    expect(receipts).toEqual(['read', 'sent']);
  });

  it('collapses a long text and opens it on "Mehr anzeigen"', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'c1' });
    await flush();
    // 701 characters are one more than the 700 shown when collapsed, the shortest text that is
    // cut.
    act(() => f.messages.next([AppChatMessage.fromFirestore('m1', { from: BEN, text: 'a'.repeat(701) })]));
    expect(screen.getByText(`${'a'.repeat(700)}…`)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Mehr anzeigen' }));
    expect(screen.getByText('a'.repeat(701))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Weniger anzeigen' })).toBeTruthy();
  });

  it('shows why a member can no longer write', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'g1' });
    await flush();
    // Muted by an admin while still a member: the input stays in place with a changed placeholder
    // and the reason is shown.
    act(() => f.chats.next([group('g1', { mutedMembers: [ME] })]));
    expect(screen.getByText('Du wurdest in dieser Gruppe stummgeschaltet.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nachrichten nicht möglich')).toBeTruthy();
    // The second record has left me in leftBy and no mutedMembers, so the reason changes to the
    // departure text and the send button must be gone.
    act(() => f.chats.next([group('g1', { leftBy: [ME] })]));
    expect(screen.getByText('Du hast die Gruppe verlassen.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Senden' })).toBeNull();
  });

  it('mutes and unmutes from the header bell', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'c1' });
    await flush();
    act(() => f.chats.next([direct('c1')]));
    await userEvent.click(screen.getByRole('button', { name: 'Stummschalten' }));
    // The call alone changes nothing on screen, as the mock leaves the muted stream as it was. The
    // label turns when the stream emits ['c1'], so the bell follows stored state and not the
    // click.
    expect(f.muteChat).toHaveBeenCalledWith('nord', 'c1');
    act(() => f.muted.next(['c1']));
    expect(screen.getByText('Stummgeschaltet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Stummschaltung aufheben' }));
    expect(f.unmuteChat).toHaveBeenCalledWith('nord', 'c1');
  });
});

describe('AppChatScreen composer', () => {
  it('sends what was typed, with Enter as a line break, and clears the input first', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'c1' });
    await flush();
    const send = screen.getByRole('button', { name: 'Senden' }) as HTMLButtonElement;
    const input = screen.getByRole('textbox', { name: 'Nachricht' }) as HTMLTextAreaElement;
    // Blank text keeps the button disabled, and these three spaces stay in the field for the next
    // step.
    await userEvent.type(input, '   ');
    expect(send.disabled).toBe(true);
    await userEvent.type(input, 'Servus{Enter}du');
    // Enter has been typed by now, so the empty list shows that it did not send.
    expect(f.sent).toEqual([]);
    await userEvent.click(send);
    await flush();
    // Sent exactly as typed: the leading spaces survive and Enter has become a line break. The
    // screen does not trim the text.
    expect(f.sent).toEqual(['   Servus\ndu']);
    expect(input.value).toBe('');
  });

  it('gives the text back into an empty input when sending fails', async () => {
    const f = fake();
    // Rejects one call; later calls would go back to the recording mock.
    f.sendMessage.mockRejectedValueOnce(new Error('Gruppe ist inaktiv'));
    renderScreen(f, { initialChatId: 'c1' });
    await flush();
    const input = screen.getByRole('textbox', { name: 'Nachricht' }) as HTMLTextAreaElement;
    await userEvent.type(input, 'Servus');
    await userEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await flush();
    // A failed send must not cost the user what was typed. The notice carries the bare error text
    // here, without the "Bad state: " prefix expected for a refused direct chat or description.
    expect(input.value).toBe('Servus');
    expect(appSnackBars().current?.text).toBe('Senden fehlgeschlagen: Gruppe ist inaktiv');
  });
});

describe('AppChatScreen new chat and options', () => {
  // Opens the dialog for a new chat and waits for it. Tests emit a list first, empty if they need
  // no rows, so the screen has left its initial state.
  const openPicker = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Neuer Chat oder Gruppe' }));
    return screen.findByRole('dialog', { name: 'Neuer Chat' });
  };

  it('finds colleagues by a lower-case part of any name, ordered by first and last name, and opens the direct chat', async () => {
    const f = fake();
    renderScreen(f);
    await flush();
    act(() => f.chats.next([]));
    const dialog = await openPicker();
    const names = () =>
      within(dialog)
        .queryAllByRole('listitem')
        .map((item) => item.textContent);
    expect(names()).toEqual(['Ben Adler', 'Ben Berg', 'Cem Özdemir']);
    // Capitals on purpose: 'ÖZ' must match 'Özdemir', so case is ignored for umlauts too.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Mitarbeiter suchen' }), 'ÖZ');
    expect(names()).toEqual(['Cem Özdemir']);
    // Typing appends, so the search is now 'ÖZx'. The notice for no match is itself a list item,
    // which is why names() returns it.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Mitarbeiter suchen' }), 'x');
    expect(names()).toEqual(['Keine Mitarbeiter gefunden']);
    await userEvent.clear(within(dialog).getByRole('textbox', { name: 'Mitarbeiter suchen' }));
    await userEvent.click(within(dialog).getByText('Ben Berg'));
    await flush();
    expect(f.startDirectChat).toHaveBeenCalledWith('nord', expect.objectContaining({ uid: BEN }));
    // The picker closes and the chat opens under the id that the service returned.
    expect(f.opened).toEqual([`direct_${BEN}`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates a group only with a name and a member, and empties both when switching back to a direct chat', async () => {
    const f = fake();
    renderScreen(f);
    await flush();
    act(() => f.chats.next([]));
    const dialog = await openPicker();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gruppe' }));
    const create = () => within(dialog).getByRole('button', { name: /Gruppe erstellen/ }) as HTMLButtonElement;
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Ben Berg' }));
    // One member is chosen but there is no name, so the count reads 1 and the button stays
    // disabled. Three spaces as a name do not change that.
    expect([create().textContent, create().disabled]).toEqual(['Gruppe erstellen (1)', true]);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Gruppenname *' }), '   ');
    expect(create().disabled).toBe(true);
    // Going to the direct chat and back must forget both the name and the selection, so that
    // nothing chosen earlier slips into a new group.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Direktchat' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gruppe' }));
    expect(within(dialog).getByRole('textbox', { name: 'Gruppenname *' })).toHaveProperty('value', '');
    expect(create().textContent).toBe('Gruppe erstellen (0)');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Gruppenname *' }), ' Team Nord ');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Cem Özdemir' }));
    await userEvent.click(create());
    await flush();
    expect(f.createGroupChat).toHaveBeenCalledWith('nord', 'Team Nord', [expect.objectContaining({ uid: 'cem' })]);
    expect(f.opened).toEqual(['neu']);
  });

  // The button is found by its accessible name at both widths, so at 390 px just the visible text
  // goes and the control keeps its name for assistive technology.
  it.each([
    [390, ''],
    [600, 'Gruppe'],
  ])('labels the mode switch of a %i px window with %j', async (width, label) => {
    setWindow(width, 800);
    const f = fake();
    renderScreen(f);
    await flush();
    act(() => f.chats.next([]));
    const dialog = await openPicker();
    expect(within(dialog).getByRole('button', { name: 'Gruppe' }).textContent).toBe(label);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Schließen' }));
  });

  it('shows a refused direct chat as the service states it', async () => {
    const f = fake();
    f.startDirectChat.mockRejectedValueOnce(new Error('Mitarbeiter ist blockiert.'));
    renderScreen(f);
    await flush();
    act(() => f.chats.next([]));
    await userEvent.click(within(await openPicker()).getByText('Ben Berg'));
    // The service's own message appears behind the prefix "Bad state: ", unlike the notice for a
    // failed send.
    expect(await screen.findByText('Bad state: Mitarbeiter ist blockiert.')).toBeTruthy();
  });

  it.each<[string, () => AppChatModel, string[]]>([
    ['a direct chat', () => direct('c1'), ['Stummschalten', 'Mitarbeiter blockieren', 'Chat löschen']],
    ['a group', () => group('c1'), ['Stummschalten', 'Gruppe verlassen', 'Chat löschen']],
    ['a group I left', () => group('c1', { leftBy: [ME] }), ['Stummschalten', 'Chat löschen']],
  ])('offers for %s from the long press of its row', async (_label, chat, entries) => {
    const f = fake();
    renderScreen(f);
    await flush();
    act(() => f.chats.next([chat()]));
    // A right click opens the same menu that a long press does, and needs no timers.
    await userEvent.pointer({ keys: '[MouseRight]', target: rowOf('c1') });
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(entries);
  });

  it('deletes the open chat for me without asking and closes it; blocks a partner after the question', async () => {
    const f = fake();
    renderScreen(f, { initialChatId: 'c1' });
    await flush();
    act(() => f.chats.next([direct('c1')]));
    await userEvent.click(screen.getByRole('button', { name: 'Chat-Aktionen' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Mitarbeiter blockieren' }));
    const question = await screen.findByRole('dialog', { name: 'Mitarbeiter blockieren?' });
    expect(question.textContent).toContain('Ben Berg wird blockiert. Direktnachrichten erscheinen nicht mehr.');
    await userEvent.click(within(question).getByRole('button', { name: 'Blockieren' }));
    await flush();
    // The second argument is the partner's uid, taken from the participants, not the chat id.
    expect(f.blockUser).toHaveBeenCalledWith('nord', BEN);
    expect(await screen.findByText('Mitarbeiter blockiert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chat-Aktionen' })).toBeNull();

    // The fake's list is unchanged by the block, so the row is still there and the chat can be
    // opened again for the second half.
    await userEvent.click(rowOf('c1'));
    await userEvent.click(await screen.findByRole('button', { name: 'Chat-Aktionen' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Chat löschen' }));
    await flush();
    // The call follows straight after the menu entry, with no question in between, and the
    // conversation closes.
    expect(f.deleteChatForMe).toHaveBeenCalledWith('nord', 'c1');
    expect(screen.queryByRole('button', { name: 'Chat-Aktionen' })).toBeNull();
  });
});

describe('AppChatScreen group info', () => {
  // Ben founded the group; Anna (me) is an admin; Cem is muted; u-ex has no account any more.
  const team = (fields: Record<string, unknown> = {}) =>
    group('g1', {
      participants: [ME, BEN, 'cem', 'u-ex'],
      admins: [ME],
      mutedMembers: ['cem'],
      participantNames: [
        { uid: 'cem', name: 'Cem' },
        { uid: 'u-ex', name: 'Ex' },
      ],
      description: 'Bereitschaft Nord\nZweite Zeile',
      ...fields,
    });
  // Opens the group info page as Anna. prepare runs before rendering, so whatever it emits is
  // already current when the screen subscribes.
  const openInfo = async (chat: AppChatModel, prepare: (f: Fake) => void = () => {}) => {
    const f = fake();
    // The chat is fed twice: here for the single-chat stream and further down through the list.
    // Emitting it before rendering works because this subject replays its value.
    f.groupChats.next([chat]);
    prepare(f);
    // Adds an own origin to the hosts, which lets photos from that address load while foreign ones
    // stay out.
    renderScreen(f, { initialChatId: 'g1', photoHosts: { ...NO_PHOTO_HOSTS, ownOrigin: 'https://pelmo.example' } });
    await flush();
    act(() => f.chats.next([chat]));
    // The fake starts with Anna and Ben alone. Cem is added so that 'u-ex' is the one member
    // without an account.
    act(() => f.users.next(new Set([ME, BEN, 'cem'])));
    await userEvent.click(screen.getByRole('button', { name: 'Gruppeninfo' }));
    await screen.findByRole('heading', { name: 'Gruppeninfo' });
    return f;
  };
  // The text of a row runs its parts together: avatar initial, name, then role or state. 'BBen
  // BergGründer' is B, Ben Berg and Gründer.
  const rows = () =>
    within(screen.getByRole('list', { name: 'Mitglieder' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);

  it('lists me first, then by name, with roles, greys the accountless member and cuts the description', async () => {
    await openInfo(team());
    // The member without an account is still counted among the four.
    expect(screen.getByText('Gruppe · 4 Mitglieder')).toBeTruthy();
    // Anna comes first although neither the names map nor the chat names her, hence 'Unbekannt'.
    // Ben is shown as founder through createdBy, though admins lists just Anna.
    expect(rows()).toEqual(['UUnbekannt (Du)Admin', 'BBen BergGründer', 'CCemStummgeschaltet', 'EEx']);
    expect(screen.getByText('Bereitschaft Nord')).toBeTruthy();
    // The description has a second line, so the preview shows the first and offers the rest.
    expect(screen.getByText('Mehr lesen')).toBeTruthy();
    const ex = document.querySelector('[data-member-uid="u-ex"] button') as HTMLButtonElement;
    expect(ex.disabled).toBe(true);
  });

  it("offers an admin promotion and muting for a member, nothing but cancel for the founder's row", async () => {
    const f = await openInfo(team());
    await userEvent.click(
      within(document.querySelector('[data-member-uid="u-ben"]') as HTMLElement).getByRole('button'),
    );
    const founder = await screen.findByRole('dialog', { name: 'Ben Berg' });
    expect(
      within(founder)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Abbrechen']);
    await userEvent.click(within(founder).getByRole('button', { name: 'Abbrechen' }));
    await userEvent.click(within(document.querySelector('[data-member-uid="cem"]') as HTMLElement).getByRole('button'));
    const cem = await screen.findByRole('dialog', { name: 'Cem' });
    expect(
      within(cem)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Zum Admin machen', 'Stummschaltung aufheben', 'Aus Gruppe entfernen', 'Abbrechen']);
    await userEvent.click(within(cem).getByRole('button', { name: 'Zum Admin machen' }));
    await flush();
    expect(f.promoteGroupAdmin).toHaveBeenCalledWith('nord', 'g1', 'cem');
  });

  it('tells the founder who takes over when he leaves, and shows a refused description as the service states it', async () => {
    // 'zed' is listed first among the admins, yet Ben is expected as successor. Ben stands earlier
    // in participants and has an account, while 'zed' comes last there and is not in the account
    // set.
    const f = await openInfo(team({ createdBy: ME, admins: ['zed', BEN], participants: [ME, BEN, 'cem', 'zed'] }));
    await userEvent.click(screen.getByRole('button', { name: 'Gruppe verlassen' }));
    const question = await screen.findByRole('dialog', { name: 'Gruppe verlassen' });
    expect(question.textContent).toContain(
      'Du bist Gründer dieser Gruppe. Wenn du sie verlässt, übernimmt Ben Berg die Gruppelleitung.',
    );
    // Cancelling leaves the group untouched, so the same page can serve the second half.
    await userEvent.click(within(question).getByRole('button', { name: 'Abbrechen' }));

    f.updateGroupDescription.mockRejectedValueOnce(new Error('Nur Gruppenadmins können die Beschreibung ändern'));
    await userEvent.click(screen.getByText('Mehr lesen'));
    const field = await screen.findByRole('textbox', { name: 'Beschreibung' });
    // Typing goes to the end of the existing text, so the field now ends in 'Zweite Zeile mehr'.
    await userEvent.type(field, ' mehr');
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(
      await screen.findByText('Speichern fehlgeschlagen: Bad state: Nur Gruppenadmins können die Beschreibung ändern'),
    ).toBeTruthy();
    // After the refusal the editor is still open with the edited text, so nothing typed is lost.
    expect(screen.getByRole('textbox', { name: 'Beschreibung' })).toHaveProperty(
      'value',
      'Bereitschaft Nord\nZweite Zeile mehr',
    );
  });

  it("shows a member's stored photo, follows the live map and keeps initials for the rest", async () => {
    // The address is padded with spaces to show that it is trimmed. It is emitted through prepare
    // so that the photo is there from the first render.
    const f = await openInfo(team(), (f) => f.photos.next(new Map([[BEN, ' https://pelmo.example/ben.jpg ']])));
    // Without an img the optional chain gives undefined, whereas an img without src would give
    // null. The toBeUndefined checks below therefore mean that no picture is rendered.
    const photoOf = (uid: string) =>
      (document.querySelector(`[data-member-uid="${uid}"] img`) as HTMLImageElement | null)?.getAttribute('src');
    expect(photoOf(BEN)).toBe('https://pelmo.example/ben.jpg');
    expect(photoOf('cem')).toBeUndefined();
    // The new map replaces the old one whole. Ben loses his photo because he is no longer in it,
    // and Cem gets none because his address is on a foreign host.
    act(() => f.photos.next(new Map([['cem', 'https://fremd.example/cem.jpg']])));
    expect(photoOf(BEN)).toBeUndefined();
    expect(photoOf('cem')).toBeUndefined();
    expect(rows()[1]).toBe('BBen BergGründer');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an admin', {}, true],
    ['a plain member', { admins: [BEN] }, false],
  ])('a long press on a member row by %s opens the member options: %s', async (_who, fields, opens) => {
    // Runs on real timers, since flush waits for a real setTimeout. The fake ones are installed
    // afterwards.
    const f = await openInfo(team(fields));
    // shouldAdvanceTime lets the fake clock move along with real time, so library waits do not
    // hang while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const row = within(document.querySelector('[data-member-uid="cem"]') as HTMLElement).getByRole('button');
      fireEvent.pointerDown(row, { buttons: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
      // Holds the finger for 600 ms, long enough for the press to count as long, before it is
      // lifted.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(row);
      // An empty async act lets pending promises and React updates finish without depending on a
      // timer.
      await act(async () => {});
      expect(screen.queryAllByRole('dialog', { name: 'Cem' })).toHaveLength(opens ? 1 : 0);
      // A browser sends a click after the finger is lifted, so the test does too. For an admin it
      // must neither start a chat nor open a second dialog; for a plain member it starts the
      // direct chat.
      fireEvent.click(row);
      await act(async () => {});
      expect(screen.queryAllByRole('dialog', { name: 'Cem' })).toHaveLength(opens ? 1 : 0);
      // after the options the lifted finger is no tap on top; without them the click is a plain tap
      expect(f.startDirectChat).toHaveBeenCalledTimes(opens ? 0 : 1);
      if (opens)
        fireEvent.click(within(screen.getByRole('dialog', { name: 'Cem' })).getByRole('button', { name: 'Abbrechen' }));
      await act(async () => {});
    } finally {
      // Must run even when an expectation fails, because the shared afterEach does not restore
      // timers and later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it.each<[string, string, string, boolean]>([
    ['a long line is cut to what fits', 'Bereitschaft Nord und Süd, jede Nacht', 'Bereitschaft Nord und', true],
    ['a short line shows whole', 'Kurz', 'Kurz', false],
  ])('description preview: %s', async (_case, description, shown, cut) => {
    // 10 px a character; the page is 390 wide, so 358 px less the 140 px of "... Mehr lesen" and 4 px
    const width = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Stands in for layout: width follows the text length alone. The 214 px left hold 21
      // characters, exactly 'Bereitschaft Nord und' at 210 px. The whole line has 37 characters,
      // or 370 px, and does not fit in 358; 'Kurz' needs 40. A normal function is used because the
      // width depends on this.
      return { width: (this.textContent ?? '').length * 10 } as DOMRect;
    });
    try {
      await openInfo(team({ description }));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('Mehr lesen') !== null).toBe(cut);
    } finally {
      // The replacement sits on the prototype and so affects each HTML element; the finally block
      // keeps it from leaking into other tests after a failure.
      width.mockRestore();
    }
  });

  it('loads no group photo from a host that holds no stored files', async () => {
    await openInfo(team({ groupPhotoUrl: 'https://fremd.example/g.png' }));
    // The button for the group picture stays usable, but no img may exist, since creating one
    // would already send a request to the foreign host.
    expect(screen.getByRole('button', { name: 'Gruppenbild' }).querySelectorAll('img')).toHaveLength(0);
  });

  it('deletes the group for its founder after the question and closes the conversation', async () => {
    // Founder by createdBy, which replaces the Ben of the default team.
    const f = await openInfo(team({ createdBy: ME }));
    await userEvent.click(screen.getByRole('button', { name: 'Gruppe löschen' }));
    const question = await screen.findByRole('dialog', { name: 'Gruppe löschen' });
    // The question bears the same name as the button that opened it, so the confirming button is
    // looked up inside the dialog.
    await userEvent.click(within(question).getByRole('button', { name: 'Löschen' }));
    await flush();
    expect(f.deleteGroup).toHaveBeenCalledWith('nord', 'g1');
    // Both layers have to close, the info page and the conversation beneath it, because the group
    // behind them is gone.
    expect(screen.queryByRole('heading', { name: 'Gruppeninfo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat-Aktionen' })).toBeNull();
  });

  it('adds colleagues not yet in the group and renames it; says so when everybody is in', async () => {
    const f = await openInfo(team());
    await userEvent.click(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mitglieder hinzufügen' });
    // Of the three colleagues, Ben and Cem are already members, which leaves 'bea' as the single
    // choice.
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hinzufügen (1)' }));
    await flush();
    expect(f.addGroupMembers).toHaveBeenCalledWith('nord', 'g1', [expect.objectContaining({ uid: 'bea' })]);
    expect(await screen.findByText('1 Mitglieder hinzugefügt')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Gruppenname ändern' }));
    const name = await screen.findByRole('textbox', { name: 'Name' });
    // The field opens with the current name, so it is cleared first; otherwise the new text would
    // be appended to 'Team'.
    await userEvent.clear(name);
    await userEvent.type(name, '  Team Süd ');
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await flush();
    // The spaces typed around the name are trimmed before the call.
    expect(f.updateGroupName).toHaveBeenCalledWith('nord', 'g1', 'Team Süd');

    act(() => {
      appSnackBars().clear();
      // The mocked addGroupMembers did not change the group, so the new membership is emitted by
      // hand. With 'bea' in it, each colleague is a member, and a notice must appear in place of
      // an empty dialog.
      f.groupChats.next([team({ participants: [ME, BEN, 'cem', 'bea'] })]);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }));
    expect(await screen.findByText('Alle Mitarbeiter sind bereits in der Gruppe.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
