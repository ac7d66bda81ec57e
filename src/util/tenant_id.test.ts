/*
 * Pins how typed tenant names become ids: plain matching trims and lower-cases, key creation also
 * replaces separators and drops other characters, and the reserved check compares whole normalized
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { isReservedCustomerId, normalizedTenantId, normalizeKundenKey } from './tenant_id';

describe('normalizedTenantId', () => {
  it.each([
    ['kunde1', 'kunde1'],
    ['  Kunde1 ', 'kunde1'],
    ['KRISEN-Team\t', 'krisen-team'],
    ['   ', ''],
  ])('turns %j into %j', (typed, id) => {
    expect(normalizedTenantId(typed)).toBe(id);
  });
});

// Order matters in these rows: "a / b" first becomes "a - b", then "a---b", and collapsing the
// dashes last leaves "a-b".
describe('normalizeKundenKey', () => {
  it.each([
    ['Kreis/Stadt Nord', 'kreis-stadt-nord'],
    ['Über__Land!', 'über__land'],
    ['a / b', 'a-b'],
    ['-x--', 'x'],
    ['!!!', ''],
    ['   ', ''],
    ['Nord\\\\Süd', 'nord-süd'],
    ['Team\u00a0\u2003Ost', 'team-ost'],
    ['Bezirk ٣ Ωmega', 'bezirk-٣-ωmega'],
    ['a.b@c', 'abc'],
    ['Admin/', 'admin'],
  ])('turns %j into %j', (typed, id) => {
    expect(normalizeKundenKey(typed)).toBe(id);
  });
});

// Whole ids are compared, so "admins" and "halvista-nord" stay free.
describe('isReservedCustomerId', () => {
  it.each([
    ['admin', true],
    [' SYSTEM ', true],
    ['Null', true],
    ['undefined', true],
    ['\tHalvista', true],
    ['admins', false],
    ['halvista-nord', false],
    ['', false],
  ])('%j is reserved: %s', (id, reserved) => {
    expect(isReservedCustomerId(id)).toBe(reserved);
  });
});
