// The tenant's uploaded building-address CSV as the tenant document describes it ("gebaeudeadresseCsv").
import { Timestamp } from '../platform/cloud/documents';

/**
 * Checks the shape only; number ranges are tested after the match. A time needs at least hour and
 * minute, and a zone is accepted only after a time.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const GERMAN_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/**
 * Null and undefined become empty text, other values their trimmed string form, so the readers
 * below need to test for emptiness only.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** An ISO 8601 date or date-time; a date alone, or a time without zone, is local time. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  // Groups that did not take part in the match are undefined and get these defaults; zone has
  // none, so its absence can be told apart below.
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  // Pads or cuts the fraction to three digits: "5" gives 500 ms, "123456789" gives 123.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  // Without these checks Date would roll an excess over instead of failing, turning month 13 into
  // January of the next year.
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  if (!zone) {
    const local = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
    local.setMilliseconds(millis);
    return local;
  }
  const utc = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  // Local time minus its offset is UTC: 12:00+02:00 becomes 10:00Z.
  return new Date(utc + millis - zoneOffsetMinutes(zone) * 60_000);
}

/**
 * Returns signed minutes: "+0530" gives 330, "-03:30" gives -210, and "+02" has no minute digits
 * and gives 120.
 */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function readUpdatedAt(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  const text = textOf(value);
  return text.length === 0 ? null : parseIsoDateTime(text);
}

/**
 * ISO is tried first, then day.month.year: "3.2.2024" becomes local midnight on 3 February. Other
 * text gives null.
 */
function readDataStand(value: unknown): Date | null {
  const text = textOf(value);
  if (text.length === 0) return null;
  const iso = parseIsoDateTime(text);
  if (iso) return iso;
  const german = GERMAN_DATE.exec(text);
  return german ? new Date(Number(german[3]), Number(german[2]) - 1, Number(german[1])) : null;
}

/**
 * The whole text must be an integer, so "12.5" or "12 rows" counts as 0 instead of being cut to
 * 12.
 */
function readRowCount(value: unknown): number {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class AppGebaeudeadresseCsvMeta {
  constructor(
    readonly hasFile: boolean,
    readonly downloadUrl: string,
    readonly filePath: string,
    readonly rowCount: number,
    readonly updatedAt: Date | null,
    readonly dataStand: Date | null,
  ) {}

  static readonly empty = new AppGebaeudeadresseCsvMeta(false, '', '', 0, null, null);

  /**
   * A path or an address is enough to count as a file, even where hasFile is absent or false. The
   * flag itself counts only as the boolean true, not as the text "true".
   */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): AppGebaeudeadresseCsvMeta {
    if (!map || Object.keys(map).length === 0) return AppGebaeudeadresseCsvMeta.empty;
    const downloadUrl = textOf(map.downloadUrl);
    const filePath = textOf(map.filePath);
    return new AppGebaeudeadresseCsvMeta(
      map.hasFile === true || downloadUrl.length > 0 || filePath.length > 0,
      downloadUrl,
      filePath,
      readRowCount(map.rowCount),
      readUpdatedAt(map.updatedAt),
      readDataStand(map.dataStand),
    );
  }
}
