// E-mail addresses are matched and stored trimmed and in lower case, as the sign-in finds them.

export function normalizedEmail(address: string): string {
  return address.trim().toLowerCase();
}
