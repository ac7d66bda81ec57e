/*
 * Runs the digest rule over a table of spellings and mismatches, then pins down the normalisation
 * that the rule applies to both sides before comparing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCertDigest, signingDigestAccepted } from './app_apk_package';

const HEX = 'abcdef0123456789abcdef0123456789abcdef0123456789abcdef0123456789';
/**
 * Cuts the 64 digits into 32 pairs, giving the same digest in capitals with 31 colons.
 */
const COLONS = HEX.toUpperCase().match(/../g)?.join(':') ?? '';
const OTHER = 'ff'.repeat(32);

describe('signing digest', () => {
  // Columns are reported, pinned, announced, accepted. With an empty pinned digest, even equal
  // reported and announced digests are refused, as the version file cannot replace the build's own
  // setting.
  it.each([
    ['the same digest', HEX, HEX, '', true],
    ['colons and capitals on the host side', COLONS, HEX, '', true],
    ['colons and capitals in the setting', HEX, COLONS, '', true],
    ['blanks and dashes', HEX.replace(/(.{8})/g, '$1 '), HEX.replace(/(.{4})/g, '$1-'), '', true],
    ['the version file naming the same one', HEX, HEX, COLONS, true],
    ['another digest from the host', OTHER, HEX, '', false],
    ['a version file naming another one', HEX, HEX, OTHER, false],
    ['no digest from the host', null, HEX, '', false],
    ['an empty setting', HEX, '', HEX, false],
    ['an empty setting and nothing reported', '', '', '', false],
    ['a prefix of the setting', HEX.slice(0, 32), HEX, '', false],
  ])('%s', (_name, reported, pinned, announced, accepted) => {
    expect(signingDigestAccepted(reported, pinned, announced)).toBe(accepted);
  });

  it('keeps hex digits only, in lower case', () => {
    expect(normalizeCertDigest(' AB:cd-EF 01 ')).toBe('abcdef01');
  });
});
