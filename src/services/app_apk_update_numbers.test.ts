/*
 * Pins the rounding and rejection rules of both number functions in tables; a `null` result marks
 * a value that is no usable build number.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, parseVersionCode } from './app_apk_update_numbers';

describe('parseVersionCode', () => {
  it.each([
    [105, 105],
    [' 105 ', 105],
    ['105', 105],
    [105.9, 105],
    [-3.7, -3],
    ['105.9', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseVersionCode(value)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // 1,048,575 is one byte short of a MB, and its 1023.999 KB round up, hence "1024 KB".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [900_000, '879 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [12.3 * 1_048_576, '12.3 MB'],
  ])('%d gives %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});
