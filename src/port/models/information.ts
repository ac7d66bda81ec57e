// One entry of a tenant's information board, read tolerantly from its stored document, and the
// validity rule that decides when it has expired.
import { type DocumentData, Timestamp } from '../../platform/cloud/documents';
import { textFromData } from './dienstplan_reading_rules';
import { recordClass } from './record_class';

export const INFORMATION_DEFAULT_TYP = 'informationen';
export const INFORMATION_LAUFZEIT_UNBEGRENZT = 'bis_auf_widerruf';

/** The timed validity codes with their days; codes are compared exactly, letter case included. */
export const INFORMATION_LAUFZEIT_DAYS: Readonly<Record<string, number>> = Object.freeze({
  '1_woche': 7,
  '2_wochen': 14,
  '3_wochen': 21,
  '1_monat': 30,
  '3_monate': 90,
  '6_monate': 180,
  '12_monate': 365,
});

const DAY_MS = 24 * 60 * 60 * 1000;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time; without a zone it is local time, as a date alone is. Anything else none. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

function dateFromData(value: unknown): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  return new Date();
}

const textOr = (value: unknown, fallback: string) =>
  value === null || value === undefined ? fallback : textFromData(value);

export interface InformationFields {
  readonly id: string;
  readonly datum: Date;
  readonly uhrzeit: string;
  readonly userId: string;
  readonly userDisplayName: string;
  readonly typ: string;
  readonly kategorie: string;
  readonly laufzeit: string;
  readonly prioritaet: string;
  readonly betreff: string;
  readonly text: string;
  readonly createdAt: Date;
}

export class Information extends recordClass<InformationFields>() {
  constructor(fields: InformationFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromFirestore(id: string, data: DocumentData): Information {
    return new Information({
      id,
      datum: dateFromData(data.datum),
      uhrzeit: textOr(data.uhrzeit, ''),
      userId: textOr(data.userId, ''),
      userDisplayName: textOr(data.userDisplayName, ''),
      typ: textOr(data.typ, INFORMATION_DEFAULT_TYP),
      kategorie: textOr(data.kategorie, ''),
      laufzeit: textOr(data.laufzeit, INFORMATION_LAUFZEIT_UNBEGRENZT),
      prioritaet: textOr(data.prioritaet, 'normal'),
      betreff: textOr(data.betreff, ''),
      text: textOr(data.text, ''),
      createdAt: dateFromData(data.createdAt),
    });
  }

  /** The stored document; the id is the document's and never a field. */
  toMap(): DocumentData {
    return {
      datum: Timestamp.fromDate(this.datum),
      uhrzeit: this.uhrzeit,
      userId: this.userId,
      userDisplayName: this.userDisplayName,
      typ: this.typ,
      kategorie: this.kategorie,
      laufzeit: this.laufzeit,
      prioritaet: this.prioritaet,
      betreff: this.betreff,
      text: this.text,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /** Local midnight of the creation day plus the code's days as exact 24-hour days; none for an open-ended code. */
  get expiryDate(): Date | null {
    const days = Object.hasOwn(INFORMATION_LAUFZEIT_DAYS, this.laufzeit)
      ? INFORMATION_LAUFZEIT_DAYS[this.laufzeit]
      : null;
    if (days === null) return null;
    const created = this.createdAt;
    const midnight = new Date(created.getFullYear(), created.getMonth(), created.getDate());
    return new Date(midnight.getTime() + days * DAY_MS);
  }

  /** Expired only strictly after the expiry moment. */
  isExpiredAt(now: Timestamp): boolean {
    const expiry = this.expiryDate;
    return expiry !== null && now.valueOf() > Timestamp.fromDate(expiry).valueOf();
  }

  get isExpired(): boolean {
    return this.isExpiredAt(Timestamp.now());
  }
}
