/*
 * Checks that a `QueryResult`, which mends its last answer from the paths it is told were touched,
 * always equals a full evaluation of the same documents. Steps change a plain `State` and answer
 * the touched path; `run` passes those on to one long-lived result and compares after each step
 * with `evaluateQuery`. Hand-written cases come first, then a long random run. The last test looks
 * at object identity instead of content.
 */
import { describe, expect, it } from 'vitest';
import { randomSource } from '../../../../server/testing/random_documents';
import { evaluateQuery, normaliseQuery } from '../document_model/query_eval';
import type { WireFields } from '../document_model/wire_values';
import type { WireQuery } from '../protocol/document_transport';
import { QueryResult, type ResultSource, type ViewDocument } from './query_result';

const collection = 'kunden/k/einsaetze';
const path = (id: string) => `${collection}/${id}`;

/** What the client holds of each document: the cache's fields and, where a write waits, its result. */
interface State {
  /**
   * null is a document known to be absent; a path without an entry is unknown.
   */
  cache: Map<string, WireFields | null>;
  /**
   * null is a waiting deletion, which must hide the cached document.
   */
  pending: Map<string, WireFields | null>;
  /** The paths the query is evaluated over (the server's result, or the cache's collection). */
  paths: string[];
}

/** A change of the state, answering the path it touched ('*': the whole source). */
type Step = (state: State) => string;

/**
 * The path joins the source once, even for null fields, so a source may list a document that does
 * not exist.
 */
const put =
  (id: string, fields: WireFields | null): Step =>
  (state) => {
    state.cache.set(path(id), fields);
    if (!state.paths.includes(path(id))) state.paths.push(path(id));
    return path(id);
  };
/**
 * Only the membership goes; the cached fields stay, as when a document leaves the server's result
 * but is still held.
 */
const drop =
  (id: string): Step =>
  (state) => {
    state.paths = state.paths.filter((p) => p !== path(id));
    return path(id);
  };
/**
 * Leaves `paths` alone, so a waiting write can bring in a document the source does not list.
 */
const write =
  (id: string, fields: WireFields | null): Step =>
  (state) => {
    state.pending.set(path(id), fields);
    return path(id);
  };
/**
 * The waiting result is dropped without being copied to the cache, so the old cached fields show
 * again unless a `put` changed them.
 */
const settle =
  (id: string): Step =>
  (state) => {
    state.pending.delete(path(id));
    return path(id);
  };
/** Touches a path that did not change, as the client may. */
const poke =
  (id: string): Step =>
  () =>
    path(id);
/** A change the result hears of as one of the whole source. */
const everything: Step = () => '*';

/** The result as a full evaluation over the same documents gives it. */
function evaluated(query: ReturnType<typeof normaliseQuery>, state: State): ViewDocument[] {
  const docs: ViewDocument[] = [];
  // The set keeps a path that is both listed and pending from being counted twice.
  for (const p of new Set([...state.paths, ...state.pending.keys()])) {
    const pending = state.pending.has(p);
    // Chosen by `has` and not by `??`, because a pending null has to win over cached fields.
    const fields = pending ? state.pending.get(p) : state.cache.get(p);
    if (fields) docs.push({ path: p, fields, pending });
  }
  return evaluateQuery(docs, query);
}

function sourceOf(state: State): ResultSource {
  const pendingPaths = new Set(state.pending.keys());
  return {
    // A path may come twice here, once from each list, and the result has to cope with that.
    // `includes` below must accept exactly the same paths.
    paths: () => [...state.paths, ...pendingPaths],
    includes: (p) => state.paths.includes(p) || pendingPaths.has(p),
    pendingPaths,
    baseOf: (p) => state.cache.get(p),
    overlay: (p, base) =>
      state.pending.has(p) ? { fields: state.pending.get(p), pending: true } : { fields: base, pending: false },
  };
}

function run(wire: Partial<WireQuery>, steps: Step[][]): void {
  const query = normaliseQuery({ collection, filters: [], orderBy: [], ...wire });
  // Created once for all steps; a new one per step would never have anything to mend.
  const result = new QueryResult(query);
  const state: State = { cache: new Map(), pending: new Map(), paths: [] };
  steps.forEach((changes, index) => {
    // All changes of a step are applied before the one `update`, so a step stands for one delivery
    // that may carry several changes.
    for (const change of changes) {
      const touched = change(state);
      if (touched === '*') result.touchAll();
      else result.touch(touched);
    }
    const docs = result.update(sourceOf(state));
    // The index sits in both compared objects so that a failure names its step.
    expect({ step: index, docs }).toEqual({ step: index, docs: evaluated(query, state) });
  });
}

const byPrio: Partial<WireQuery> = { orderBy: [{ field: ['prio'], direction: 'asc' }] };
/**
 * Prios run 0, 2, 4, 1, 3 and repeat, so 40 documents share each prio eight times and ties are
 * plentiful. Padding to 'm007' keeps the order of ids as strings the same as by number.
 */
const many = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => put(`m${String(from + i).padStart(3, '0')}`, { prio: (i * 7) % 5 }));

describe('a live query result mended between deliveries', () => {
  // Each inner array is one delivery. In the limit case prios 1, 2, 3 show a and b; dropping a
  // pulls in c; d with prio 0 then pushes c out again. In the cursor case b alone shows at first,
  // nothing once b falls to 1, and a once it rises to 5.
  it.each<[string, Partial<WireQuery>, Step[][]]>([
    [
      'a document that moves in the order',
      byPrio,
      [
        [put('a', { prio: 1 }), put('b', { prio: 2 }), put('c', { prio: 3 })],
        [put('a', { prio: 4 })],
        [put('c', { prio: 0 })],
      ],
    ],
    [
      'a document that stops and starts matching',
      { filters: [{ field: ['status'], op: '==', value: 'offen' }] },
      [
        [put('a', { status: 'offen' }), put('b', { status: 'offen' })],
        [put('a', { status: 'abgeschlossen' })],
        [put('a', { status: 'offen' })],
      ],
    ],
    [
      'a document that loses its ordered field, is deleted, or leaves the result',
      byPrio,
      [
        [put('a', { prio: 1 }), put('b', { prio: 2 }), put('c', { prio: 3 })],
        [put('a', { x: 1 })],
        [put('b', null)],
        [drop('c')],
      ],
    ],
    [
      'a limit takes in the next document when one leaves',
      { ...byPrio, limit: 2 },
      [[put('a', { prio: 1 }), put('b', { prio: 2 }), put('c', { prio: 3 })], [drop('a')], [put('d', { prio: 0 })]],
    ],
    [
      'a cursor keeps out what moves before it',
      { ...byPrio, startAfter: [1] },
      [[put('a', { prio: 1 }), put('b', { prio: 2 })], [put('b', { prio: 1 })], [put('a', { prio: 5 })]],
    ],
    [
      'descending order with ties broken by id',
      { orderBy: [{ field: ['prio'], direction: 'desc' }] },
      [[put('b', { prio: 1 }), put('a', { prio: 1 }), put('c', { prio: 1 })], [put('d', { prio: 1 })]],
    ],
    [
      'a pending write over an unchanged cached document, then its settling',
      byPrio,
      [
        [put('a', { prio: 1 }), put('b', { prio: 2 })],
        [write('a', { prio: 3 })],
        [write('a', { prio: 0 })],
        [settle('a')],
        [write('b', null)],
        [settle('b')],
      ],
    ],
    [
      'a pending document the cache does not hold',
      byPrio,
      [[put('a', { prio: 1 })], [write('z', { prio: 0 })], [settle('z')]],
    ],
    ['many new documents at once, then a few', byPrio, [many(0, 40), many(40, 3), [drop('m010'), ...many(100, 20)]]],
    ['nothing changed', byPrio, [[put('a', { prio: 1 })], [], [poke('a'), poke('x')]]],
    [
      'a change heard of as one of the whole source',
      { ...byPrio, limit: 2 },
      [
        [put('a', { prio: 1 }), put('b', { prio: 2 })],
        [put('c', { prio: 0 }), drop('a'), everything],
        [put('a', { prio: 1 })],
      ],
    ],
  ])('%s', (_name, wire, steps) => run(wire, steps));

  it('matches a full evaluation after every step of a long mixed run', () => {
    // A fixed seed makes the run, and so any failure, repeatable.
    const next = randomSource(7);
    const random = (n: number) => Math.floor(next() * n);
    const steps: Step[][] = [];
    for (let i = 0; i < 300; i++) {
      // Only 30 ids for 300 steps, so the same documents are changed, dropped and written over and
      // over.
      const id = `d${random(30)}`;
      const fields = (): WireFields | null =>
        random(6) === 0 ? null : { prio: random(4), status: random(3) === 0 ? 'abgeschlossen' : 'offen' };
      const kinds = [put(id, fields()), drop(id), write(id, fields()), settle(id), poke(id), everything];
      // Two changes to the same id per step; the second comes from the first four kinds, so it is
      // never a bare poke or a touch of the whole source.
      steps.push([kinds[random(kinds.length)], kinds[random(4)]]);
    }
    // The fields were drawn when the steps were built and `run` starts from an empty state, so
    // both queries see the same history.
    run({ ...byPrio, filters: [{ field: ['status'], op: '==', value: 'offen' }], limit: 10 }, steps);
    run({ orderBy: [{ field: ['prio'], direction: 'desc' }], startAfter: [2] }, steps);
  });

  it('keeps the same document objects for documents that did not change', () => {
    const query = normaliseQuery({ collection, filters: [], orderBy: [] });
    const result = new QueryResult(query);
    const cache = new Map<string, WireFields>([
      [path('a'), { n: 1 }],
      [path('b'), { n: 2 }],
    ]);
    const update = () =>
      result.update({
        paths: () => cache.keys(),
        includes: (p) => cache.has(p),
        pendingPaths: new Set(),
        baseOf: (p) => cache.get(p),
        overlay: (_p, base) => ({ fields: base, pending: false }),
      });
    const first = update();
    cache.set(path('b'), { n: 3 });
    result.touch(path('b'));
    const second = update();
    // Compared by identity: the untouched document keeps its object, the changed one gets a new
    // one, and an update with nothing touched returns the very same array.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(update()).toBe(second);
  });
});
