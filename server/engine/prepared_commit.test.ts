/*
 * Runs commits in two steps against in-memory document stores: `prepareCommit` works out the
 * outcome without writing it, and `commitPrepared` writes that outcome or rejects with an error
 * code. The cases pin down what may happen between the two steps: edits to the returned view, a
 * second use, a copy or another store's object, and other commits made through `commitNow`. Stored
 * fields are read back after the second step, so a refusal counts only if the data stayed as it
 * was. Stores opened by the helper collect in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeFields, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import { Timestamp } from '../../src/platform/cloud/documents';
import type { WireValue, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { type DocumentStore, openDocumentStore } from './document_store';
import type { PreparedCommit } from './prepared_commit';

const stores: DocumentStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so no store is closed a second time
// after a later test.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

function memoryStore(clock?: () => number): DocumentStore {
  const store = openDocumentStore({ dataDir: ':memory:', clock });
  stores.push(store);
  return store;
}

const set = (path: string, fields: Record<string, WireValue>): WireWrite => ({ kind: 'set', path, fields });
/**
 * Sets the one nested key `status.m1` and leaves its siblings alone; in stored wire form the map
 * sits under `m`, hence the `{ status: { m: { m1: … } } }` in the expectations.
 */
const report = (path: string, status: number): WireWrite => ({
  kind: 'update',
  path,
  fields: [{ path: ['status', 'm1'], value: status }],
});
/**
 * Turns a rejection into its `code`, so success and refusal compare as plain strings. An error
 * without a code gives undefined, which matches none of the expected outcomes.
 */
const outcome = (step: Promise<unknown>) =>
  step.then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );

/**
 * Undefined when the store has no such document, which is how the tests show that nothing was
 * written.
 */
async function fieldsOf(store: DocumentStore, path: string): Promise<WireFields | undefined> {
  return (await store.getDocuments([path]))[0]?.fields;
}

describe('a prepared commit', () => {
  it('is written exactly as it was judged, server time included', async () => {
    // Every reading of the clock is 1000 later than the last, so a commit that took the time again
    // when writing would not match the time it was judged with.
    let now = 1_800_000_000_000;
    const store = memoryStore(() => (now += 1000));
    const prepared = await store.prepareCommit([
      { kind: 'set', path: 'c/a', fields: { at: { sv: 'serverTimestamp' }, n: 1 } },
    ]);
    const [judged] = prepared.documents;
    expect(judged).toMatchObject({ path: 'c/a', written: true, before: null });
    const judgedTime = judged.after?.at as Timestamp;
    expect(judgedTime).toBeInstanceOf(Timestamp);
    const { commitTime } = await store.commitPrepared(prepared);
    expect(commitTime).toEqual([judgedTime.seconds, judgedTime.nanoseconds]);
    // The `serverTimestamp` placeholder is stored as a concrete time, the same pair of seconds and
    // nanoseconds the view showed.
    expect(await fieldsOf(store, 'c/a')).toEqual({ at: { t: commitTime }, n: 1 });
  });

  it('tells each failing document apart and writes nothing of it', async () => {
    const store = memoryStore();
    store.commitNow([set('c/a', { n: 1 })]);
    const prepared = await store.prepareCommit([
      set('c/b', { n: 2 }),
      { ...set('c/a', { n: 3 }), precondition: { exists: false } },
      { kind: 'update', path: 'c/fehlt', fields: [{ path: ['n'], value: 1 }] },
    ]);
    // Preparing does not reject: each document carries its own failure, and `c/b` has none.
    expect(prepared.documents.map(({ path, failure }) => [path, (failure as { code?: string })?.code])).toEqual([
      ['c/b', undefined],
      ['c/a', 'already-exists'],
      ['c/fehlt', 'not-found'],
    ]);
    // Two documents fail, and the commit rejects with the code of the one that comes first in the
    // writes. `c/b` could have been written alone, but the commit applies as a whole or not at
    // all.
    expect(await outcome(store.commitPrepared(prepared))).toBe('already-exists');
    expect(await fieldsOf(store, 'c/b')).toBeUndefined();
  });

  it('reads its data like decoded fields, and nothing done to that data reaches the store', async () => {
    const store = memoryStore();
    const fields: WireFields = { status: { m: { m1: 0, m2: 0 } }, ids: ['m1', 'm2'], titel: 'Alarm' };
    // A plain assignment to `__proto__` would call the inherited setter, which ignores a string;
    // defining the property makes it an own key, as a field of that name would be.
    Object.defineProperty(fields, '__proto__', { value: 'feld', enumerable: true, writable: true, configurable: true });
    const prepared = await store.prepareCommit([set('c/a', fields)]);
    const after = prepared.documents[0].after as Record<string, unknown>;
    // Key order is compared before any value is read, while the view still holds its getters.
    expect(Object.keys(after)).toEqual(Object.keys(fields));
    expect(after).toEqual(decodeFields(fields));
    expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
    // Three ways to change the view: inside a nested map, by replacing a field, and inside an
    // array. The stored fields must still equal the input afterwards.
    (after.status as Record<string, unknown>).m1 = 4;
    after.titel = 'Anders';
    (after.ids as string[]).push('m9');
    expect(() => (prepared.documents as unknown[]).push({ path: 'c/x', written: true })).toThrow();
    await store.commitPrepared(prepared);
    expect(await fieldsOf(store, 'c/a')).toEqual(fields);
    expect(await fieldsOf(store, 'c/x')).toBeUndefined();
  });
});

describe('a prepared commit attacked', () => {
  it.each<{
    name: string;
    target: (store: DocumentStore) => DocumentStore;
    forge: (p: PreparedCommit) => PreparedCommit;
  }>([
    {
      name: 'a look-alike the store did not make',
      target: (store) => store,
      // Carries the very same document entries in a new object, so matching contents are not
      // enough to be accepted.
      forge: (p) => ({ documents: [...p.documents] }),
    },
    { name: 'one made by another store', target: () => memoryStore(), forge: (p) => p },
  ])('refuses $name with "failed-precondition" and writes nothing', async ({ target, forge }) => {
    const store = memoryStore();
    const prepared = await store.prepareCommit([set('c/a', { n: 1 })]);
    const attacked = target(store);
    expect(await outcome(attacked.commitPrepared(forge(prepared)))).toBe('failed-precondition');
    // Has to come before the genuine commit below: in the first case both names mean the same
    // store, and `c/a` exists there from then on.
    expect(await fieldsOf(attacked, 'c/a')).toBeUndefined();
    // A refused attempt does not use up the prepared commit; its own store still writes it.
    expect(await outcome(store.commitPrepared(prepared))).toBe('allowed');
    expect(await fieldsOf(store, 'c/a')).toEqual({ n: 1 });
  });

  it('refuses to write the same prepared commit twice', async () => {
    const store = memoryStore();
    store.commitNow([set('c/a', { status: { m: { m1: 0 } } })]);
    const prepared = await store.prepareCommit([report('c/a', 4)]);
    expect(await outcome(store.commitPrepared(prepared))).toBe('allowed');
    // Moves `m1` from 4 to 1, so a second write of the prepared commit would show up as 4 again.
    store.commitNow([report('c/a', 1)]);
    const { version } = (await store.getDocuments(['c/a']))[0] ?? {};
    expect(await outcome(store.commitPrepared(prepared))).toBe('failed-precondition');
    expect((await store.getDocuments(['c/a']))[0]).toMatchObject({ version, fields: { status: { m: { m1: 1 } } } });
  });
});

// `c/a` starts with `m1` at 0 and the prepared commit sets it to 4. A stored 4 therefore means it
// was written, while 1 or 0 means the commit in between was kept. The delete-and-recreate case
// ends with the same fields as before, so comparing fields alone would not notice the change.
describe('a prepared commit with another commit between', () => {
  it.each<{ name: string; between: WireWrite[]; expected: string; stored: Record<string, WireValue> }>([
    {
      name: 'fails as "aborted" when it changed the judged document, keeping that change',
      between: [report('c/a', 1)],
      expected: 'aborted',
      stored: { status: { m: { m1: 1 } } },
    },
    {
      name: 'fails as "aborted" when it deleted and made the judged document again',
      between: [{ kind: 'delete', path: 'c/a' }, set('c/a', { status: { m: { m1: 0 } } })],
      expected: 'aborted',
      stored: { status: { m: { m1: 0 } } },
    },
    {
      name: 'is written on top when it changed only other documents',
      between: [set('c/b', { n: 1 })],
      expected: 'allowed',
      stored: { status: { m: { m1: 4 } } },
    },
  ])('$name', async ({ between, expected, stored }) => {
    const store = memoryStore();
    store.commitNow([set('c/a', { status: { m: { m1: 0 } } })]);
    const prepared = await store.prepareCommit([report('c/a', 4)]);
    store.commitNow(between);
    expect(await outcome(store.commitPrepared(prepared))).toBe(expected);
    expect(await fieldsOf(store, 'c/a')).toEqual(stored);
  });

  // These writes fail already when prepared; an unrelated commit to `c/b` must not turn that
  // failure into a success or change its code.
  it.each<{ name: string; write: WireWrite; expected: string }>([
    {
      name: 'a creation of a document that exists',
      write: { ...set('c/a', { n: 9 }), precondition: { exists: false } },
      expected: 'already-exists',
    },
    {
      name: 'a write bound to a version the document does not have',
      write: { ...set('c/a', { n: 9 }), precondition: { version: 99 } },
      expected: 'aborted',
    },
    {
      name: 'an update of a missing document',
      write: { kind: 'update', path: 'c/fehlt', fields: [{ path: ['n'], value: 9 }] },
      expected: 'not-found',
    },
  ])('still fails $name when only another document changed between', async ({ write, expected }) => {
    const store = memoryStore();
    store.commitNow([set('c/a', { n: 1 })]);
    const prepared = await store.prepareCommit([write]);
    store.commitNow([set('c/b', { n: 1 })]);
    expect(await outcome(store.commitPrepared(prepared))).toBe(expected);
    expect(await fieldsOf(store, 'c/a')).toEqual({ n: 1 });
    expect(await fieldsOf(store, 'c/fehlt')).toBeUndefined();
  });

  // The write has no precondition of its own, yet it was judged while `c/a` was missing. Its
  // appearance since then is reported as `already-exists`, not as the `aborted` used for a changed
  // document.
  it('fails a creation as "already-exists" when the document was made meanwhile', async () => {
    const store = memoryStore();
    const prepared = await store.prepareCommit([set('c/a', { by: 'prepared' })]);
    store.commitNow([set('c/a', { by: 'between' })]);
    expect(await outcome(store.commitPrepared(prepared))).toBe('already-exists');
    expect(await fieldsOf(store, 'c/a')).toEqual({ by: 'between' });
  });
});
