/*
 * Checks that addresses are trimmed and put in lower case, domain included, and that a lone blank
 * becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { normalizedEmail } from './email_address';

describe('normalizedEmail', () => {
  it.each([
    ['anna@kunde.de', 'anna@kunde.de'],
    ['  Anna.Berg@Kunde.DE ', 'anna.berg@kunde.de'],
    ['302@DEMO.halvista.invalid', '302@demo.halvista.invalid'],
    [' ', ''],
  ])('turns %j into %j', (typed, address) => {
    expect(normalizedEmail(typed)).toBe(address);
  });
});
