/*
 * Derives the page origin and a shipped file's absolute address from a stubbed global `location`,
 * for a served page, an opaque origin and no page at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appAssetAddress, pageOrigin } from './page_address';

// Takes the stubbed `location` away again, so one case cannot leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('page address', () => {
  it.each<[string, { origin: string; href: string } | undefined, string | null, string | null]>([
    [
      'a served page',
      { origin: 'http://127.0.0.1:5173', href: 'http://127.0.0.1:5173/einsatz?x=1' },
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/assets/html/datenschutz.html',
    ],
    ['an opaque origin', { origin: 'null', href: 'file:///app/index.html' }, null, null],
    ['no page at all', undefined, null, null],
  ])('%s', (_, location, origin, address) => {
    vi.stubGlobal('location', location);
    expect(pageOrigin()).toBe(origin);
    expect(appAssetAddress('assets/html/datenschutz.html')).toBe(address);
  });
});
