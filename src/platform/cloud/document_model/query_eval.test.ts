/*
 * Evaluates queries in wire form over a small in-memory collection and compares the ids that come
 * back, in order. Each query passes through normaliseQuery first, because evaluateQuery relies on
 * the implicit orders it adds and on document ids being full paths. The second group looks at
 * normalisation alone: the orders it appends and the queries it refuses.
 */
import { describe, expect, it } from 'vitest';
import type { WireQuery, WireValue } from '../protocol/document_transport';
import { evaluateQuery, normaliseQuery } from './query_eval';
import type { WireFields } from './wire_values';

const collection = 'kunden/k/einsaetze';
const docs = (entries: [string, WireFields][]) =>
  entries.map(([id, fields]) => ({ path: `${collection}/${id}`, fields }));

/**
 * `prio` is a number, a string or missing, and `art` is text, null or missing, so type classes,
 * null and absence can be told apart.
 */
const fixture = docs([
  ['a', { prio: 2, art: 'nfs', tags: ['x', 'y'] }],
  ['b', { prio: 1, art: 'psnv' }],
  ['c', { prio: 2, art: null }],
  ['d', { art: 'nfs' }],
  ['e', { prio: 'hoch', art: 'nfs', tags: ['y'] }],
  ['f', { prio: 3 }],
]);

/**
 * Fills in the required parts of the query and cuts the collection path and its slash from each
 * result, leaving bare ids.
 */
function ids(query: Partial<WireQuery>): string[] {
  const full: WireQuery = { collection, filters: [], orderBy: [], ...query };
  return evaluateQuery(fixture, normaliseQuery(full)).map((d) => d.path.slice(collection.length + 1));
}

describe('evaluateQuery', () => {
  // Ordering by `prio` drops `d`, which lacks it, and puts the text in `e` after the numbers.
  // Descending order also reverses the tie on 2, so `c` comes before `a`, because `__name__` takes
  // the last direction. The cursor `[2]` skips both `a` and `c` as equal, while adding the path of
  // `a` lets `c` through.
  it.each<[string, Partial<WireQuery>, string[]]>([
    ['orders by document id by default', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'leaves out documents lacking an ordered field',
      { orderBy: [{ field: ['prio'], direction: 'asc' }] },
      ['b', 'a', 'c', 'f', 'e'],
    ],
    [
      'breaks ties by id in the direction of the last order',
      { orderBy: [{ field: ['prio'], direction: 'desc' }] },
      ['e', 'f', 'c', 'a', 'b'],
    ],
    ['matches == null only for null', { filters: [{ field: ['art'], op: '==', value: null }] }, ['c']],
    [
      '!= leaves out missing fields and null, across types',
      { filters: [{ field: ['art'], op: '!=', value: 'nfs' }] },
      ['b'],
    ],
    [
      '!= across types orders by the field first',
      { filters: [{ field: ['prio'], op: '!=', value: 2 }] },
      ['b', 'f', 'e'],
    ],
    [
      'range filters match only the operand type',
      { filters: [{ field: ['prio'], op: '>=', value: 2 }] },
      ['a', 'c', 'f'],
    ],
    ['range on strings', { filters: [{ field: ['prio'], op: '>', value: '' }] }, ['e']],
    ['array-contains', { filters: [{ field: ['tags'], op: 'array-contains', value: 'y' }] }, ['a', 'e']],
    ['in', { filters: [{ field: ['art'], op: 'in', value: ['psnv', null] }] }, ['b', 'c']],
    [
      'in on the document id',
      { filters: [{ field: ['__name__'], op: 'in', value: ['f', `${collection}/b`] }] },
      ['b', 'f'],
    ],
    [
      'startAfter skips every document equal on a shorter cursor',
      { orderBy: [{ field: ['prio'], direction: 'asc' }], startAfter: [2] },
      ['f', 'e'],
    ],
    [
      'startAfter with the id continues inside equal values',
      { orderBy: [{ field: ['prio'], direction: 'asc' }], startAfter: [2, `${collection}/a`] },
      ['c', 'f', 'e'],
    ],
    [
      'limit after order and cursor',
      { orderBy: [{ field: ['prio'], direction: 'asc' }], startAfter: [1], limit: 2 },
      ['a', 'c'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // The parent path is everything before the last slash, so `a/sub/x` belongs to `a/sub`; a plain
  // prefix test would wrongly let it in.
  it('ignores documents of other collections, sub-collections included', () => {
    const mixed = [...fixture, { path: `${collection}/a/sub/x`, fields: { prio: 1 } }, { path: 'other/x', fields: {} }];
    const result = evaluateQuery(mixed, normaliseQuery({ collection, filters: [], orderBy: [] }));
    expect(result).toHaveLength(fixture.length);
  });
});

describe('normaliseQuery', () => {
  // With no explicit order the added ones ascend, and `__name__` at the end settles ties between
  // equal values.
  it('orders by the inequality field first, then by __name__', () => {
    const q = normaliseQuery({ collection, filters: [{ field: ['prio'], op: '<', value: 3 }], orderBy: [] });
    expect(q.orderBy).toEqual([
      { field: ['prio'], direction: 'asc' },
      { field: ['__name__'], direction: 'asc' },
    ]);
  });

  // The cursor row has two values but no orders of its own, so only the implicit `__name__` is
  // there to take one.
  it.each<[string, Partial<WireQuery>]>([
    ['a zero limit', { limit: 0 }],
    ['an empty in list', { filters: [{ field: ['a'], op: 'in', value: [] as WireValue[] }] }],
    ['a cursor longer than the order', { startAfter: [1, 2] }],
  ])('rejects %s', (_name, query) => {
    expect(() => normaliseQuery({ collection, filters: [], orderBy: [], ...query })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
