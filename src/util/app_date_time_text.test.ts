/*
 * Sends typed texts through the parsers and compares the formatted result, so each accepted row
 * covers both directions. Refused texts must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { formatDatum, formatUhrzeit, parseDatumText, parseUhrzeitText } from './app_date_time_text';

describe('date texts', () => {
  // February 2025 has 28 days, so the 31st lies three days past its end and becomes 3 March. A
  // two-digit year comes back unpadded, as "25".
  it.each([
    ['31.01.2025', '31.01.2025'],
    ['31.02.2025', '03.03.2025'],
    ['1.3.2025', '01.03.2025'],
    [' 01.03.2025 ', '01.03.2025'],
    ['1.2.25', '01.02.25'],
    ['29.02.2024', '29.02.2024'],
  ])('%j gives %s', (text, expected) => {
    const date = parseDatumText(text);
    expect(date).not.toBeNull();
    expect(formatDatum(date as Date)).toBe(expected);
    expect(date?.getHours()).toBe(0);
  });

  // "1..2025" does split into three parts, but the empty month fails the digit test.
  it.each(['', '   ', '00.01.2025', '1.13.2025', '1.1', '1..2025', '32.1.2025', '1.1.2025.1', 'a.1.2025', '1.0.2025'])(
    '%j gives none',
    (text) => {
      expect(parseDatumText(text)).toBeNull();
    },
  );

  it('keeps a two-digit year as written', () => {
    expect(parseDatumText('01.02.25')?.getFullYear()).toBe(25);
  });
});

describe('time texts', () => {
  it.each([
    ['7:5', '07:05'],
    ['07:05', '07:05'],
    ['0:0', '00:00'],
    ['23:59', '23:59'],
    ['12:30:15', '12:30'],
    [' 07:30 ', '07:30'],
  ])('%j gives %s', (text, expected) => {
    const time = parseUhrzeitText(text);
    expect(time && formatUhrzeit(time)).toBe(expected);
  });

  it.each(['', '24:00', '12:60', '12', '12:', ':30', 'ab:cd'])('%j gives none', (text) => {
    expect(parseUhrzeitText(text)).toBeNull();
  });
});
