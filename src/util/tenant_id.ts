// A tenant id is matched and stored trimmed and in lower case, whatever the user typed.

export function normalizedTenantId(companyId: string): string {
  return companyId.trim().toLowerCase();
}
