/*
 * Pins both directions of the version parameter: setting it with withCacheBuster and removing it
 * with _stripCacheBuster. The expected addresses are compared as exact text, so a re-encoded "%2F"
 * or a changed parameter order would fail.
 */
import { describe, expect, it } from 'vitest';
import { _stripCacheBuster, AppProfilePhotoUrl } from './app_profile_photo_url';

const BASE = 'https://files.example.org/o/kunden%2Fk1%2Fa.jpg';

describe('AppProfilePhotoUrl.withCacheBuster', () => {
  it.each<[string | null, number, string | null]>([
    [`${BASE}?alt=media&token=a%2Fb`, 3, `${BASE}?alt=media&token=a%2Fb&v=3`],
    [`${BASE}?v=3&alt=media`, 5, `${BASE}?v=5&alt=media`],
    [` ${BASE} `, 3, `${BASE}?v=3`],
    [`${BASE}#x`, 2, `${BASE}?v=2#x`],
    [` ${BASE}?v=3 `, 0, `${BASE}?v=3`],
    [`${BASE}?v=3`, -1, `${BASE}?v=3`],
    ['   ', 4, ''],
    [null, 4, null],
    [' kein Link ', 4, 'kein Link'],
  ])('%s with %d', (url, version, expected) => {
    expect(AppProfilePhotoUrl.withCacheBuster(url, version)).toBe(expected);
  });
});

describe('_stripCacheBuster', () => {
  // "vv=1" shows that the whole parameter name has to match, not its first letter.
  it.each([`${BASE}?alt=media&token=a%2Fb`, `${BASE}`, 'kein Link', `${BASE}?vv=1`])('%s stays unchanged', (url) => {
    expect(_stripCacheBuster(url)).toBe(url);
  });

  it('gives back the other parameters after a round trip', () => {
    const url = `${BASE}?alt=media&token=t#f`;
    // The fallback only satisfies the nullable return type; a non-null URL never gives null.
    expect(_stripCacheBuster(AppProfilePhotoUrl.withCacheBuster(url, 7) ?? '')).toBe(url);
    expect(_stripCacheBuster(`${BASE}?v=1`)).toBe(BASE);
  });
});
