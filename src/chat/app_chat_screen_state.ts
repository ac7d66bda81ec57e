// The state of the chat tab: the chat list and the tenant's members, the open conversation with its
// messages, the composer, and the active-chat marker that tells the push sender which chat is on screen.
// Every step that ends after a wait checks that the screen is still shown before it changes anything.
import type { Subscription } from 'rxjs';
import { writeSorvanelAgentDebugLog } from '../debug/sorvanel_agent_debug_log';
import type { AppLifecycle, AppLifecycleState } from '../platform/device/app_lifecycle';
import { BrowserFilePicker, FILE_TYPE_NOT_ALLOWED, type FilePicker } from '../platform/files';
import { appSnackBars, type SnackBarOptions, type SnackBarQueue } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { afterFrame, type Clock, systemClock } from '../util/clock';
import {
  appChatAttachmentAllowedBytes,
  appChatAttachmentAllowedDocumentFileName,
  appChatAttachmentAllowedFileName,
  appChatPlatformFileBytes,
  appChatPlatformFileName,
  CHAT_ATTACHMENT_EXTENSIONS,
  CHAT_DOCUMENT_EXTENSIONS,
  CHAT_DOCUMENT_TYPE_NOT_ALLOWED,
  CHAT_FILE_TOO_LARGE,
  CHAT_FILE_TYPE_NOT_ALLOWED,
} from './app_chat_attachment_rules';
import type { AppChatMessage } from './app_chat_message';
import type { AppChatModel } from './app_chat_model';
import type { AppChatService } from './app_chat_service';

/**
 * The value tabIndex must hold for the chat tab to count as visible; the active-chat marker and
 * the read marks that follow new messages depend on it.
 */
export const CHAT_TAB_INDEX = 1;
const SCREEN = 'app_chat_screen';

/**
 * Picked from AppChatService so the signatures follow it, while a test can supply an object with
 * just the methods it uses.
 */
export type AppChatScreenService = Pick<
  AppChatService,
  | 'userId'
  | 'streamChats'
  | 'streamMutedChatIds'
  | 'streamActiveCompanyUserIds'
  | 'streamMemberProfilePhotos'
  | 'streamMemberDisplayNames'
  | 'setActiveChat'
  | 'markChatRead'
  | 'streamMessages'
  | 'sendMessage'
  | 'muteChat'
  | 'unmuteChat'
  | 'loadMitarbeiter'
  | 'startDirectChat'
  | 'createGroupChat'
  | 'blockUser'
  | 'leaveGroup'
  | 'deleteChatForMe'
  | 'streamChat'
  | 'promoteGroupAdmin'
  | 'demoteGroupAdmin'
  | 'muteGroupMember'
  | 'unmuteGroupMember'
  | 'removeGroupMember'
  | 'leaveGroup'
  | 'deleteGroup'
  | 'updateGroupDescription'
  | 'addGroupMembers'
  | 'updateGroupName'
  | 'uploadGroupPhoto'
  | 'removeGroupPhoto'
>;

export interface AppChatScreenInputs {
  readonly companyId: string;
  readonly service: AppChatScreenService;
  readonly tabIndex: ValueNotifier<number>;
  readonly initialChatId: string | null;
  readonly onChatReadInUi: (chatId: string) => void;
}

/**
 * Turns a missing or blank id into null and strips the rest: " c1 " gives "c1", three spaces give
 * null.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed ? trimmed : null;
}

/** The file picked for the next message. */
export interface AppChatPendingAttachment {
  readonly bytes: Uint8Array;
  readonly name: string;
}

const LONG_SNACK_MS = 4000;

/**
 * Used for the debug log only: "Plan.PDF" gives "pdf", and a name without a dot gives an empty
 * string.
 */
function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Anything can be thrown, so a value that is no Error is logged by its typeof, such as "string".
 */
function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The fields are plain values that the screen reads while drawing, so a method that changes one
 * must call rebuild() afterwards. Call start() before anything else and dispose() at the end;
 * between them the shown flag is true, and callbacks that arrive outside that span are dropped.
 */
export class AppChatScreenState {
  /** Raised on every change the screen must draw. */
  readonly revision = new ValueNotifier(0);
  /** The message input's text. */
  readonly input = new ValueNotifier('');

  chats: AppChatModel[] = [];
  mutedChatIds: string[] = [];
  activeUserIds: ReadonlySet<string> = new Set();
  memberPhotos: ReadonlyMap<string, string> = new Map();
  memberNames: ReadonlyMap<string, string> = new Map();
  /**
   * Stays true until the first chat list or an error of its stream, so an empty list can be told
   * from one not yet received.
   */
  loading = true;
  /**
   * Can be set while selectedChat is null: a chat opened by id gets its record once a list
   * contains it.
   */
  selectedChatId: string | null = null;
  selectedChat: AppChatModel | null = null;
  messages: AppChatMessage[] = [];
  messagesLoading = false;
  sending = false;
  /**
   * A chat id waiting to be opened; it is cleared as soon as the opening begins.
   */
  pendingChatId: string | null = null;
  pendingAttachment: AppChatPendingAttachment | null = null;
  emojiPanelOpen = false;

  private shown = false;
  /**
   * Raised by each opening, closing and dispose. An opening remembers its number and goes on only
   * while the two match: if c1 got 1 and c2 then got 2, c1 stops after its wait.
   */
  private openGeneration = 0;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Kept apart from the other subscriptions because it is replaced with each opened chat, while
   * those last until dispose.
   */
  private messagesSubscription: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopTabListener: (() => void) | null = null;
  private autoSelectScheduled = false;

  /**
   * inputs is not readonly because setInitialChatId swaps in a copy with the new id.
   */
  constructor(
    private inputs: AppChatScreenInputs,
    private readonly lifecycle: AppLifecycle,
    private readonly clock: Clock = systemClock,
    private readonly snackBars: SnackBarQueue = appSnackBars(),
    private readonly filePicker: FilePicker = new BrowserFilePicker(),
  ) {}

  get companyId(): string {
    return this.inputs.companyId;
  }

  get service(): AppChatScreenService {
    return this.inputs.service;
  }

  get myUid(): string {
    return this.service.userId ?? '';
  }

  get chatTabVisible(): boolean {
    return this.inputs.tabIndex.value === CHAT_TAB_INDEX;
  }

  get isShown(): boolean {
    return this.shown;
  }

  notify(text: string, options: SnackBarOptions = {}): void {
    this.snackBars.show(text, options);
  }

  /**
   * After dispose this does nothing, so late callbacks cannot ask a removed screen to redraw.
   */
  private rebuild(): void {
    if (this.shown) this.revision.value += 1;
  }

  // Lifecycle

  start(): void {
    // Set before the subscriptions: a stream may emit while it is being subscribed, and its value
    // would be dropped if the flag were still false.
    this.shown = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    // Leaving the chat tab clears the marker and coming back names the selected chat again.
    this.stopTabListener = this.inputs.tabIndex.subscribe(() => this._syncActiveChatState());
    this.pendingChatId = trimmedOrNull(this.inputs.initialChatId);
    const { service, companyId } = this;
    this.subscriptions.push(
      service.streamChats(companyId).subscribe({
        next: (list) => this.onChatList(list),
        // The loading indicator ends on an error too; chats already received stay in the list.
        error: () => {
          if (!this.shown) return;
          this.loading = false;
          this.rebuild();
        },
      }),
    );
    // Builds the shared observer for the four streams below: each value replaces the field as a
    // whole and redraws.
    const replace = <T>(apply: (value: T) => void) => ({
      next: (value: T) => {
        if (!this.shown) return;
        apply(value);
        this.rebuild();
      },
      // the last values stay
      error: () => {},
    });
    this.subscriptions.push(
      service.streamMutedChatIds(companyId).subscribe(replace((ids: string[]) => (this.mutedChatIds = ids))),
      service
        .streamActiveCompanyUserIds(companyId)
        .subscribe(replace((ids: Set<string>) => (this.activeUserIds = ids))),
      service
        .streamMemberProfilePhotos(companyId)
        .subscribe(replace((photos: Map<string, string>) => (this.memberPhotos = photos))),
      service
        .streamMemberDisplayNames(companyId)
        .subscribe(replace((names: Map<string, string>) => (this.memberNames = names))),
    );
    // Runs one frame later and checks shown again, since the screen may be gone by then. The
    // pending chat opens here or with the first list, whichever comes first.
    afterFrame(() => {
      if (!this.shown) return;
      this._syncActiveChatState();
      this._tryOpenPendingInitialChat(this.chats);
    }, this.clock);
  }

  dispose(): void {
    // Cleared first, so nothing that the following steps set off can redraw or change the state.
    this.shown = false;
    this.stopLifecycle?.();
    this.stopTabListener?.();
    // Not awaited, as dispose is synchronous; a failed write is swallowed.
    this.quietly(this.service.setActiveChat(this.companyId, null));
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.messagesSubscription?.unsubscribe();
    this.messagesSubscription = null;
    // Outdates any opening still waiting, so it cannot subscribe to messages after the
    // subscriptions are gone.
    this.openGeneration += 1;
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.shown) return;
    if (state === 'resumed') {
      if (this.chatTabVisible) this._syncActiveChatState();
      return;
    }
    // Every state other than resumed clears the marker. selectedChatId is left alone, which lets
    // the resumed branch name the same chat again.
    this.quietly(this.service.setActiveChat(this.companyId, null));
  }

  /** The shell hands a chat id from a tapped notification. */
  setInitialChatId(next: string | null): void {
    this.inputs = { ...this.inputs, initialChatId: next };
    const id = trimmedOrNull(next);
    // An id already open or already waiting is ignored, so handing over the same id again does not
    // reload the conversation.
    if (!id || id === this.selectedChatId || id === this.pendingChatId) return;
    this.pendingChatId = id;
    this._tryOpenPendingInitialChat(this.chats);
  }

  /**
   * For writes whose failure needs no answer on screen; without the catch a rejection would
   * surface as unhandled.
   */
  private quietly(step: Promise<void>): void {
    step.catch(() => {});
  }

  // Chat list

  private onChatList(list: AppChatModel[]): void {
    if (!this.shown) return;
    // Refreshes the header data of the open chat. If the list no longer holds it, the conversation
    // stays open with its last record.
    const found = this.selectedChatId ? list.find((chat) => chat.id === this.selectedChatId) : undefined;
    this.chats = list;
    this.loading = false;
    if (found) this.selectedChat = found;
    this.rebuild();
    void writeSorvanelAgentDebugLog('CHAT_LIST', `${SCREEN}:streamChats`, 'chat_list_ui', {
      count: list.length,
      selectedChatIdLen: this.selectedChatId?.length ?? 0,
    });
    // Comes last, after chats has been replaced, so the opening works with the new list.
    this._tryOpenPendingInitialChat(list);
  }

  /** A pending chat opens only while no conversation is open; otherwise it waits for a later list. */
  _tryOpenPendingInitialChat(list: readonly AppChatModel[]): void {
    const id = this.pendingChatId;
    if (!id || this.selectedChatId) return;
    const found = list.find((chat) => chat.id === id) ?? null;
    // Cleared before the opening, or the next list would try the same chat again once the
    // conversation is closed. A chat missing from the list is still opened, by its id alone.
    this.pendingChatId = null;
    void this._openChatById(id, found);
  }

  _syncActiveChatState(): void {
    if (!this.shown) return;
    const id = trimmedOrNull(this.selectedChatId);
    const { service, companyId } = this;
    // The read mark follows only after the marker has been written; if that write fails, the read
    // mark is skipped. With a hidden tab or no selection the marker is cleared instead.
    if (this.chatTabVisible && id) {
      service
        .setActiveChat(companyId, id)
        .then(() => this.quietly(service.markChatRead(companyId, id)))
        .catch(() => {});
    } else {
      this.quietly(service.setActiveChat(companyId, null));
    }
  }

  /** In the split layout a visible chat tab always shows a conversation once the list holds one. */
  _maybeAutoSelectFirstChat(): void {
    // Evaluated now and again in the next frame: meanwhile the tab may have been left, or a chat
    // opened by a tap or a notification, which must not be replaced.
    const due = () => this.shown && !this.selectedChatId && this.chats.length > 0 && this.chatTabVisible;
    if (!due() || this.autoSelectScheduled) return;
    // The screen calls this after every render; the flag keeps several renders within one frame
    // from scheduling several openings.
    this.autoSelectScheduled = true;
    afterFrame(() => {
      this.autoSelectScheduled = false;
      if (!due()) return;
      const first = this.chats[0];
      void this._openChatById(first.id, first);
    }, this.clock);
  }

  // Conversation

  _openChat(chat: AppChatModel): Promise<void> {
    return this._openChatById(chat.id, chat);
  }

  /** Only the chat chosen last is subscribed and named by the marker; an earlier opening stops at its next wait. */
  async _openChatById(chatId: string, chat: AppChatModel | null = null): Promise<void> {
    // Taken before the first wait, so an earlier opening is outdated at once, even if its read
    // mark is answered later than this one.
    const generation = ++this.openGeneration;
    this.messagesSubscription?.unsubscribe();
    this.messagesSubscription = null;
    const record = chat ?? this.chats.find((entry) => entry.id === chatId) ?? null;
    this.selectedChatId = chatId;
    this.selectedChat = record;
    // The previous messages go together with the old selection, so they are never drawn under the
    // new chat.
    this.messages = [];
    this.messagesLoading = true;
    this.emojiPanelOpen = false;
    this.rebuild();
    // Asked after each wait and in each stream callback; false once another chat was opened, this
    // one closed or the screen disposed.
    const current = () => this.shown && generation === this.openGeneration;
    const { service, companyId } = this;
    // A failed read mark or marker must not leave the conversation on its loading indicator.
    await service.markChatRead(companyId, chatId).catch(() => {});
    if (!current()) return;
    this.inputs.onChatReadInUi(chatId);
    // A chat opened while another tab is in front gets no marker here; the tab listener writes it
    // when the chat tab comes forward.
    if (this.chatTabVisible) {
      await service.setActiveChat(companyId, chatId).catch(() => {});
      if (!current()) return;
    }
    const me = this.myUid;
    // Both limits are read from the record once per opening and handed to the message stream.
    const clearedAt = record?.historyClearedAt.get(me) ?? null;
    const visibleUntil = record?.messageVisibleUntil(me) ?? null;
    void writeSorvanelAgentDebugLog('CHAT_OPEN', `${SCREEN}:_openChatById`, 'open_chat', {
      chatIdLen: chatId.length,
      hasHistoryClearedAt: clearedAt !== null,
      hasVisibleBefore: visibleUntil !== null,
      chatType: record?.type ?? '',
    });
    this.messagesSubscription = service.streamMessages(companyId, chatId, clearedAt, visibleUntil).subscribe({
      next: (messages) => {
        if (!current()) return;
        this.messages = messages;
        this.messagesLoading = false;
        this.rebuild();
        void writeSorvanelAgentDebugLog('CHAT_MESSAGES', `${SCREEN}:streamMessages`, 'messages_ui', {
          chatIdLen: chatId.length,
          count: messages.length,
        });
        // New messages that arrive while the tab is visible are marked read at once; behind
        // another tab they wait for _syncActiveChatState.
        if (this.chatTabVisible) this.quietly(service.markChatRead(companyId, chatId));
      },
      error: (error: unknown) => {
        if (!current()) return;
        // Only the indicator ends; messages received before the error stay on screen.
        this.messagesLoading = false;
        this.rebuild();
        void writeSorvanelAgentDebugLog('CHAT_MESSAGES', `${SCREEN}:streamMessages`, 'messages_stream_error', {
          chatIdLen: chatId.length,
          error: errorType(error),
          detail: String(error),
        });
        console.log(`Sorvanel Chat: streamMessages error: ${String(error)}`);
      },
    });
  }

  /** The conversation goes at once; the marker follows, so a slow connection neither holds the tap nor closes a chat opened meanwhile. */
  async _closeChat(): Promise<void> {
    // Raised first, so an opening that is still waiting cannot subscribe again after the
    // conversation has gone.
    this.openGeneration += 1;
    this.messagesSubscription?.unsubscribe();
    this.messagesSubscription = null;
    if (this.shown) {
      this.selectedChatId = null;
      this.selectedChat = null;
      this.messages = [];
      this.messagesLoading = false;
      this.pendingAttachment = null;
      this.emojiPanelOpen = false;
      this.rebuild();
    }
    await this.service.setActiveChat(this.companyId, null).catch(() => {});
  }

  /** The list marker and the header follow through the muted ids. */
  async _toggleMute(chat: AppChatModel): Promise<void> {
    const { service, companyId } = this;
    try {
      // The direction comes from the last ids the stream delivered: a chat in the list is unmuted,
      // any other is muted. The field itself is not touched here.
      if (this.mutedChatIds.includes(chat.id)) await service.unmuteChat(companyId, chat.id);
      else await service.muteChat(companyId, chat.id);
    } catch {
      // nothing changes on screen; the bell shows the stored state
    }
  }

  // Composer

  /** A group I may no longer write in, a send under way or nothing to send disable the button. */
  _canSendMessage(): boolean {
    const chat = this.selectedChat;
    // The permission is checked for groups only; a direct chat, or one whose record has not
    // arrived, passes on.
    if (chat?.isGroup && !chat.canSendInGroup(this.myUid)) return false;
    if (this.sending) return false;
    // Blank text counts as nothing, but an attachment alone is enough to send.
    return this.input.value.trim().length > 0 || this.pendingAttachment !== null;
  }

  _toggleEmojiPanel(): void {
    this.emojiPanelOpen = !this.emojiPanelOpen;
    this.rebuild();
  }

  _pickFileAttachment(): Promise<void> {
    return this._pickChatAttachment(CHAT_ATTACHMENT_EXTENSIONS, false);
  }

  /**
   * The flag travels with the extension list because the name is checked again after the pick and
   * the refusal text depends on it.
   */
  _pickDocumentAttachment(): Promise<void> {
    return this._pickChatAttachment(CHAT_DOCUMENT_EXTENSIONS, true);
  }

  /** A cancelled pick changes nothing; an unreadable file keeps the earlier pending one. */
  async _pickChatAttachment(extensions: readonly string[], documentsOnly: boolean): Promise<void> {
    const location = `${SCREEN}:_pickChatAttachment`;
    try {
      const file = await this.filePicker.pickFile(extensions);
      if (!file) return;
      const name = appChatPlatformFileName(file);
      const bytes = appChatPlatformFileBytes(file);
      // Records the extension and lengths only, not the file's name or content.
      void writeSorvanelAgentDebugLog('CHAT_ATTACH', location, bytes ? 'pick_ok' : 'pick_no_bytes', {
        documentsOnly,
        fileNameLen: name.length,
        ext: nameExtension(name),
        byteLen: bytes?.length ?? 0,
        hadInlineBytes: file.bytes.length > 0,
        hadPath: false,
      });
      if (!bytes) {
        if (this.shown) this.snackBars.show('Datei konnte nicht gelesen werden.', { durationMs: LONG_SNACK_MS });
        return;
      }
      this._setPendingAttachment(bytes, name, documentsOnly);
    } catch (error) {
      // A browser's dialog lets any file through; its picker then refuses the type itself.
      if (error instanceof Error && error.message === FILE_TYPE_NOT_ALLOWED) {
        if (this.shown)
          this.snackBars.show(documentsOnly ? CHAT_DOCUMENT_TYPE_NOT_ALLOWED : CHAT_FILE_TYPE_NOT_ALLOWED);
        return;
      }
      void writeSorvanelAgentDebugLog('CHAT_ATTACH', location, 'pick_failed', {
        error: errorType(error),
        detail: String(error),
      });
      if (this.shown) this.snackBars.show(`Datei konnte nicht geladen werden: ${String(error)}`, { error: true });
    }
  }

  /**
   * Checks the name first and the size second, so a file failing both is refused for its type.
   * Either refusal returns before the field is set and leaves an earlier pending file in place.
   */
  _setPendingAttachment(bytes: Uint8Array, name: string, documentsOnly: boolean): void {
    const allowed = documentsOnly
      ? appChatAttachmentAllowedDocumentFileName(name)
      : appChatAttachmentAllowedFileName(name);
    if (!allowed) {
      this.snackBars.show(documentsOnly ? CHAT_DOCUMENT_TYPE_NOT_ALLOWED : CHAT_FILE_TYPE_NOT_ALLOWED);
      return;
    }
    if (!appChatAttachmentAllowedBytes(bytes.length)) {
      this.snackBars.show(CHAT_FILE_TOO_LARGE, { durationMs: LONG_SNACK_MS });
      return;
    }
    if (!this.shown) return;
    // Replaces an earlier file: the composer holds one attachment at a time.
    this.pendingAttachment = { bytes, name };
    this.emojiPanelOpen = false;
    this.rebuild();
  }

  _clearPendingAttachment(): void {
    this.pendingAttachment = null;
    this.rebuild();
  }

  async _sendMessage(): Promise<void> {
    const chatId = this.selectedChatId;
    // A second tap during a send is ignored here as well, so the guard does not depend on the
    // button being disabled.
    if (!chatId || this.sending) return;
    // Kept for the send and for a possible restore; the text goes out as typed, and trimming
    // serves only the check for blank text.
    const text = this.input.value;
    const attachment = this.pendingAttachment;
    if (!text.trim() && !attachment) return;
    // The composer is emptied before the wait, so the next message can be typed at once, while
    // sending blocks another send until this one ends.
    this.sending = true;
    this.input.value = '';
    this.pendingAttachment = null;
    this.rebuild();
    const location = `${SCREEN}:_sendMessage`;
    const chatIdLen = chatId.length;
    try {
      void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'send_tap', {
        chatIdLen,
        textLen: text.trim().length,
        hasAttachment: attachment !== null,
      });
      await this.service.sendMessage(this.companyId, chatId, text, attachment?.bytes ?? null, attachment?.name ?? null);
      void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'send_ok', { chatIdLen });
    } catch (error) {
      void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'send_failed', {
        chatIdLen,
        error: errorType(error),
        detail: String(error),
      });
      if (this.shown) {
        // the typed text is not lost, unless something new was typed meanwhile
        if (this.input.value === '') this.input.value = text;
        // Same rule as for the text: a file picked during the send takes precedence over the one
        // that failed.
        if (attachment && this.pendingAttachment === null) this.pendingAttachment = attachment;
        this.snackBars.show(`Senden fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
      }
    } finally {
      // Runs after success and failure alike, so the button is released in both cases; the redraw
      // also shows whatever the catch block has put back.
      if (this.shown) {
        this.sending = false;
        this.rebuild();
      }
    }
  }
}
