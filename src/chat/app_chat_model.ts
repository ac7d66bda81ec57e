// A chat, `kunden/{kundenId}/chats/{chatId}`, and the rules every view derives from it.
import type { DocumentData } from '../platform/cloud/documents';
import type { AppChatMessage } from './app_chat_message';
import { AppChatParticipantName } from './app_chat_participant_name';
import { dateMap, dateOf, integerMap, isPlainMap, mapList, optionalText, textList } from './chat_field_readers';

/**
 * Input shape shared by the constructor and the class, which implements it. A required field added
 * here fails type checking until the class declares it and fromFirestore supplies it.
 */
export interface AppChatModelFields {
  readonly id: string;
  readonly type: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly groupPhotoUrl: string | null;
  readonly participants: readonly string[];
  readonly participantNames: readonly AppChatParticipantName[];
  readonly lastMessageText: string | null;
  readonly lastMessageAt: Date | null;
  readonly lastMessageFrom: string | null;
  /**
   * Counters keyed by the uid of the reader. Read them through unreadFor, which also looks at who
   * wrote last.
   */
  readonly unreadCount: ReadonlyMap<string, number>;
  /** As stored; read as a time where it is used. */
  readonly lastReadAt: ReadonlyMap<string, unknown>;
  readonly deletedBy: readonly string[];
  readonly historyClearedAt: ReadonlyMap<string, Date>;
  readonly leftBy: readonly string[];
  readonly leftAt: ReadonlyMap<string, Date>;
  readonly removedBy: readonly string[];
  readonly removedAt: ReadonlyMap<string, Date>;
  readonly createdBy: string | null;
  readonly admins: readonly string[];
  readonly mutedMembers: readonly string[];
  readonly inactive: boolean;
}

/**
 * Keeps the values untouched, so a time in lastReadAt stays in its stored form until a reader
 * converts it. Anything that is not a plain map becomes an empty map, never null.
 */
function rawMap(value: unknown): ReadonlyMap<string, unknown> {
  return new Map(isPlainMap(value) ? Object.entries(value) : []);
}

export class AppChatModel implements AppChatModelFields {
  readonly id: string;
  readonly type: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly groupPhotoUrl: string | null;
  readonly participants: readonly string[];
  readonly participantNames: readonly AppChatParticipantName[];
  readonly lastMessageText: string | null;
  readonly lastMessageAt: Date | null;
  readonly lastMessageFrom: string | null;
  readonly unreadCount: ReadonlyMap<string, number>;
  readonly lastReadAt: ReadonlyMap<string, unknown>;
  readonly deletedBy: readonly string[];
  readonly historyClearedAt: ReadonlyMap<string, Date>;
  readonly leftBy: readonly string[];
  readonly leftAt: ReadonlyMap<string, Date>;
  readonly removedBy: readonly string[];
  readonly removedAt: ReadonlyMap<string, Date>;
  readonly createdBy: string | null;
  readonly admins: readonly string[];
  readonly mutedMembers: readonly string[];
  readonly inactive: boolean;

  /**
   * Copies references only. Lists and maps are shared with the caller, and readonly guards them at
   * compile time alone, so they must not be changed after being handed in.
   */
  constructor(fields: AppChatModelFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.description = fields.description;
    this.groupPhotoUrl = fields.groupPhotoUrl;
    this.participants = fields.participants;
    this.participantNames = fields.participantNames;
    this.lastMessageText = fields.lastMessageText;
    this.lastMessageAt = fields.lastMessageAt;
    this.lastMessageFrom = fields.lastMessageFrom;
    this.unreadCount = fields.unreadCount;
    this.lastReadAt = fields.lastReadAt;
    this.deletedBy = fields.deletedBy;
    this.historyClearedAt = fields.historyClearedAt;
    this.leftBy = fields.leftBy;
    this.leftAt = fields.leftAt;
    this.removedBy = fields.removedBy;
    this.removedAt = fields.removedAt;
    this.createdBy = fields.createdBy;
    this.admins = fields.admins;
    this.mutedMembers = fields.mutedMembers;
    this.inactive = fields.inactive;
  }

  /**
   * Turns a loosely typed document into a model through the field readers. An absent type counts
   * as 'direct', so isGroup is false for it. The older-looking pair of photo keys is joined with
   * ??, so fotoUrl is consulted when groupPhotoUrl is null or undefined. inactive needs a literal
   * true; a stored 1 or 'true' leaves the chat active.
   */
  static fromFirestore(id: string, data: DocumentData): AppChatModel {
    return new AppChatModel({
      id,
      type: optionalText(data.type) ?? 'direct',
      name: optionalText(data.name),
      description: optionalText(data.description),
      groupPhotoUrl: optionalText(data.groupPhotoUrl ?? data.fotoUrl),
      participants: textList(data.participants),
      participantNames: mapList(data.participantNames, AppChatParticipantName.fromMap),
      lastMessageText: optionalText(data.lastMessageText),
      lastMessageAt: dateOf(data.lastMessageAt),
      lastMessageFrom: optionalText(data.lastMessageFrom),
      unreadCount: integerMap(data.unreadCount),
      lastReadAt: rawMap(data.lastReadAt),
      deletedBy: textList(data.deletedBy),
      historyClearedAt: dateMap(data.historyClearedAt),
      leftBy: textList(data.leftBy),
      leftAt: dateMap(data.leftAt),
      removedBy: textList(data.removedBy),
      removedAt: dateMap(data.removedAt),
      createdBy: optionalText(data.createdBy),
      admins: textList(data.admins),
      mutedMembers: textList(data.mutedMembers),
      inactive: data.inactive === true,
    });
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  /** "Nachname, Vorname" reads as "Vorname Nachname"; anything else stays as it is, trimmed. */
  static formatChatPersonName(text: string): string {
    const trimmed = text.trim();
    const comma = trimmed.indexOf(',');
    // indexOf gives -1 without a comma and 0 for a leading one; neither leaves a surname in front
    // to swap.
    if (comma < 1) return trimmed;
    const before = trimmed.slice(0, comma).trim();
    const after = trimmed.slice(comma + 1).trim();
    // "Berg, Ben" has its comma at 4 and becomes "Ben Berg". "Berg," has nothing behind the comma
    // and stays "Berg,". Only the first comma splits, so later ones stay with the part that moves
    // to the front.
    return before && after ? `${after} ${before}` : trimmed;
  }

  private knownName(uid: string): string | null {
    // Entries with a blank name are passed over, so a later entry for the same uid can still
    // supply one and callers can use their own fallback.
    const entry = this.participantNames.find((p) => p.uid === uid && p.name.trim().length > 0);
    return entry ? AppChatModel.formatChatPersonName(entry.name) : null;
  }

  /** A partner is named by his member record when `memberNames` has one, else by the stored name. */
  displayTitle(me: string, memberNames: ReadonlyMap<string, string> = new Map()): string {
    if (this.isGroup) return (this.name ?? '').trim() || 'Gruppe';
    for (const uid of this.participants) {
      if (uid === me) continue;
      // The || is deliberate in effect: a blank member record yields '' after trimming and falls
      // through to the stored name, which ?? would not do. The stored name is turned round by
      // formatChatPersonName, the record's name is just trimmed.
      const name = memberNames.get(uid)?.trim() || this.knownName(uid);
      if (name) return name;
    }
    return 'Chat';
  }

  participantDisplayName(uid: string): string {
    return this.knownName(uid) ?? 'Unbekannt';
  }

  /**
   * The first non-empty participant other than me. It is null for a group, and also for a direct
   * chat that lists nobody else, so isDirectPartnerDeleted then answers false.
   */
  directPartnerUid(me: string): string | null {
    if (this.isGroup) return null;
    return this.participants.find((uid) => uid.length > 0 && uid !== me) ?? null;
  }

  /** The partner's account no longer exists among the tenant's users. */
  isDirectPartnerDeleted(me: string, userIds: ReadonlySet<string>): boolean {
    const partner = this.directPartnerUid(me);
    return partner !== null && !userIds.has(partner);
  }

  unreadFor(me: string): number {
    // Whoever wrote last is taken to have seen the chat: with a stored counter of 3 and my own
    // message as the latest, the result is 0.
    if (this.lastMessageFrom === me) return 0;
    return this.unreadCount.get(me) ?? 0;
  }

  isMemberRemoved(uid: string): boolean {
    return uid.length > 0 && this.removedBy.includes(uid);
  }

  hasLeftOrBeenRemoved(uid: string): boolean {
    return this.leftBy.includes(uid) || this.isMemberRemoved(uid);
  }

  /** The end of what a departed member may see; none while they belong to the chat. */
  messageVisibleUntil(uid: string): Date | null {
    // Removal is looked at before leaving, so for a uid in both lists the removal time is the one
    // that counts.
    if (this.isMemberRemoved(uid)) return this.removedAt.get(uid) ?? null;
    if (this.leftBy.includes(uid)) return this.leftAt.get(uid) ?? null;
    return null;
  }

  shouldShowMessageForViewer(viewer: string, message: Pick<AppChatMessage, 'from' | 'createdAt'>): boolean {
    const created = message.createdAt;
    // Without a creation time there is nothing to compare with a cut-off, so the message shows.
    if (!created) return true;
    // Both ends are checked: the viewer's own cut-off, and the sender's, which hides later
    // messages of a departed member from everyone. The comparison is strict: with a cut-off of
    // 10:00, a message of 10:00 shows and one of 10:01 does not.
    for (const uid of [viewer, message.from]) {
      const until = this.messageVisibleUntil(uid);
      if (until && created.getTime() > until.getTime()) return false;
    }
    return true;
  }

  groupDepartedStatusMessage(me: string): string | null {
    if (!this.isGroup) return null;
    if (this.isMemberRemoved(me)) return 'Du wurdest aus der Gruppe entfernt.';
    if (this.leftBy.includes(me)) return 'Du hast die Gruppe verlassen.';
    return null;
  }

  /**
   * Group rules alone decide here; a direct chat gets true at once, whatever its inactive flag
   * says. In a group, departure or muting wins over being listed in participants.
   */
  canSendInGroup(uid: string): boolean {
    if (!this.isGroup) return true;
    if (this.inactive || this.hasLeftOrBeenRemoved(uid) || this.isMemberMutedByAdmin(uid)) return false;
    return this.participants.includes(uid);
  }

  isMemberMutedByAdmin(uid: string): boolean {
    return uid.length > 0 && this.mutedMembers.includes(uid);
  }

  isFounder(uid: string): boolean {
    // The stored value is trimmed but the argument is not, so callers pass a clean uid. The length
    // check keeps a blank createdBy from matching an empty uid.
    const founder = (this.createdBy ?? '').trim();
    return founder.length > 0 && founder === uid;
  }

  /** The listed admins, then the founder, who is an admin whether listed or not. */
  get adminUids(): string[] {
    const result: string[] = [];
    // Keeps the stored order and drops blanks and repeats: admins ['a', '', 'a'] with createdBy
    // 'b' gives ['a', 'b'].
    for (const uid of this.admins) if (uid.length > 0 && !result.includes(uid)) result.push(uid);
    const founder = (this.createdBy ?? '').trim();
    if (founder.length > 0 && !result.includes(founder)) result.push(founder);
    return result;
  }

  get activeParticipantUids(): string[] {
    return this.participants.filter(
      (uid) => uid.length > 0 && !this.leftBy.includes(uid) && !this.removedBy.includes(uid),
    );
  }

  /**
   * Admins still in the group, in adminUids order. Since isAdmin is built on this list, a founder
   * who left or was removed no longer counts as admin, although adminUids still names him.
   */
  get activeAdminUids(): string[] {
    const active = new Set(this.activeParticipantUids);
    return this.adminUids.filter((uid) => active.has(uid));
  }

  isAdmin(uid: string): boolean {
    return uid.length > 0 && this.activeAdminUids.includes(uid);
  }
}
