// The page the app runs in: its origin and the addresses of the files shipped beside it.

/** The page's origin; null outside a page and for an opaque origin ("null"). */
export function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

/** The page-relative address of a shipped file, e.g. "assets/html/datenschutz.html". */
export function appAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** The absolute address of a shipped file; null outside a page. */
export function appAssetAddress(path: string): string | null {
  const page = globalThis.location?.href;
  return typeof page === 'string' && pageOrigin() !== null ? new URL(appAssetUrl(path), page).toString() : null;
}
