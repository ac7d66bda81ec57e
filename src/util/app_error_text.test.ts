/*
 * Checks that an `Error` gives its message and a string itself, and that only the first
 * "Exception: " is cut out.
 */
import { describe, expect, it } from 'vitest';
import { errorTextWithoutPrefix } from './app_error_text';

describe('errorTextWithoutPrefix', () => {
  it.each<[unknown, string]>([
    [new Error('Login konnte nicht aufgelöst werden.'), 'Login konnte nicht aufgelöst werden.'],
    ['Exception: Nur einmal Exception: weg', 'Nur einmal Exception: weg'],
  ])('%o', (error, expected) => {
    expect(errorTextWithoutPrefix(error)).toBe(expected);
  });
});
