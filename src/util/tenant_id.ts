// A tenant id is matched and stored trimmed and in lower case, whatever the user typed.

export function normalizedTenantId(companyId: string): string {
  return companyId.trim().toLowerCase();
}

// Ids that name the system itself or read as "no value" in logs and paths.
const RESERVED_CUSTOMER_IDS: ReadonlySet<string> = new Set(['admin', 'system', 'null', 'undefined', 'halvista']);

/** The id a new tenant gets from what was typed: lower case, dashes for separators, letters, digits, "-" and "_". */
export function normalizeKundenKey(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return trimmed
    .toLowerCase()
    .replace(/[/\\]+/g, '-')
    .replace(/\s+/gu, '-')
    .replace(/[^\p{L}\p{N}_-]/gu, '')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function isReservedCustomerId(text: string): boolean {
  return RESERVED_CUSTOMER_IDS.has(normalizedTenantId(text));
}
