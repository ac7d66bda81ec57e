/*
 * Tests for the rules on open missions and on members' part in them. The cases build on each other
 * as the rules do: openness decides who is active, activity before and after decides whether
 * someone was taken off, and activity also limits which mission is picked for display. The last
 * group covers the participant list of a closed mission, which does not depend on activity.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import type { EinsatzMap } from './einsatz_fields';
import {
  isEinsatzOffen,
  isMitarbeiterAktivAmEinsatz,
  isMitarbeiterImEinsatzBelegt,
  pickAnzuzeigenderAktiverEinsatz,
  teilnehmerIdsForArchiv,
  wasEntferntVomKoordinator,
} from './einsatz_predicates';

/**
 * The given fields are spread last, so a case can override the default id or member list.
 */
const mission = (fields: EinsatzMap): EinsatzMap => ({ id: 'e1', alarmierteMitarbeiterIds: ['m1'], ...fields });

describe('isEinsatzOffen', () => {
  // The text is trimmed and lowercased, and anything other than the closed status counts as open.
  // An unknown "pausiert" is therefore open here, although isOffenFuerListe rejects it.
  it.each<[string, EinsatzMap | null, boolean]>([
    ['no mission', null, false],
    ['missing status', { id: 'x' }, true],
    ['null status', { status: null }, true],
    ['offen', { status: 'offen' }, true],
    ['abgeschlossen', { status: 'abgeschlossen' }, false],
    ['capitals and a trailing blank', { status: 'Abgeschlossen ' }, false],
    ['unknown text', { status: 'pausiert' }, true],
  ])('%s', (_, input, expected) => {
    expect(isEinsatzOffen(input)).toBe(expected);
  });
});

describe('active and busy', () => {
  // The two booleans are active, then busy. Code 2 ends both, code 7 ends only busy, and a missing
  // or unreadable code leaves both true. Text codes are read as numbers and 2.9 counts as 2. A
  // blank id is refused even though the list itself contains an empty one.
  it.each<[string, EinsatzMap, string, boolean, boolean]>([
    ['listed without a code', mission({}), 'm1', true, true],
    ['status not a map', mission({ alarmierteMitarbeiterStatus: 'x' }), 'm1', true, true],
    ['code 3', mission({ alarmierteMitarbeiterStatus: { m1: 3 } }), 'm1', true, true],
    ['code 7: active, not busy', mission({ alarmierteMitarbeiterStatus: { m1: 7 } }), 'm1', true, false],
    ['code 2', mission({ alarmierteMitarbeiterStatus: { m1: 2 } }), 'm1', false, false],
    ['code 2 as text', mission({ alarmierteMitarbeiterStatus: { m1: '2' } }), 'm1', false, false],
    ['code 2.9 as number', mission({ alarmierteMitarbeiterStatus: { m1: 2.9 } }), 'm1', false, false],
    ['code 7 as text', mission({ alarmierteMitarbeiterStatus: { m1: ' 7' } }), 'm1', true, false],
    ['code as non-number text', mission({ alarmierteMitarbeiterStatus: { m1: 'zwei' } }), 'm1', true, true],
    ['given id with blanks', mission({}), '  m1 ', true, true],
    ['listed id with blanks', mission({ alarmierteMitarbeiterIds: [' m1 '] }), 'm1', true, true],
    ['code under the trimmed id', mission({ alarmierteMitarbeiterStatus: { m1: 2 } }), ' m1', false, false],
    ['empty id', mission({ alarmierteMitarbeiterIds: ['', 'm1'] }), '  ', false, false],
    ['not listed', mission({}), 'm2', false, false],
    ['ids missing', { id: 'e1' }, 'm1', false, false],
    ['listed id as number', mission({ alarmierteMitarbeiterIds: [42] }), '42', true, true],
    ['closed mission', mission({ status: 'abgeschlossen' }), 'm1', false, false],
  ])('%s', (_, input, id, active, busy) => {
    expect(isMitarbeiterAktivAmEinsatz(input, id)).toBe(active);
    expect(isMitarbeiterImEinsatzBelegt(input, id)).toBe(busy);
  });
});

describe('wasEntferntVomKoordinator', () => {
  const before = mission({ alarmierteMitarbeiterStatus: { m1: 4 } });
  // Only code 2 in the later status map marks the member's own release, and it counts even once he
  // is off the list. A missing map, a missing entry or a vanished mission all read as removal.
  it.each<[string, EinsatzMap | null, EinsatzMap | null, string, boolean]>([
    ['closed by the coordinator while at code 4', before, { ...before, status: 'abgeschlossen' }, 'm1', true],
    ['taken off with the status entry deleted', before, mission({ alarmierteMitarbeiterIds: [] }), 'm1', true],
    ['still open, unlisted, no status map', before, { id: 'e1', status: 'offen' }, 'm1', true],
    ['own code 2', before, mission({ alarmierteMitarbeiterStatus: { m1: 2 } }), 'm1', false],
    [
      'own code 2 as text after removal from the list',
      before,
      { alarmierteMitarbeiterStatus: { m1: '2' } },
      'm1',
      false,
    ],
    ['still active', before, before, 'm1', false],
    [
      'not active before',
      mission({ alarmierteMitarbeiterStatus: { m1: 2 } }),
      { status: 'abgeschlossen' },
      'm1',
      false,
    ],
    ['mission gone afterwards', before, null, 'm1', true],
    ['empty id', before, null, ' ', false],
  ])('%s', (_, earlier, later, id, expected) => {
    expect(wasEntferntVomKoordinator(earlier, later, id)).toBe(expected);
  });
});

describe('pickAnzuzeigenderAktiverEinsatz', () => {
  // The time is left untyped so that cases can store a number, a text or a timestamp under m1.
  const at = (id: string, ms: unknown, extra: EinsatzMap = {}): EinsatzMap =>
    mission({ id, alarmierteMitarbeiterHinzugefuegtAm: { m1: ms }, ...extra });

  // Times are compared in milliseconds: 400,000,000 nanoseconds are 400 and lose to the text
  // "500", and a createdAt of one second is 1000 and beats 100. On a tie the first stays, because
  // only a strictly later time replaces it.
  it.each<[string, EinsatzMap[], string, string | null]>([
    ['latest alerting time wins', [at('a', 100), at('b', 300), at('c', 200)], 'm1', 'b'],
    ['equal times: the earlier in the list', [at('a', 100), at('b', 100)], 'm1', 'a'],
    ['time as text and as timestamp', [at('a', '500'), at('b', new Timestamp(0, 400_000_000))], 'm1', 'a'],
    ['skips missions where he is not active', [at('a', 900, { status: 'abgeschlossen' }), at('b', 1)], 'm1', 'b'],
    [
      'falls back to createdAt when his entry is missing',
      [at('a', 100), mission({ id: 'b', createdAt: new Timestamp(1, 0) })],
      'm1',
      'b',
    ],
    ['a pending createdAt counts as 0 and loses', [mission({ id: 'a', createdAt: null }), at('b', 1)], 'm1', 'b'],
    ['empty id', [at('a', 100)], ' ', null],
    ['nothing active', [at('a', 100, { alarmierteMitarbeiterStatus: { m1: 2 } })], 'm1', null],
  ])('%s', (_, missions, id, expected) => {
    expect(pickAnzuzeigenderAktiverEinsatz(missions, id)?.id ?? null).toBe(expected);
  });
});

describe('teilnehmerIdsForArchiv', () => {
  it('unites list, status and alerting keys and orders by alerting time, untimed ids last', () => {
    // Ids are collected as c, a, b, z, y. By time b (100) comes first; c and a share 300 and keep
    // their collected order because the sort is stable. The time "kein" is unreadable, so y joins
    // z among the untimed ids, which are sorted by text.
    const closed = teilnehmerIdsForArchiv({
      alarmierteMitarbeiterIds: ['c', ' a ', ''],
      alarmierteMitarbeiterStatus: { b: 2, z: 3, a: 4 },
      alarmierteMitarbeiterHinzugefuegtAm: { c: 300, b: 100, a: 300, y: 'kein' },
    });
    expect(closed).toEqual(['b', 'c', 'a', 'y', 'z']);
  });

  // A status value that is not a map contributes no keys, so nothing is collected and nothing
  // throws.
  it('is empty for a mission without members', () => {
    expect(teilnehmerIdsForArchiv({ alarmierteMitarbeiterStatus: 'x' })).toEqual([]);
  });
});
