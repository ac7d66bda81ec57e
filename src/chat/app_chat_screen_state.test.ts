/*
 * Drives AppChatScreenState without rendering, against a fake service, lifecycle and file picker
 * and a snack bar queue of its own. The service records its calls and answers some of them through
 * gates, promises that a test settles by hand, so overlapping steps can be made to finish in a
 * chosen order. A test usually starts an action, checks what has changed before the wait, settles
 * the gate and then awaits the action. An opening waits on its read gate, so that gate has to be
 * settled before the opening is awaited.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/device/fake_app_lifecycle';
import { FakeFilePicker } from '../platform/files';
import { SnackBarQueue } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import type { AppChatMessage } from './app_chat_message';
import type { AppChatModel } from './app_chat_model';
import { type AppChatScreenService, AppChatScreenState } from './app_chat_screen_state';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(): void;
}

function gate(): Gate {
  let open = () => {};
  let fail = () => {};
  // The executor runs at once, so open and fail already hold the real callbacks when the gate is
  // returned.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error('offline'));
  });
  return { promise, open, fail };
}

let log: { mockRestore(): void };
// The state prints stream errors to the console; the spy keeps test output quiet and is restored
// after each test.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function screenState() {
  // One gate per chat id. Marking the same chat read again replaces its gate, so a test settles
  // the one from the latest call.
  const reads = new Map<string, Gate>();
  // Holds the calls in order, entered when the write begins and not when it completes; null stands
  // for a cleared marker.
  const markers: (string | null)[] = [];
  const subscribed: string[] = [];
  const sending = gate();
  const sent: unknown[][] = [];
  const picker = new FakeFilePicker();
  const snackBars = new SnackBarQueue();
  let markerWrite = Promise.resolve();
  const service = {
    userId: 'u1',
    // These subjects emit nothing, so the chat list stays empty and chats open by id without a
    // record.
    streamChats: () => new Subject<AppChatModel[]>(),
    streamMutedChatIds: () => new Subject<string[]>(),
    streamActiveCompanyUserIds: () => new Subject<Set<string>>(),
    streamMemberProfilePhotos: () => new Subject<Map<string, string>>(),
    streamMemberDisplayNames: () => new Subject<Map<string, string>>(),
    markChatRead: (_k: string, chatId: string) => {
      const read = gate();
      reads.set(chatId, read);
      return read.promise;
    },
    setActiveChat: (_k: string, chatId: string | null) => {
      markers.push(chatId);
      return markerWrite;
    },
    streamMessages: (_k: string, chatId: string) => {
      subscribed.push(chatId);
      return new Subject<AppChatMessage[]>();
    },
    sendMessage: (...args: unknown[]) => {
      sent.push(args);
      return sending.promise;
    },
    muteChat: async () => {},
    unmuteChat: async () => {},
  } as unknown as AppChatScreenService;
  // The tab index equals CHAT_TAB_INDEX, so the chat tab counts as visible and an opening writes
  // its marker. The undefined clock selects the default one.
  const state = new AppChatScreenState(
    { companyId: 'nord', service, tabIndex: new ValueNotifier(1), initialChatId: null, onChatReadInUi: () => {} },
    new FakeAppLifecycle(),
    undefined,
    snackBars,
    picker,
  );
  // Without start() the state does not count as shown, and an opening would stop after its first
  // wait.
  state.start();
  /** Holds every marker write from now on until the returned gate opens, as a slow connection does. */
  const slowMarkers = () => {
    const write = gate();
    markerWrite = write.promise;
    return write;
  };
  return { state, reads, markers, subscribed, sending, sent, picker, snackBars, slowMarkers };
}

describe('AppChatScreenState opening a chat', () => {
  it('goes on to the messages when marking read fails', async () => {
    const t = screenState();
    // The call runs synchronously as far as markChatRead, so the gate for c1 exists as soon as it
    // returns.
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.fail();
    await opening;
    expect(t.markers).toEqual(['c1']);
    expect(t.subscribed).toEqual(['c1']);
    t.state.dispose();
  });

  // The openings finish in reverse: c2 holds the newer generation and goes through, while c1 finds
  // its own generation outdated after its wait and stops before the marker and the subscription.
  it('subscribes and names only the chat chosen last when openings overlap', async () => {
    const t = screenState();
    const first = t.state._openChatById('c1');
    const second = t.state._openChatById('c2');
    t.reads.get('c2')?.open();
    await second;
    t.reads.get('c1')?.open();
    await first;
    expect(t.state.selectedChatId).toBe('c2');
    expect(t.subscribed).toEqual(['c2']);
    expect(t.markers).toEqual(['c2']);
    t.state.dispose();
  });
  it('leaves the conversation at once on a slow connection, and a chat opened meanwhile stays open', async () => {
    const t = screenState();
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.open();
    await opening;
    // Set only after c1 is open, so its marker is already written and just the closing write and
    // the one for c2 are held.
    const write = t.slowMarkers();
    const closing = t.state._closeChat();
    // Checked before anything is awaited: the selection must go while the marker write is still
    // held.
    expect(t.state.selectedChatId).toBeNull();
    const reopening = t.state._openChatById('c2');
    t.reads.get('c2')?.open();
    write.open();
    await Promise.all([closing, reopening]);
    expect(t.state.selectedChatId).toBe('c2');
    expect(t.markers).toEqual(['c1', null, 'c2']);
    t.state.dispose();
  });
});

describe('AppChatScreenState sending', () => {
  it('keeps what was typed during a failed send instead of the failed text', async () => {
    const t = screenState();
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.open();
    await opening;
    t.state.input.value = 'Erste';
    const send = t.state._sendMessage();
    // The composer is emptied before the service answers, which is what lets a second text be
    // typed during the send.
    expect(t.state.input.value).toBe('');
    expect(t.state._canSendMessage()).toBe(false);
    t.state.input.value = 'Zweite';
    // The failure would put the first text back only into an empty input; here the newer text is
    // in the way and stays.
    t.sending.fail();
    await send;
    expect(t.state.input.value).toBe('Zweite');
    expect(t.state.sending).toBe(false);
    t.state.dispose();
  });
});

describe('AppChatScreenState attachments', () => {
  const PDF = new TextEncoder().encode('%PDF-1.7');
  const file = (name: string, bytes = PDF) => ({ name, bytes, mimeType: '' });
  // Gives each attachment test a state with c1 fully open, its marker written and its messages
  // subscribed.
  async function opened() {
    const t = screenState();
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.open();
    await opening;
    return t;
  }

  // A null refusal means the file is accepted. The same image name passes the general pick and
  // fails the document pick.
  it.each([
    [
      'a ".jpg" through the documents',
      'foto.jpg',
      true,
      'Dateityp nicht erlaubt. PDF, Word, Excel, OpenOffice … · max. 15 MB',
    ],
    ['a ".jpg" through the files', 'foto.jpg', false, null],
    [
      'a program through the files',
      'setup.exe',
      false,
      'Dateityp nicht erlaubt. Bilder, PDF, Word, Excel, OpenOffice … · max. 15 MB',
    ],
  ])('%s', async (_label, name, documentsOnly, refusal) => {
    const t = await opened();
    t.picker.next(file(name));
    await (documentsOnly ? t.state._pickDocumentAttachment() : t.state._pickFileAttachment());
    expect(t.state.pendingAttachment?.name ?? null).toBe(refusal ? null : name);
    expect(t.snackBars.current?.text ?? null).toBe(refusal);
    // The extension list handed to the picker differs too: 16 entries for documents, 26 for files.
    expect(t.picker.fileRequests[0]).toHaveLength(documentsOnly ? 16 : 26);
    t.state.dispose();
  });

  it.each([
    [true, 'Dateityp nicht erlaubt. PDF, Word, Excel, OpenOffice … · max. 15 MB'],
    [false, 'Dateityp nicht erlaubt. Bilder, PDF, Word, Excel, OpenOffice … · max. 15 MB'],
  ])(
    'names the allowed types when the picker itself refuses the type (documents only: %s)',
    async (documentsOnly, text) => {
      const t = await opened();
      // The error is recognised by its message, and the text shown comes from the kind of pick,
      // not from the error.
      t.picker.next(new Error('Dateityp nicht erlaubt'));
      await (documentsOnly ? t.state._pickDocumentAttachment() : t.state._pickFileAttachment());
      expect(t.snackBars.current?.text).toBe(text);
      t.state.dispose();
    },
  );

  it('reports any other picker failure with its text', async () => {
    const t = await opened();
    t.picker.next(new Error('Zugriff verweigert'));
    await t.state._pickFileAttachment();
    // The picker error is turned into text whole, so its "Error: " prefix stays; the failed send
    // further down shows its text without one.
    expect(t.snackBars.current?.text).toBe('Datei konnte nicht geladen werden: Error: Zugriff verweigert');
    t.state.dispose();
  });

  // The limit is inclusive: 15 * 1024 * 1024 = 15,728,640 bytes pass and one byte more is refused.
  // An empty file is reported as unreadable, not as too large.
  it.each([
    [15_728_640, null],
    [15_728_641, 'Die Datei ist zu groß (max. 15 MB).'],
    [0, 'Datei konnte nicht gelesen werden.'],
  ])('a file of %i bytes: %s', async (length, refusal) => {
    const t = await opened();
    t.picker.next(file('plan.pdf', new Uint8Array(length)));
    await t.state._pickFileAttachment();
    expect(t.state.pendingAttachment?.bytes.length ?? null).toBe(refusal ? null : length);
    expect(t.snackBars.current?.text ?? null).toBe(refusal);
    t.state.dispose();
  });

  it('replaces the pending file, closes the emoji panel and keeps the pending file on a cancelled pick', async () => {
    const t = await opened();
    t.state._toggleEmojiPanel();
    // Three picks are queued in order; the null at the end is a cancelled dialog.
    t.picker.next(file('eins.pdf')).next(file('zwei.pdf')).next(null);
    await t.state._pickFileAttachment();
    expect(t.state.emojiPanelOpen).toBe(false);
    await t.state._pickFileAttachment();
    await t.state._pickFileAttachment();
    expect(t.state.pendingAttachment?.name).toBe('zwei.pdf');
    t.state.dispose();
  });

  it('sends an attachment alone and puts it back when the send fails', async () => {
    const t = await opened();
    t.picker.next(file('plan.pdf'));
    await t.state._pickFileAttachment();
    expect(t.state._canSendMessage()).toBe(true);
    const send = t.state._sendMessage();
    // The attachment leaves the composer as soon as the send starts, and returns only through the
    // failure below.
    expect(t.state.pendingAttachment).toBeNull();
    expect(t.sent).toEqual([['nord', 'c1', '', PDF, 'plan.pdf']]);
    t.sending.fail();
    await send;
    expect(t.state.pendingAttachment?.name).toBe('plan.pdf');
    expect(t.snackBars.current?.text).toBe('Senden fehlgeschlagen: offline');
    t.state.dispose();
  });

  it('drops the pending file when the chat closes', async () => {
    const t = await opened();
    t.picker.next(file('plan.pdf'));
    await t.state._pickFileAttachment();
    await t.state._closeChat();
    expect(t.state.pendingAttachment).toBeNull();
    t.state.dispose();
  });
});
