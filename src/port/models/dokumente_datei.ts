// A file of the document library: the record the app writes after the upload function stored the bytes.
import { type DocumentData, Timestamp } from '../../platform/cloud/documents';
import { textFromData } from './dienstplan_reading_rules';
import { recordClass } from './record_class';

/**
 * Used when a stored priority is missing or null. An empty text counts as present and is kept.
 */
export const DOKUMENT_DEFAULT_PRIORITY = 'mittel';

export interface DokumenteDateiFields {
  readonly id: string;
  readonly folderId: string;
  readonly name: string;
  readonly fileUrl: string;
  readonly filePath: string;
  readonly priority: string;
  readonly lesebestaetigungNoetig: boolean;
  readonly companyId: string;
  readonly createdAt: Date;
  readonly createdBy: string;
  readonly createdByName: string;
}

/** A stored timestamp, or an ISO text; anything else reads as the moment of reading. */
function createdAtFromData(value: unknown, now: () => Date): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') {
    const parsed = new Date(value);
    // An unreadable text yields a Date whose time is NaN, not an exception, so it has to be tested
    // before it is returned.
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  // Without a usable stored date, reading the same document twice can give two different creation
  // times.
  return now();
}

export class DokumenteDatei extends recordClass<DokumenteDateiFields>() {
  /**
   * The clock is a parameter so that a caller can fix the fallback time; the default takes the
   * current time when it is called. The read-confirmation flag is set only by the boolean true, so
   * the text 'true' or the number 1 reads as false.
   */
  static fromFirestore(id: string, data: DocumentData, now: () => Date = () => new Date()): DokumenteDatei {
    const priority = data.priority;
    return new DokumenteDatei({
      id,
      folderId: textFromData(data.folderId),
      name: textFromData(data.name),
      fileUrl: textFromData(data.fileUrl),
      filePath: textFromData(data.filePath),
      priority: priority === null || priority === undefined ? DOKUMENT_DEFAULT_PRIORITY : String(priority),
      lesebestaetigungNoetig: data.lesebestaetigungNoetig === true,
      companyId: textFromData(data.companyId),
      createdAt: createdAtFromData(data.createdAt, now),
      createdBy: textFromData(data.createdBy),
      createdByName: textFromData(data.createdByName),
    });
  }

  /**
   * The id is left out, matching fromFirestore, which takes it separately from the data. A
   * creation date read from an ISO text is written back as a timestamp, and one filled in from the
   * clock is written as if it had been stored.
   */
  toMap(): DocumentData {
    return {
      folderId: this.folderId,
      name: this.name,
      fileUrl: this.fileUrl,
      filePath: this.filePath,
      priority: this.priority,
      lesebestaetigungNoetig: this.lesebestaetigungNoetig,
      companyId: this.companyId,
      createdAt: Timestamp.fromDate(this.createdAt),
      createdBy: this.createdBy,
      createdByName: this.createdByName,
    };
  }
}
