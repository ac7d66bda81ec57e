// Random documents and queries over a few fields of every type, to compare the engine's indexed
// answers with plain evaluation.
import type { WireQuery, WireValue, WireWrite } from '../../src/platform/cloud/protocol/document_transport';

// A small generator, so a failure names a query that can be run again.
export function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const pool: WireValue[] = [null, false, true, -1, 0, 2, 2.5, { t: [5, 0] }, 'a', 'b', 'ä', [], ['a'], { m: { k: 1 } }];

export function randomFields(random: () => number): Record<string, WireValue> {
  const pick = () => pool[Math.floor(random() * pool.length)];
  const fields: Record<string, WireValue> = {};
  if (random() < 0.8) fields.n = [-1, 0, 1, 2, 3][Math.floor(random() * 5)];
  if (random() < 0.2) fields.n = pick();
  if (random() < 0.8) fields.s = ['x', 'y', 'z'][Math.floor(random() * 3)];
  if (random() < 0.7) fields.tags = ['a', 'b', 'c'].filter(() => random() < 0.5);
  if (random() < 0.5) fields.m = { m: { k: pick() } };
  return fields;
}

export function randomQuery(random: () => number, collection: string): WireQuery {
  const one = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
  const filters: WireQuery['filters'] = [];
  const orderBy: WireQuery['orderBy'] = [];
  if (random() < 0.25) filters.push({ field: ['s'], op: '==', value: one(['x', 'y']) });
  else if (random() < 0.3) filters.push({ field: ['s'], op: 'in', value: one([['x', 'z'], ['y'], [1, 'y']]) });
  if (random() < 0.3) filters.push({ field: ['tags'], op: 'array-contains', value: one(['a', 'b']) });
  if (random() < 0.3) filters.push({ field: ['m', 'k'], op: '==', value: one(pool) });
  const range = random() < 0.4;
  if (range) filters.push({ field: ['n'], op: one(['<', '<=', '>', '>=', '!='] as const), value: one([0, 1, 'a']) });
  if (range || random() < 0.5) orderBy.push({ field: ['n'], direction: one(['asc', 'desc'] as const) });
  if (random() < 0.3) orderBy.push({ field: ['s'], direction: one(['asc', 'desc'] as const) });
  if (orderBy.length === 0 && random() < 0.3) orderBy.push({ field: ['__name__'], direction: 'desc' });
  const query: WireQuery = { collection, filters, orderBy };
  if (random() < 0.6) query.limit = one([1, 2, 5]);
  if (orderBy.length > 0 && random() < 0.3) query.startAfter = [one([0, 1, 2, 'x'])];
  return query;
}

/** Members' queries for ids documents of `memberIds` hold and one none names, also ordered with a limit. */
export function memberQueries(collection: string): WireQuery[] {
  const byMember = (member: string): WireQuery => ({
    collection,
    filters: [{ field: ['ids'], op: 'array-contains', value: member }],
    orderBy: [],
  });
  return [
    ...['m0', 'm59', 'm119', 'm120'].map(byMember),
    { ...byMember('m7'), orderBy: [{ field: ['n'], direction: 'desc' }], limit: 2 },
  ];
}

/**
 * Up to 30 writes to 40 paths: sets, deletes, and removals of a field (of existing documents only).
 * A share of the sets, `manyEntries`, names 80 of 120 members, gaining that many index entries at once.
 */
export function randomCommit(
  random: () => number,
  collection: string,
  existing: ReadonlySet<string>,
  manyEntries = 0,
): WireWrite[] {
  const writes: WireWrite[] = [];
  for (let i = 0; i < 30; i++) {
    const path = `${collection}/d${Math.floor(random() * 40)}`;
    if (writes.some((w) => w.path === path)) continue;
    const roll = random();
    if (roll < 0.15) writes.push({ kind: 'delete', path });
    else if (roll < 0.35 && existing.has(path)) {
      writes.push({ kind: 'update', path, fields: [{ path: ['n'], value: { sv: 'deleteField' } }] });
    } else {
      const fields = randomFields(random);
      if (manyEntries > 0 && random() < manyEntries) fields.ids = memberIds(Math.floor(random() * 120));
      writes.push({ kind: 'set', path, fields });
    }
  }
  return writes;
}

/** `count` distinct member ids (80 of 120 unless more are asked for), from `first` on. */
export function memberIds(first: number, count = 80): string[] {
  // Steps of 7 through a pool prime to 7 meet every id once.
  const pool = count <= 80 ? 120 : 7 * Math.ceil(count / 7) + 1;
  return Array.from({ length: count }, (_, i) => `m${(first + i * 7) % pool}`);
}
