// The self-update's number rules: build numbers as the version file gives them, and sizes for people.

/** A whole number as it is, another number truncated toward zero, else the trimmed text as a whole number. */
export function parseVersionCode(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** "0 B", "1023 B", "879 KB", "1.0 MB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  if (bytes < KIB) return `${Math.trunc(bytes)} B`;
  return `${Math.round(bytes / KIB)} KB`;
}
