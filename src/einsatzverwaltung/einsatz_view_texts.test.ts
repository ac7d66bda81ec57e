/*
 * Checks the edit right and the date, time and name texts of the mission views through tables of
 * input and expected result. The functions are called directly with plain values, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { _canEdit, _emListeNameMitOrt, _formatDate, _formatTime } from './einsatz_view_texts';

describe('_canEdit', () => {
  // Case and outer blanks are ignored, but the role must then be one of the three edit roles; a
  // missing role counts as no right.
  it.each<[string | null | undefined, boolean]>([
    [' Koordinator ', true],
    ['ADMIN', true],
    ['superadmin', true],
    ['leiterssd', false],
    ['user', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('role %j → %j', (role, expected) => {
    expect(_canEdit(role)).toBe(expected);
  });
});

describe('_formatDate and _formatTime', () => {
  // Month 2 is March, and the time of day in the second row must not affect the text.
  it.each<[Date, string]>([
    [new Date(2026, 0, 1), '01.01.2026'],
    [new Date(2025, 2, 5, 23, 59), '05.03.2025'],
  ])('%s → %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  it.each<[number, number, string]>([
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [7, 5, '07:05'],
  ])('%i:%i → %s', (hour, minute, text) => {
    expect(_formatTime({ hour, minute })).toBe(text);
  });
});

describe('_emListeNameMitOrt', () => {
  // Empty values in extra differ by key: an empty place falls back to "Köln", while an empty last
  // name replaces "B" and leaves just "C". Without any name a dash is shown.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, string]>([
    ['full row', { vorname: '  Anna ', nachname: 'Muster', ort: 'Köln' }, undefined, 'Muster, Anna (Köln)'],
    ['only a last name', { nachname: 'Muster' }, undefined, 'Muster'],
    ['only a first name, blank place', { vorname: 'Anna', ort: ' ' }, undefined, 'Anna'],
    ['only a display name', { displayName: '  Anna M. ' }, undefined, 'Anna M.'],
    ['an empty row', {}, undefined, '\u2014'],
    ['numbers as text', { nachname: 42, ort: 7 }, undefined, '42 (7)'],
    ['the place of extra wins', { nachname: 'M', ort: 'Köln' }, { ort: 'Unna' }, 'M (Unna)'],
    ['an empty place of extra falls back', { nachname: 'M', ort: 'Köln' }, { ort: '' }, 'M (Köln)'],
    ['names of extra win, even empty ones', { vorname: 'A', nachname: 'B' }, { vorname: 'C', nachname: '' }, 'C'],
  ])('%s', (_, row, extra, expected) => {
    expect(_emListeNameMitOrt(row, extra)).toBe(expected);
  });
});
