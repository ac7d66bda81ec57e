// Each preference is kept as a small JSON text with its kind, so an int stays an int after a reload.

export type StoredPreferenceValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export function encodeStoredPreference(entry: StoredPreferenceValue): string {
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

/** Null for text that is not a stored value of ours (foreign or damaged entries read as missing). */
export function decodeStoredPreference(text: string | null): StoredPreferenceValue | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { k: kind, v: value } = parsed as { k?: unknown; v?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? { kind, value } : null;
    default:
      return null;
  }
}

export function checkedInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Kein ganzzahliger Wert für "${key}": ${value}`);
  return value;
}

export function checkedDouble(key: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Kein gültiger Zahlenwert für "${key}": ${value}`);
  return value;
}
