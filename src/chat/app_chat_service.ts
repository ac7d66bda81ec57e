// The chat's data service, one per main shell: the live chat list and badge count, the messages of
// an open chat with their receipts, sending, the active-chat marker, the colleagues to chat with and
// the user's own chat preferences.
import { concatMap, map, Observable, of, Subject } from 'rxjs';
import { writeSorvanelAgentDebugLog } from '../debug/sorvanel_agent_debug_log';
import { type CloudApp, cloudApp } from '../platform/cloud/cloud_app';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  FieldPath,
  increment,
  type Query,
  serverTimestamp,
} from '../platform/cloud/documents';
import type { Storage } from '../platform/cloud/storage';
import { type Clock, systemClock } from '../util/clock';
import { normalizedTenantId } from '../util/tenant_id';
import {
  _appChatSanitizeFileName,
  appChatAttachmentAllowedBytes,
  appChatAttachmentAllowedFileName,
  appChatAttachmentContentType,
  CHAT_FALLBACK_CONTENT_TYPE,
  CHAT_FILE_TOO_LARGE,
  CHAT_FILE_TYPE_NOT_ALLOWED,
} from './app_chat_attachment_rules';
import { AppChatMessage } from './app_chat_message';
import { AppChatModel } from './app_chat_model';
import type { AppMitarbeiterForChat } from './app_mitarbeiter_for_chat';
import { isPlainMap, optionalText, textList } from './chat_field_readers';
import { founderAfterLeaving } from './chat_group_departure';
import {
  GROUP_PHOTO_EXTENSIONS,
  groupPhotoContentType,
  groupPhotoExtension,
  groupPhotoPath,
  legacyGroupPhotoPath,
} from './chat_group_photo';
import { appChatLastMessagePreview } from './chat_message_preview';
import { mitarbeiterDisplayName } from './chat_person_names';
import { isChatVisibleFor } from './chat_visibility';
import { directChatId } from './direct_chat_id';

/**
 * Serves one signed-in user's view of a tenant's chats: streams turn stored documents into models
 * and lists, and the action methods write back to the documents and the file storage. Most actions
 * read the chat afresh, build an AppChatModel from it, check membership or admin rights on that
 * model and only then write. Fields that several people change are written with arrayUnion,
 * arrayRemove or increment, or inside a transaction, so that clients acting at once do not
 * overwrite each other. The mutable state kept between calls is the open chat: setActiveChat
 * stores it, the badge sum leaves that chat out, and the refresh subject makes badge streams count
 * again.
 */
const SERVICE = 'app_chat_service';
/**
 * The query counts before messages deleted for me are filtered out, so a page of 100 with 8 of
 * them hidden shows 92; older messages are not fetched to fill the gap.
 */
const MESSAGE_LIMIT = 100;
const UNKNOWN_SENDER = 'Unbekannt';
/**
 * Page size of both deletion loops and also the most writes one of their batches carries. A page
 * shorter than this is taken as the last one, so 900 messages are read as 400, 400 and 100.
 */
const PURGE_PAGE = 400;

/**
 * A chat without a last message time counts as 0 and so sorts behind every dated chat in the
 * newest-first list.
 */
function lastMessageMillis(chat: AppChatModel): number {
  return chat.lastMessageAt?.getTime() ?? 0;
}

/**
 * Gives '' for a value without text as well as for one of spaces only, so callers can test the
 * result for truth or chain alternatives with ||.
 */
function trimmedText(value: unknown): string {
  return (optionalText(value) ?? '').trim();
}

/**
 * The return type never lets the compiler narrow after a call: past `if (!me) fail(...)` the uid
 * is a plain string. It also allows the call to stand as an expression after ??, as in
 * requireUser.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** The stored file of a message, as its `attachments` entry holds it. */
export interface AppChatUploadedAttachment {
  readonly url: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** The cloud handles the service works with, and the clock that stamps attachment paths. */
export interface AppChatServiceHandles extends Pick<CloudApp, 'db' | 'auth'> {
  readonly storage?: Storage;
  readonly clock?: Clock;
}

export class AppChatService {
  private readonly db: DocumentDatabase;
  private readonly auth: CloudApp['auth'];
  private readonly storageHandle: Storage | undefined;
  private readonly clock: Clock;
  /** Fired after every change of the active chat, so each badge stream counts again. */
  private readonly refresh = new Subject<void>();
  /**
   * Holds the normalised tenant id, never the raw one, and changes together with activeChatId. An
   * empty activeChatId means that no chat is open.
   */
  private activeCompanyId = '';
  private activeChatId = '';

  /** Bound to the default cloud app unless a test or a tool hands in its own handles. */
  constructor(handles: AppChatServiceHandles = cloudApp()) {
    this.db = handles.db;
    this.auth = handles.auth;
    this.storageHandle = handles.storage;
    this.clock = handles.clock ?? systemClock;
  }

  /** Only attachments and group photos need the file storage. */
  private get storage(): Storage {
    // Looked up at each use and not in the constructor, so a service built with only db and auth
    // reaches for the default cloud app no earlier than its first file operation.
    return this.storageHandle ?? cloudApp().storage;
  }

  /**
   * Read from auth on each access, so one-off calls follow a sign-in or sign-out at once. The
   * chat, mute and message streams take the uid once when they are created and must be created
   * again for another user.
   */
  get userId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /**
   * startDirectChat uses this id as the document key, so the chat of two people is found with one
   * read instead of a search through the participants.
   */
  static getDirectChatId(uidA: string, uidB: string): string {
    return directChatId(uidA, uidB);
  }

  /**
   * Has no slash at the end, since callers append their own part: a normalised id of t1 gives
   * kunden/t1, and chat c9 then lies at kunden/t1/chats/c9.
   */
  private tenantPath(companyId: string): string {
    return `kunden/${normalizedTenantId(companyId)}`;
  }

  private chatRef(companyId: string, chatId: string): DocumentReference {
    return this.db.doc(`${this.tenantPath(companyId)}/chats/${chatId}`);
  }

  /**
   * One document per person and tenant holds both the muted chats and the blocked uids. Writes go
   * to my own document, while _isBlockedBy also reads those of recipients.
   */
  private prefsRef(companyId: string, uid: string): DocumentReference {
    return this.db.doc(`${this.tenantPath(companyId)}/chatPrefs/${uid}`);
  }

  // --- streams -------------------------------------------------------------------------------

  streamChats(companyId: string): Observable<AppChatModel[]> {
    // Without a user the stream gives one empty list and completes; it does not wait for a later
    // sign-in.
    const me = this.userId;
    if (!me) return of([]);
    return this.db
      .collection(`${this.tenantPath(companyId)}/chats`)
      .where('participants', 'array-contains', me)
      .snapshots()
      .pipe(
        // One after another: each snapshot waits for its own read of the blocked uids.
        concatMap(async (snapshot) => {
          // The block list is read once per chat snapshot and not listened to, so blocking someone
          // takes effect here with the next snapshot. A failed read ends the stream with that
          // error.
          const blocked = new Set(await this.getBlockedUids(companyId));
          const chats = snapshot.docs.map((doc) => AppChatModel.fromFirestore(doc.id, doc.data()));
          const visible = chats.filter((chat) => isChatVisibleFor(chat, me, blocked));
          // Used for the log only, where the hidden chats not counted here are booked as blocked:
          // 10 chats with 7 visible and 2 deleted by me are logged with 1 blocked.
          const filteredDeletedBy = chats.filter((chat) => chat.deletedBy.includes(me)).length;
          void writeSorvanelAgentDebugLog('CHAT_LIST', `${SERVICE}:streamChats`, 'chat_list_snapshot', {
            companyIdLen: companyId.trim().length,
            total: snapshot.size,
            visible: visible.length,
            filteredDeletedBy,
            filteredBlocked: chats.length - visible.length - filteredDeletedBy,
          });
          // Newest message first. Sorting in place touches only the array that filter has just
          // created.
          return visible.sort((a, b) => lastMessageMillis(b) - lastMessageMillis(a));
        }),
      );
  }

  /**
   * Emits null when the document does not exist, which is also what listeners get once deleteGroup
   * has removed it. Neither my block list nor my own deletion is applied here, unlike in
   * streamChats.
   */
  streamChat(companyId: string, chatId: string): Observable<AppChatModel | null> {
    return this.chatRef(companyId, chatId)
      .snapshots()
      .pipe(
        map((snapshot) => (snapshot.exists ? AppChatModel.fromFirestore(snapshot.id, snapshot.data() ?? {}) : null)),
      );
  }

  streamMutedChatIds(companyId: string): Observable<string[]> {
    const me = this.userId;
    if (!me) return of([]);
    return this.prefsRef(companyId, me)
      .snapshots()
      .pipe(map((snapshot) => textList(snapshot.data()?.mutedChatIds)));
  }

  /**
   * A document in the users collection is the whole test; none of its fields is looked at.
   */
  streamActiveCompanyUserIds(companyId: string): Observable<Set<string>> {
    return this.db
      .collection(`${this.tenantPath(companyId)}/users`)
      .snapshots()
      .pipe(map((snapshot) => new Set(snapshot.docs.map((doc) => doc.id))));
  }

  streamMemberProfilePhotos(companyId: string): Observable<Map<string, string>> {
    return this.db
      .collection(`${this.tenantPath(companyId)}/mitarbeiter`)
      .snapshots()
      .pipe(
        map((snapshot) => {
          // Built anew for each snapshot, so a photo taken out of a record also disappears from
          // the map. If two records carry the same uid, the later document wins.
          const photos = new Map<string, string>();
          for (const doc of snapshot.docs) {
            const data = doc.data();
            const uid = trimmedText(data.uid);
            const photo = trimmedText(data.fotoUrl ?? data.profilfoto);
            if (uid && photo) photos.set(uid, photo);
          }
          return photos;
        }),
      );
  }

  /** Each member's display name by uid, the name the chat shows before the one stored with a chat or message. */
  streamMemberDisplayNames(companyId: string): Observable<Map<string, string>> {
    return this.db
      .collection(`${this.tenantPath(companyId)}/mitarbeiter`)
      .snapshots()
      .pipe(
        map((snapshot) => {
          const names = new Map<string, string>();
          for (const doc of snapshot.docs) {
            const data = doc.data();
            const uid = trimmedText(data.uid);
            const name = mitarbeiterDisplayName(data.vorname, data.nachname);
            // A blank name is left out and not stored as '', so the lookup misses and the name
            // kept with the chat or message can step in.
            if (uid && name) names.set(uid, name);
          }
          return names;
        }),
      );
  }

  /** The badge count; each listener holds its own chat list and counts again after every `setActiveChat`. */
  streamUnreadCount(companyId: string): Observable<number> {
    return new Observable<number>((subscriber) => {
      let latest: readonly AppChatModel[] = [];
      // Both triggers, a new chat list and a refresh, end here. A refresh that comes before the
      // first list sums an empty one and emits 0.
      const emit = () => {
        const me = this.userId;
        subscriber.next(me ? this.sumUnreadForBadge(latest, me, companyId) : 0);
      };
      // Values and errors are passed on, completion is not: when nobody is signed in the chat list
      // completes after its empty value, while the badge stream stays open.
      const chats = this.streamChats(companyId).subscribe({
        next: (list) => {
          latest = list;
          emit();
        },
        error: (error: unknown) => subscriber.error(error),
      });
      const refresh = this.refresh.subscribe(emit);
      // Both subscriptions must end here. The subject lives as long as the service, so a refresh
      // subscription left behind would keep a closed badge counting.
      return () => {
        chats.unsubscribe();
        refresh.unsubscribe();
      };
    });
  }

  /** The open chat of the same tenant is left out; a chat whose last message is mine adds 0; no cap. */
  sumUnreadForBadge(chats: readonly AppChatModel[], uid: string, companyId: string): number {
    // The tenant is compared in the normalised form that setActiveChat stored; a raw id with
    // another spelling would not match, and the open chat would be counted.
    const excluded =
      this.activeChatId !== '' && this.activeCompanyId === normalizedTenantId(companyId) ? this.activeChatId : null;
    // With my counters at 3, 2 and 5, where the first chat is open and the last message of the
    // second is mine, the sum is 5. A chat without a counter for me adds 0.
    let sum = 0;
    for (const chat of chats) {
      if (chat.id === excluded || chat.lastMessageFrom === uid) continue;
      sum += chat.unreadCount.get(uid) ?? 0;
    }
    return sum;
  }

  /** Marks the chat open on screen for the push sender, or clears it; badges count again once that is written. */
  async setActiveChat(companyId: string, chatId: string | null): Promise<void> {
    const me = this.userId;
    if (!me) return;
    const tenantId = normalizedTenantId(companyId);
    // The path holds one marker per person and tenant, and set replaces it, so opening a second
    // chat overwrites the first without clearing it.
    const marker = this.db.doc(`kunden/${tenantId}/chatActive/${me}`);
    if (chatId) {
      // The fields change before the write is awaited, so a chat list arriving meanwhile already
      // leaves this chat out of the sum. If the write fails, the call rejects and the refresh
      // below is not sent.
      this.activeCompanyId = tenantId;
      this.activeChatId = chatId;
      await marker.set({ chatId, updatedAt: serverTimestamp() });
    } else {
      // Closing a chat of another tenant deletes that tenant's marker but must not forget the chat
      // that is open here.
      if (this.activeCompanyId === tenantId) {
        this.activeCompanyId = '';
        this.activeChatId = '';
      }
      await marker.delete();
    }
    this.refresh.next();
  }

  async getBlockedUids(companyId: string): Promise<string[]> {
    const me = this.userId;
    if (!me) return [];
    const snapshot = await this.prefsRef(companyId, me).get();
    return textList(snapshot.data()?.blockedUids);
  }

  // --- colleagues and names ------------------------------------------------------------------

  /** The active colleagues with an account, found by `uid`, else by e-mail, else by pseudo e-mail in the user index. */
  async loadMitarbeiter(companyId: string): Promise<AppMitarbeiterForChat[]> {
    const me = this.userId;
    if (!me) return [];
    const blocked = new Set(await this.getBlockedUids(companyId));
    const users = await this.db.collection(`${this.tenantPath(companyId)}/users`).get();
    // Maps lower-cased e-mail to account id, for member records that carry no uid of their own.
    // Blank addresses are never entered, which the lookup below depends on.
    const uidByEmail = new Map<string, string>();
    for (const doc of users.docs) {
      const email = trimmedText(doc.data().email).toLowerCase();
      if (email) uidByEmail.set(email, doc.id);
    }
    const records = await this.db.collection(`${this.tenantPath(companyId)}/mitarbeiter`).get();
    const result: AppMitarbeiterForChat[] = [];
    for (const doc of records.docs) {
      const data = doc.data();
      // Only an explicit false takes a record out; one without the field counts as active.
      if (data.active === false) continue;
      // The || chain lets an empty result fall through to the next source. A record without an
      // e-mail looks up '', which is never a key of the map, so it cannot be given a stranger's
      // account by accident.
      const uid =
        trimmedText(data.uid) ||
        uidByEmail.get(trimmedText(data.email).toLowerCase()) ||
        uidByEmail.get(trimmedText(data.pseudoEmail).toLowerCase()) ||
        '';
      if (!uid || uid === me || blocked.has(uid)) continue;
      const vorname = trimmedText(data.vorname);
      const nachname = trimmedText(data.nachname);
      const name = AppChatService._mitarbeiterDisplayName(vorname, nachname);
      if (name) result.push({ uid, name, vorname, nachname });
    }
    const key = (value: string) => value.toLowerCase();
    // Sorted by first name, then by surname where the first names are equal, both without regard
    // to case.
    return result.sort((a, b) => {
      const byFirst = compareText(key(a.vorname), key(b.vorname));
      return byFirst !== 0 ? byFirst : compareText(key(a.nachname), key(b.nachname));
    });
  }

  static _mitarbeiterDisplayName(vorname: unknown, nachname: unknown): string {
    return mitarbeiterDisplayName(vorname, nachname);
  }

  /** My display name from my member record; "Unbekannt" when there is none. Never fails. */
  async _getSenderName(companyId: string): Promise<string> {
    const me = this.userId;
    if (!me) return UNKNOWN_SENDER;
    try {
      const found = await this.db
        .collection(`${this.tenantPath(companyId)}/mitarbeiter`)
        .where('uid', '==', me)
        .limit(1)
        .get();
      const data = found.docs[0]?.data();
      // The || covers two cases at once: no member record, and a record whose name parts give an
      // empty name.
      return (data && AppChatService._mitarbeiterDisplayName(data.vorname, data.nachname)) || UNKNOWN_SENDER;
    } catch {
      // A failed lookup must not stop a message or a new chat. The name is stored with what is
      // written, so that entry keeps the fallback even if the next lookup succeeds.
      return UNKNOWN_SENDER;
    }
  }

  // --- own preferences -----------------------------------------------------------------------

  async muteChat(companyId: string, chatId: string): Promise<void> {
    await this.writeOwnPrefs(companyId, { mutedChatIds: arrayUnion(chatId) });
  }

  async unmuteChat(companyId: string, chatId: string): Promise<void> {
    await this.writeOwnPrefs(companyId, { mutedChatIds: arrayRemove(chatId) });
  }

  private async writeOwnPrefs(companyId: string, fields: DocumentData): Promise<void> {
    const me = this.userId;
    if (!me) return;
    // The merge is essential: mutedChatIds and blockedUids share this document, and a plain set
    // would erase the block list whenever a chat is muted.
    await this.prefsRef(companyId, me).set({ ...fields, updatedAt: serverTimestamp() }, { merge: true });
  }

  // --- sending and receipts ------------------------------------------------------------------

  /**
   * One batch: the message, the summary, my counter at 0 and each recipient's counter raised by 1.
   * An attachment is stored first; a failed upload writes nothing, a failed commit leaves the file.
   */
  async sendMessage(
    companyId: string,
    chatId: string,
    text: string,
    bytes: Uint8Array | null = null,
    fileName: string | null = null,
  ): Promise<void> {
    const me = this.userId;
    if (!me) fail('Nicht angemeldet');
    const trimmed = text.trim();
    const trimmedName = fileName?.trim() ?? '';
    // A file counts only with both bytes and a name that is not blank. Bytes without a name are
    // ignored, and if the text is blank too, the call ends quietly without sending.
    const fileBytes = bytes !== null && trimmedName ? bytes : null;
    if (!trimmed && !fileBytes) return;
    const chatRef = this.chatRef(companyId, chatId);
    const snapshot = await chatRef.get();
    if (!snapshot.exists) fail('Chat nicht gefunden');
    const chat = AppChatModel.fromFirestore(chatId, snapshot.data() ?? {});
    if (!chat.participants.includes(me)) fail('Kein Teilnehmer');
    // These refusals apply to groups only, and the first that fits is the one reported. They run
    // before the upload, so a refused sender leaves no file in the storage.
    if (chat.isGroup) {
      if (chat.inactive) fail('Gruppe ist inaktiv');
      if (chat.leftBy.includes(me)) fail('Gruppe verlassen');
      if (chat.isMemberRemoved(me)) fail('Aus Gruppe entfernt');
      if (chat.isMemberMutedByAdmin(me)) fail('Du wurdest in dieser Gruppe stummgeschaltet');
    }
    const senderName = await this._getSenderName(companyId);
    const attachment = fileBytes ? await this._uploadChatAttachment(fileBytes, chatId, companyId, trimmedName) : null;
    const location = `${SERVICE}:sendMessage`;
    const chatIdLen = chatId.length;
    const batch = this.db.batch();
    // Parts that are not there are left out as fields, so a file without a caption has no text
    // field. The sender is in deliveredTo from the start.
    batch.set(chatRef.collection('messages').doc(), {
      from: me,
      senderName,
      ...(trimmed ? { text: trimmed } : {}),
      ...(attachment ? { attachments: [{ ...attachment }] } : {}),
      createdAt: serverTimestamp(),
      deliveredTo: [me],
    });
    // Given as alternating fields and values because a FieldPath cannot be an object key. The path
    // treats the uid as one segment even if it contains a dot, and changes my counter without
    // touching the others in the map.
    batch.update(
      chatRef,
      'lastMessageText',
      appChatLastMessagePreview(attachment?.name ?? null, attachment?.type ?? null, trimmed),
      'lastMessageAt',
      serverTimestamp(),
      'lastMessageFrom',
      me,
      new FieldPath('unreadCount', me),
      0,
    );
    // Lifting the mark does not bring back what deleteChatForMe purged: those messages are either
    // gone or carry my uid in their own deletedBy.
    if (chat.historyClearedAt.has(me)) {
      batch.update(chatRef, new FieldPath('historyClearedAt', me), deleteField());
      void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'clear_historyClearedAt_for_sender', { chatIdLen });
    }
    // Still contains departed and blocking members, so the logged recipientCount can exceed the
    // counters raised: with 4 recipients, one of them departed, at most 3 counters go up and the
    // log says 4.
    const recipients = chat.participants.filter((uid) => uid.length > 0 && uid !== me);
    for (const uid of recipients) {
      // A departed member gets neither his deleted chat back nor a count; the push sender skips him too.
      if (chat.hasLeftOrBeenRemoved(uid)) continue;
      // Blocking does not stop the message itself; the blocker just gets no count, and a chat he
      // deleted stays deleted. Any read error other than a denied permission rejects the send
      // before the commit.
      if (await this._isBlockedBy(companyId, uid, me)) continue;
      // A new message brings the chat back for a recipient who had deleted it. It goes into the
      // same batch, so the chat never reappears without the message that caused it.
      if (chat.deletedBy.includes(uid)) {
        batch.update(chatRef, 'deletedBy', arrayRemove(uid), new FieldPath('historyClearedAt', uid), deleteField());
        void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'restore_deletedBy_for_recipient', {
          chatIdLen,
          chatType: chat.type,
          participantCount: chat.participants.length,
        });
      }
      // The addition happens on the server, so two people sending at the same moment raise a
      // counter from 2 to 4; writing back a number computed from the snapshot could lose one.
      batch.update(chatRef, new FieldPath('unreadCount', uid), increment(1));
    }
    try {
      await batch.commit();
    } catch (error) {
      // The test decides only what is logged; the error is rethrown in either case, so the caller
      // learns that nothing was sent.
      if (error instanceof CloudError) {
        void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'batch_commit_failed', {
          chatIdLen,
          code: error.code,
          detail: error.message || String(error),
        });
      }
      throw error;
    }
    void writeSorvanelAgentDebugLog('CHAT_SEND', location, 'message_committed', {
      chatIdLen,
      hasText: trimmed.length > 0,
      hasAttachment: attachment !== null,
      recipientCount: recipients.length,
    });
  }

  /** Refuses size and type before any network call; stores under the device time and the safe name. */
  async _uploadChatAttachment(
    bytes: Uint8Array,
    chatId: string,
    companyId: string,
    fileName: string,
  ): Promise<AppChatUploadedAttachment> {
    if (!appChatAttachmentAllowedBytes(bytes.length)) throw new RangeError(CHAT_FILE_TOO_LARGE);
    if (!appChatAttachmentAllowedFileName(fileName)) throw new RangeError(CHAT_FILE_TYPE_NOT_ALLOWED);
    // The checks above ran on the name as given. From here on the cleaned name counts: it decides
    // the content type and appears in both the path and the message.
    const name = _appChatSanitizeFileName(fileName);
    const type = appChatAttachmentContentType(name) ?? CHAT_FALLBACK_CONTENT_TYPE;
    // The time in front keeps files of the same name apart: plan.pdf sent at 1000 and again at
    // 2500 becomes 1000_plan.pdf and 2500_plan.pdf.
    const ref = this.storage.ref(
      `${this.tenantPath(companyId)}/chat-attachments/${chatId}/${this.clock.now()}_${name}`,
    );
    await ref.putBytes(bytes, { contentType: type });
    return { url: await ref.getDownloadURL(), name, type, size: bytes.length };
  }

  /** Whether the recipient blocked the sender; a recipient whose preferences I may not read has not. */
  async _isBlockedBy(companyId: string, recipient: string, sender: string): Promise<boolean> {
    try {
      const snapshot = await this.prefsRef(companyId, recipient).get();
      return textList(snapshot.data()?.blockedUids).includes(sender);
    } catch (error) {
      if (error instanceof CloudError && error.code === 'permission-denied') return false;
      throw error;
    }
  }

  /**
   * The newest 100 messages after my cleared time, oldest first, without those I deleted and those
   * after my departure; a departed member's query is bounded by that time, as the rules demand.
   */
  streamMessages(
    companyId: string,
    chatId: string,
    clearedAt: Date | null,
    visibleUntil: Date | null,
  ): Observable<AppChatMessage[]> {
    const me = this.userId;
    if (!me) return of([]);
    // Runs as soon as the method is called, not on subscription, and is not awaited, so messages
    // need not wait for it. The empty catch keeps a failed write from surfacing as an unhandled
    // rejection.
    this.markChatRead(companyId, chatId).catch(() => undefined);
    let query: Query = this.chatRef(companyId, chatId).collection('messages');
    // The lower bound is exclusive and the upper one inclusive: with 10:00 as cleared time and
    // 12:00 as departure, a message stamped exactly 10:00 is left out and one stamped exactly
    // 12:00 is kept.
    if (clearedAt) query = query.where('createdAt', '>', clearedAt);
    if (visibleUntil) query = query.where('createdAt', '<=', visibleUntil);
    // Must be descending: together with the limit, ascending order would fetch the oldest 100
    // messages instead of the newest. The reverse below restores reading order.
    query = query.orderBy('createdAt', 'desc').limit(MESSAGE_LIMIT);
    return query.snapshots().pipe(
      map((snapshot) => {
        const messages = snapshot.docs
          .map((doc) => AppChatMessage.fromFirestore(doc.id, doc.data()))
          .filter((message) => !message.deletedBy.includes(me))
          .filter((message) => !visibleUntil || !message.createdAt || message.createdAt <= visibleUntil)
          .reverse();
        void writeSorvanelAgentDebugLog('CHAT_MESSAGES', `${SERVICE}:streamMessages`, 'messages_snapshot', {
          chatIdLen: chatId.length,
          rawCount: snapshot.size,
          visibleCount: messages.length,
          hasHistoryFilter: clearedAt !== null,
          hasVisibleBefore: visibleUntil !== null,
        });
        // Each receipt changes a message and so causes another snapshot. The check on deliveredTo
        // ends that circle, because my uid is in the list by then.
        for (const message of messages) {
          if (message.from !== me && !message.deliveredTo.includes(me)) {
            void this.markMessageDelivered(companyId, chatId, message.id);
          }
        }
        return messages;
      }),
    );
  }

  /**
   * Changes just my own entries in the two maps, so people reading the same chat at the same time
   * do not disturb each other's counters.
   */
  async markChatRead(companyId: string, chatId: string): Promise<void> {
    const me = this.userId;
    if (!me) return;
    await this.chatRef(companyId, chatId).update(
      new FieldPath('lastReadAt', me),
      serverTimestamp(),
      new FieldPath('unreadCount', me),
      0,
    );
  }

  /** Adds me to the message's receipts; never fails. */
  async markMessageDelivered(companyId: string, chatId: string, messageId: string): Promise<void> {
    const me = this.userId;
    if (!me || !messageId) return;
    try {
      await this.chatRef(companyId, chatId)
        .collection('messages')
        .doc(messageId)
        .update({ deliveredTo: arrayUnion(me) });
    } catch {
      // A receipt is a courtesy; the next snapshot tries again.
    }
  }

  // --- direct and group chats ----------------------------------------------------------------

  private requireUser(): string {
    // For actions that must not end unnoticed: it throws where the streams and preference methods
    // quietly return when nobody is signed in.
    return this.userId ?? fail('Nicht angemeldet');
  }

  async startDirectChat(companyId: string, colleague: AppMitarbeiterForChat): Promise<string> {
    const me = this.requireUser();
    // Only my own block list is checked. Whether the colleague blocked me has no effect here and
    // shows later, when sendMessage leaves his counter alone.
    if ((await this.getBlockedUids(companyId)).includes(colleague.uid)) fail('Mitarbeiter ist blockiert.');
    const chatId = AppChatService.getDirectChatId(me, colleague.uid);
    const senderName = await this._getSenderName(companyId);
    const chatRef = this.chatRef(companyId, chatId);
    const snapshot = await chatRef.get();
    if (!snapshot.exists) {
      // Written only when the document is absent, since a set on an existing chat would replace
      // its counters and marks. The last message time is filled although no message exists, so the
      // new chat sorts among the recent ones and not at the end.
      await chatRef.set({
        type: 'direct',
        participants: [me, colleague.uid],
        participantNames: [
          { uid: me, name: senderName },
          { uid: colleague.uid, name: colleague.name },
        ],
        lastMessageAt: serverTimestamp(),
        lastMessageText: '',
        createdAt: serverTimestamp(),
      });
    } else if (textList(snapshot.data()?.deletedBy).includes(me)) {
      void writeSorvanelAgentDebugLog('CHAT_REOPEN', `${SERVICE}:startDirectChat`, 'restore_deletedBy_for_sender', {
        chatIdLen: chatId.length,
      });
      // Reopens the chat on my side only; a deletion mark of the colleague stays until a message
      // to him lifts it.
      await chatRef.update('deletedBy', arrayRemove(me), new FieldPath('historyClearedAt', me), deleteField());
    }
    return chatId;
  }

  async createGroupChat(companyId: string, name: string, members: readonly AppMitarbeiterForChat[]): Promise<string> {
    const me = this.requireUser();
    const trimmed = name.trim();
    if (!trimmed) throw new ArgumentError('Gruppenname fehlt');
    if (members.length === 0) throw new ArgumentError('Mindestens ein Mitglied wählen');
    const senderName = await this._getSenderName(companyId);
    // The set drops repeated picks and my own uid if it was among them: me as a with members b, b
    // and a gives a, b.
    const participants = [...new Set([me, ...members.map((member) => member.uid)])];
    // The creator starts as both founder and only admin. No counters are stored yet; the badge sum
    // reads a missing one as 0, and the first message creates them.
    const created = await this.db.collection(`${this.tenantPath(companyId)}/chats`).add({
      type: 'group',
      name: trimmed,
      participants,
      participantNames: [
        { uid: me, name: senderName },
        ...members.map((member) => ({ uid: member.uid, name: member.name })),
      ],
      createdBy: me,
      admins: [me],
      lastMessageAt: serverTimestamp(),
      lastMessageText: '',
      createdAt: serverTimestamp(),
    });
    return created.id;
  }

  /**
   * Passing this check does not mean being active: people who leave or are removed stay in
   * participants and are marked in leftBy or removedBy instead.
   */
  async _requireGroupChat(companyId: string, chatId: string): Promise<AppChatModel> {
    const me = this.requireUser();
    const chat = groupChatOf(chatId, await this.chatRef(companyId, chatId).get());
    if (!chat.participants.includes(me)) fail('Kein Teilnehmer');
    return chat;
  }

  /** The group as read now, with me as one of its active admins; `refusal` otherwise. */
  private async requireGroupAdmin(companyId: string, chatId: string, refusal: string): Promise<AppChatModel> {
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.isAdmin(this.requireUser())) fail(refusal);
    return chat;
  }

  /**
   * Everything after the first pair must also come as field and value in turn, because the
   * arguments are handed to update as they are. The time stamp is appended here, so callers do not
   * pass updatedAt themselves.
   */
  private async updateGroup(
    companyId: string,
    chatId: string,
    field: string,
    value: unknown,
    ...more: unknown[]
  ): Promise<void> {
    await this.chatRef(companyId, chatId).update(field, value, ...more, 'updatedAt', serverTimestamp());
  }

  /** Restores departed members with a fresh name; in one transaction, so concurrent additions all stay. */
  async addGroupMembers(companyId: string, chatId: string, members: readonly AppMitarbeiterForChat[]): Promise<void> {
    const me = this.requireUser();
    if (members.length === 0) return;
    const chatRef = this.chatRef(companyId, chatId);
    await this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(chatRef);
      const chat = groupChatOf(chatId, snapshot);
      if (!chat.isAdmin(me)) fail('Nur Gruppenadmins können Mitglieder hinzufügen');
      // Copies, because the loop edits them and the update then writes each list back whole. That
      // is why the read and the write have to share one transaction.
      const participants = [...chat.participants];
      const leftBy = [...chat.leftBy];
      const removedBy = [...chat.removedBy];
      let names = storedNames(snapshot.data()?.participantNames);
      const deletions: unknown[] = [];
      for (const member of members) {
        const uid = member.uid.trim();
        if (!uid || uid === me) continue;
        // With participants a, b and leftBy b, adding b leaves participants as it is and empties
        // leftBy. He returns as an ordinary member, since leaving and removal both took him out of
        // admins.
        if (!participants.includes(uid)) participants.push(uid);
        names = [...names.filter((entry) => entry.uid !== uid), { uid, name: member.name }];
        removeFirst(leftBy, uid);
        removeFirst(removedBy, uid);
        deletions.push(new FieldPath('leftAt', uid), deleteField(), new FieldPath('removedAt', uid), deleteField());
      }
      // Also tells whether there was anyone to add: each usable member contributes four entries,
      // so an empty list means only blank uids or myself, and nothing is written.
      if (deletions.length === 0) return;
      transaction.update(
        chatRef,
        'participants',
        participants,
        'participantNames',
        names,
        'leftBy',
        leftBy,
        'removedBy',
        removedBy,
        ...deletions,
        'updatedAt',
        serverTimestamp(),
      );
    });
  }

  async removeGroupMember(companyId: string, chatId: string, member: string): Promise<void> {
    // Naming myself does nothing here. Going oneself is the task of leaveGroup, which also settles
    // who follows as founder.
    if (!member || member === this.requireUser()) return;
    const chat = await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können Mitglieder entfernen');
    if (!chat.activeParticipantUids.includes(member)) fail('Mitglied ist nicht in der Gruppe');
    if (chat.isFounder(member)) fail('Der Gründer kann nicht entfernt werden');
    // The uid stays in participants; the removal consists of the removedBy entry and its time,
    // which addGroupMembers can take back. Admin and mute entries go in the same update, so
    // neither survives a later return.
    await this.updateGroup(
      companyId,
      chatId,
      'removedBy',
      arrayUnion(member),
      new FieldPath('removedAt', member),
      serverTimestamp(),
      'admins',
      arrayRemove(member),
      'mutedMembers',
      arrayRemove(member),
    );
  }

  async muteGroupMember(companyId: string, chatId: string, member: string): Promise<void> {
    if (!member || member === this.requireUser()) return;
    const chat = await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können Mitglieder stummschalten');
    if (!chat.activeParticipantUids.includes(member)) fail('Mitglied ist nicht in der Gruppe');
    // An admin has to be demoted before he can be muted.
    if (chat.isAdmin(member)) fail('Admins können nicht stummgeschaltet werden');
    await this.updateGroup(companyId, chatId, 'mutedMembers', arrayUnion(member));
  }

  async unmuteGroupMember(companyId: string, chatId: string, member: string): Promise<void> {
    this.requireUser();
    if (!member) return;
    await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können Stummschaltungen aufheben');
    // Membership is not checked, because taking out a uid that is not in the list leaves the list
    // unchanged.
    await this.updateGroup(companyId, chatId, 'mutedMembers', arrayRemove(member));
  }

  async promoteGroupAdmin(companyId: string, chatId: string, member: string): Promise<void> {
    this.requireUser();
    if (!member) return;
    const chat = await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können weitere Admins ernennen');
    if (!chat.activeParticipantUids.includes(member)) fail('Mitglied ist nicht in der Gruppe');
    // Returns before the write, so a repeated promotion does not move updatedAt.
    if (chat.isAdmin(member)) return;
    await this.updateGroup(companyId, chatId, 'admins', arrayUnion(member));
  }

  async demoteGroupAdmin(companyId: string, chatId: string, member: string): Promise<void> {
    this.requireUser();
    if (!member) return;
    const chat = await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können Admins entfernen');
    // Tested before the admin check, so an attempt on the founder is always refused aloud and
    // never ends in the quiet return below.
    if (chat.isFounder(member)) fail('Der Gründer kann nicht entadminiert werden');
    if (!chat.isAdmin(member)) return;
    await this.updateGroup(companyId, chatId, 'admins', arrayRemove(member));
  }

  async updateGroupName(companyId: string, chatId: string, name: string): Promise<void> {
    this.requireUser();
    const trimmed = name.trim();
    if (!trimmed) throw new ArgumentError('Gruppenname fehlt');
    await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können den Namen ändern');
    await this.updateGroup(companyId, chatId, 'name', trimmed);
  }

  async updateGroupDescription(companyId: string, chatId: string, description: string): Promise<void> {
    await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können die Beschreibung ändern');
    // Unlike the name, the description may be blank: '' is stored and so clears it.
    await this.updateGroup(companyId, chatId, 'description', description.trim());
  }

  /**
   * The chat id comes before the company id here, the reverse of most methods in the class. Both
   * are strings, so the compiler does not notice a swap.
   */
  async uploadGroupPhoto(bytes: Uint8Array, chatId: string, companyId: string, fileName: string): Promise<string> {
    await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können das Gruppenfoto ändern');
    const extension = groupPhotoExtension(fileName);
    // The document gets the address only after the bytes are stored, so the group never points to
    // a picture that failed to upload.
    const ref = this.storage.ref(groupPhotoPath(this.tenantPath(companyId), chatId, extension));
    await ref.putBytes(bytes, { contentType: groupPhotoContentType(extension) });
    const url = await ref.getDownloadURL();
    await this.updateGroup(companyId, chatId, 'groupPhotoUrl', url);
    return url;
  }

  async removeGroupPhoto(companyId: string, chatId: string): Promise<void> {
    await this.requireGroupAdmin(companyId, chatId, 'Nur Gruppenadmins können das Gruppenfoto entfernen');
    const tenant = this.tenantPath(companyId);
    // The extension of the stored photo is not looked up, so each possible one is tried under both
    // the current and the legacy path: 3 extensions would mean 6 deletions. A failed one is
    // ignored, and the field is cleared afterwards in any case.
    for (const extension of GROUP_PHOTO_EXTENSIONS) {
      for (const path of [groupPhotoPath(tenant, chatId, extension), legacyGroupPhotoPath(tenant, chatId, extension)]) {
        // Most of these objects never existed.
        await this.storage
          .ref(path)
          .delete()
          .catch(() => undefined);
      }
    }
    await this.updateGroup(companyId, chatId, 'groupPhotoUrl', deleteField());
  }

  async blockUser(companyId: string, uid: string): Promise<void> {
    const me = this.userId;
    if (!me || !uid || uid === me) return;
    // Works in both directions: getBlockedUids filters my own chat and colleague lists with it,
    // and the blocked person's sendMessage finds it through _isBlockedBy.
    await this.writeOwnPrefs(companyId, { blockedUids: arrayUnion(uid) });
  }

  // --- delete for me and leaving -------------------------------------------------------------

  async deleteChatForMe(companyId: string, chatId: string): Promise<void> {
    const me = this.userId;
    if (!me) return;
    const chatRef = this.chatRef(companyId, chatId);
    const snapshot = await chatRef.get();
    if (!snapshot.exists) return;
    const chat = AppChatModel.fromFirestore(chatId, snapshot.data() ?? {});
    if (chat.hasLeftOrBeenRemoved(me)) {
      // The purge must come first. The update below deletes leftAt and removedAt, from which a
      // departed member's time limit comes; if the purge stops part-way they are still there for
      // another attempt.
      await this._purgeChatHistoryForUser(companyId, chatId, me, chat.messageVisibleUntil(me));
      await chatRef.update(
        'deletedBy',
        arrayUnion(me),
        new FieldPath('leftAt', me),
        deleteField(),
        new FieldPath('removedAt', me),
        deleteField(),
        new FieldPath('unreadCount', me),
        deleteField(),
        new FieldPath('lastReadAt', me),
        deleteField(),
        'updatedAt',
        serverTimestamp(),
      );
      return;
    }
    // A member who is still active keeps the chat and loses only its history, so his uid is taken
    // out of deletedBy here, whereas the departed branch adds it.
    await this._purgeChatHistoryForUser(companyId, chatId, me, new Date());
    await chatRef.update(
      new FieldPath('historyClearedAt', me),
      serverTimestamp(),
      'deletedBy',
      arrayRemove(me),
      'updatedAt',
      serverTimestamp(),
    );
  }

  /** My own messages are deleted for everyone, the others hidden from me; page by page, so a long chat fits. */
  async _purgeChatHistoryForUser(companyId: string, chatId: string, uid: string, cutoff: Date | null): Promise<void> {
    const messages = this.chatRef(companyId, chatId).collection('messages');
    let cursor: DocumentSnapshot | null = null;
    for (;;) {
      // The bound changes nothing the loop keeps, and a departed member may only query up to it.
      let query = (cutoff ? messages.where('createdAt', '<=', cutoff) : messages)
        .orderBy('createdAt')
        .limit(PURGE_PAGE);
      if (cursor) query = query.startAfter(cursor);
      const page = await query.get();
      if (page.empty) return;
      let batch = this.db.batch();
      let operations = 0;
      for (const doc of page.docs) {
        const message = AppChatMessage.fromFirestore(doc.id, doc.data());
        // Checked again on the client. A message without a createdAt passes and is purged with the
        // rest.
        if (cutoff && message.createdAt && message.createdAt.getTime() > cutoff.getTime()) continue;
        // Skipping what is already hidden makes a second run cheap: after an interruption it
        // rewrites only what the first one did not reach.
        if (message.deletedBy.includes(uid)) continue;
        if (message.from === uid) batch.delete(doc.ref);
        else batch.update(doc.ref, { deletedBy: arrayUnion(uid) });
        operations += 1;
        // A page holds at most 400 messages, so this is reached only when each of them needs a
        // write. The counter then returns to 0, which keeps the line after the loop from
        // committing an empty batch.
        if (operations === PURGE_PAGE) {
          await batch.commit();
          batch = this.db.batch();
          operations = 0;
        }
      }
      // Commits the rest of a page: with 150 of 400 messages already hidden, 250 writes go out
      // here.
      if (operations > 0) await batch.commit();
      if (page.size < PURGE_PAGE) return;
      // Needed because hidden messages stay in the collection; without a cursor the next query
      // would return the same page again and the loop would not end.
      cursor = page.docs[page.docs.length - 1];
    }
  }

  /** One transaction, so the last active admins leaving at once always leave the group inactive. */
  async leaveGroup(companyId: string, chatId: string): Promise<void> {
    const me = this.userId;
    if (!me) return;
    const chatRef = this.chatRef(companyId, chatId);
    await this.db.runTransaction(async (transaction) => {
      const chat = groupChatOf(chatId, await transaction.get(chatRef));
      // A second call changes nothing, so the first departure time stands and does not move
      // forward.
      if (chat.leftBy.includes(me)) return;
      const after = founderAfterLeaving(chat, me);
      // Holds extra field and value pairs for the same update, so a successor or the inactive mark
      // takes effect together with the departure and no reader sees one without the other.
      const handOver: unknown[] = [];
      if (after.createdBy) handOver.push('createdBy', after.createdBy);
      if (after.inactive) handOver.push('inactive', true);
      transaction.update(
        chatRef,
        'leftBy',
        arrayUnion(me),
        new FieldPath('leftAt', me),
        serverTimestamp(),
        'admins',
        arrayRemove(me),
        'mutedMembers',
        arrayRemove(me),
        ...handOver,
        'updatedAt',
        serverTimestamp(),
      );
    });
  }

  async deleteGroup(companyId: string, chatId: string): Promise<void> {
    const me = this.requireUser();
    const chatRef = this.chatRef(companyId, chatId);
    const chat = groupChatOf(chatId, await chatRef.get());
    if (!chat.isFounder(me)) fail('Nur der Gründer kann die Gruppe löschen');
    await this._deleteChatDocumentWithMessages(chatRef);
  }

  /** Messages first, in batches, so a deletion stopped part-way can simply run again. */
  async _deleteChatDocumentWithMessages(chatRef: DocumentReference): Promise<void> {
    const messages = chatRef.collection('messages');
    for (;;) {
      // Needs no cursor, unlike the purge for one person: each round deletes all it has read, so
      // the next query starts with what remains.
      const page = await messages.limit(PURGE_PAGE).get();
      if (page.empty) break;
      const batch = this.db.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
      if (page.size < PURGE_PAGE) break;
    }
    // Must be last. deleteGroup reads this document to check the founder, so if it went first, a
    // second attempt would fail with "Chat nicht gefunden" and the remaining messages would stay.
    await chatRef.delete();
  }
}

/** A refusal of the caller's own input, told apart from a state the chat is in. */
export class ArgumentError extends Error {}

/**
 * Takes a snapshot and does not read by itself, so transactions can pass in their own read and
 * stay protected against concurrent changes.
 */
function groupChatOf(chatId: string, snapshot: DocumentSnapshot): AppChatModel {
  if (!snapshot.exists) fail('Chat nicht gefunden');
  const chat = AppChatModel.fromFirestore(chatId, snapshot.data() ?? {});
  if (!chat.isGroup) fail('Kein Gruppenchat');
  return chat;
}

/** The stored names list, each entry with a uid kept as {uid, name}. */
function storedNames(value: unknown): { uid: string; name: string }[] {
  if (!Array.isArray(value)) return [];
  // Returning an empty list drops an entry without a uid, while one without a name stays with ''.
  // addGroupMembers writes the result back whole, so what is dropped here also leaves the stored
  // list.
  return value.filter(isPlainMap).flatMap((entry) => {
    const uid = optionalText(entry.uid) ?? '';
    return uid ? [{ uid, name: optionalText(entry.name) ?? '' }] : [];
  });
}

/**
 * Changes the given list in place. The index check matters: for an absent uid indexOf gives -1,
 * and splice would then remove the last entry, someone else's.
 */
function removeFirst(list: string[], uid: string): void {
  const index = list.indexOf(uid);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Compares by character code and not by language rules, so ä comes after z. The 0 for equal texts
 * is what lets loadMitarbeiter go on to the surname.
 */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
