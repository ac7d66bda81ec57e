// Values that cross a host channel: what the standard method codec carries, in JSON-safe form.

export type HostValue = null | boolean | number | string | readonly HostValue[] | { readonly [key: string]: HostValue };

/** Call arguments; keys whose value is undefined are left out, so optional fields are simply omitted. */
export type HostArguments = { readonly [key: string]: HostValue | undefined };

export function withoutUndefined(args: HostArguments | undefined): { [key: string]: HostValue } | null {
  if (!args) return null;
  const sent: { [key: string]: HostValue } = {};
  // key by key: an alarm sends a few of these, and entry pairs would be its garbage
  for (const key in args) {
    const value = args[key];
    if (value !== undefined && Object.hasOwn(args, key)) sent[key] = value;
  }
  return sent;
}

// Readers for answers: the host is outside the app, so every answer is narrowed before use.

export function hostInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function hostBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function hostMap(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function hostText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
