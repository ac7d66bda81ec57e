/*
 * Checks the arithmetic of download caps without any download: a size equal to the cap passes, one
 * byte more fails.
 */
import { describe, expect, it } from 'vitest';
import { checkDownloadSize, downloadLimit } from './firebase_storage';

describe('size-capped downloads', () => {
  it('asks the SDK for one byte more than the cap, and nothing without a cap', () => {
    expect(downloadLimit(1024)).toBe(1025);
    expect(downloadLimit(undefined)).toBeUndefined();
  });

  it.each([
    [1024, 1024, false],
    [1025, 1024, true],
    [10_000_000, undefined, false],
  ])('%i bytes with cap %s fails: %s', (size, cap, fails) => {
    // Wrapped in a function because `toThrow` has to make the call itself.
    const check = () => checkDownloadSize(size, cap);
    if (fails) expect(check).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
    else expect(check).not.toThrow();
  });
});
