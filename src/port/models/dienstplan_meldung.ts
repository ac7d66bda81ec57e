// A member's availability report: a shift type and hours offered for a range of days.
import { type DocumentData, serverTimestamp, Timestamp } from '../../platform/cloud/documents';
import { integerFromData, textFromData, timestampFromData } from './dienstplan_reading_rules';

/**
 * The values the roster code knows. The status field itself is a plain string, so this type does
 * not restrict what a stored document may hold.
 */
export type DienstplanMeldungStatus = 'pending' | 'approved' | 'rejected';

export interface DienstplanMeldungFields {
  id: string;
  mitarbeiterId: string;
  mitarbeiterUid: string;
  mitarbeiterName: string;
  mitarbeiterVorname: string;
  /**
   * Both ends belong to the range; a report for a single day has the same key twice.
   */
  startDateKey: string;
  endDateKey: string;
  startMinute: number;
  endMinute: number;
  schichtartId: string;
  /** As stored; other values than the three known ones count as decided. */
  status: string;
  /**
   * This field and the two after it may be left out; the constructor then stores null.
   */
  reviewedByUid?: string | null;
  reviewedAt?: Date | null;
  decisionNoticeShownAt?: Date | null;
}

/**
 * One report as a value: a change is made by building a new instance through with(), not by
 * assigning to fields. The constructor does not check its input, so date order, minute ranges and
 * status are taken as given.
 */
export class DienstplanMeldung {
  readonly id: string;
  readonly mitarbeiterId: string;
  readonly mitarbeiterUid: string;
  readonly mitarbeiterName: string;
  readonly mitarbeiterVorname: string;
  readonly startDateKey: string;
  readonly endDateKey: string;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly schichtartId: string;
  readonly status: string;
  readonly reviewedByUid: string | null;
  readonly reviewedAt: Date | null;
  readonly decisionNoticeShownAt: Date | null;

  constructor(fields: DienstplanMeldungFields) {
    this.id = fields.id;
    this.mitarbeiterId = fields.mitarbeiterId;
    this.mitarbeiterUid = fields.mitarbeiterUid;
    this.mitarbeiterName = fields.mitarbeiterName;
    this.mitarbeiterVorname = fields.mitarbeiterVorname;
    this.startDateKey = fields.startDateKey;
    this.endDateKey = fields.endDateKey;
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    this.schichtartId = fields.schichtartId;
    this.status = fields.status;
    this.reviewedByUid = fields.reviewedByUid ?? null;
    this.reviewedAt = fields.reviewedAt ?? null;
    this.decisionNoticeShownAt = fields.decisionNoticeShownAt ?? null;
  }

  /**
   * Missing texts become empty and missing minutes 0, so an incomplete document still gives a
   * record. Status is the exception: missing or null reads as 'pending', but a stored empty text
   * stays empty and so counts as decided. Times are accepted only as database timestamps; a number
   * of milliseconds reads as null.
   */
  static fromFirestore(id: string, data: DocumentData): DienstplanMeldung {
    return new DienstplanMeldung({
      id,
      mitarbeiterId: textFromData(data.mitarbeiterId),
      mitarbeiterUid: textFromData(data.mitarbeiterUid),
      mitarbeiterName: textFromData(data.mitarbeiterName),
      mitarbeiterVorname: textFromData(data.mitarbeiterVorname),
      startDateKey: textFromData(data.startDateKey),
      endDateKey: textFromData(data.endDateKey),
      startMinute: integerFromData(data.startMinute),
      endMinute: integerFromData(data.endMinute),
      schichtartId: textFromData(data.schichtartId),
      status: data.status === null || data.status === undefined ? 'pending' : textFromData(data.status),
      reviewedByUid:
        data.reviewedByUid === null || data.reviewedByUid === undefined ? null : String(data.reviewedByUid),
      reviewedAt: timestampFromData(data.reviewedAt),
      decisionNoticeShownAt: timestampFromData(data.decisionNoticeShownAt),
    });
  }

  /** A copy with some fields replaced. */
  with(changes: Partial<DienstplanMeldungFields>): DienstplanMeldung {
    // The later spread wins, so a key present in the changes replaces the old value even when it
    // is null. Passing reviewedByUid as null clears the reviewer, while leaving the key out keeps
    // it.
    return new DienstplanMeldung({ ...this, ...changes });
  }

  /**
   * Compares exactly, including case: 'Approved' or an unknown text is not pending.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** Plain text order of the keys, which is date order for well-formed keys. */
  overlapsDateKey(dateKey: string): boolean {
    // Both ends are inclusive. The comparison relies on zero-padded keys: '2025-03-09' sorts
    // before '2025-03-10', but '2025-3-9' would sort after it. A range whose start lies after its
    // end overlaps no day.
    return this.startDateKey <= dateKey && dateKey <= this.endDateKey;
  }

  /**
   * Leaves out the id and decisionNoticeShownAt, so a caller that wants to store the notice time
   * has to write that field separately.
   */
  toFirestore(): DocumentData {
    const map: DocumentData = {
      mitarbeiterId: this.mitarbeiterId,
      mitarbeiterUid: this.mitarbeiterUid,
      mitarbeiterName: this.mitarbeiterName,
      mitarbeiterVorname: this.mitarbeiterVorname,
      startDateKey: this.startDateKey,
      endDateKey: this.endDateKey,
      startMinute: this.startMinute,
      endMinute: this.endMinute,
      schichtartId: this.schichtartId,
      status: this.status,
    };
    // An unset reviewer or review time is omitted rather than written as null, so a merging write
    // leaves a stored value in place.
    if (this.reviewedByUid !== null) map.reviewedByUid = this.reviewedByUid;
    // Converted back to a database timestamp because fromFirestore accepts no other type for this
    // field.
    if (this.reviewedAt !== null) map.reviewedAt = Timestamp.fromDate(this.reviewedAt);
    map.updatedAt = serverTimestamp();
    map.createdAt = serverTimestamp();
    return map;
  }
}

/** Decided reports the member has not yet been shown. */
export function dienstplanUnreadOwnDecisionCount(meldungen: readonly DienstplanMeldung[]): number {
  // Does not check whose reports these are, so the caller must pass only the member's own. Unknown
  // status texts count too, since everything not pending is taken as decided.
  return meldungen.filter((meldung) => !meldung.isPending && meldung.decisionNoticeShownAt === null).length;
}
