/*
 * Drives a `DocumentStore` through its public methods and checks what commits, queries and
 * listeners give back. The cases follow one path: `commit` writes a batch, `getDocuments` and
 * `runQuery` show what was stored, and `listen` callbacks receive the changes later, so
 * `whenDelivered` comes before the checks on events. Some cases reopen the same folder to show
 * what survives a restart or a killed process, and others pass their own clock to set time by
 * hand. Stores and folders entered in the two shared lists are closed and removed after the case.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  WireListenEvent,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { type DocumentStore, openDocumentStore } from './document_store';

const stores: DocumentStore[] = [];
const folders: string[] = [];

function memoryStore(clock?: () => number): DocumentStore {
  const store = openDocumentStore({ dataDir: ':memory:', clock });
  stores.push(store);
  return store;
}

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'documents-'));
  folders.push(folder);
  return folder;
}

// Stores close before the folders go, since their database files lie there. `splice(0)` empties
// both lists, so the next case starts with none and this hook closes nothing twice.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const set = (path: string, fields: Record<string, WireValue>): WireWrite => ({ kind: 'set', path, fields });

describe('DocumentStore commits', () => {
  it('keeps a commit after closing and reopening the file', async () => {
    const dataDir = tempFolder();
    const first = openDocumentStore({ dataDir });
    const { version } = await first.commit([set('alarmierung-nfs-zähler/2025', { wert: 7 })]);
    first.close();
    const second = openDocumentStore({ dataDir });
    stores.push(second);
    const [doc] = await second.getDocuments(['alarmierung-nfs-zähler/2025']);
    expect(doc).toMatchObject({ fields: { wert: 7 }, version });
    // Versions have to go on rising after a restart, because a precondition compares them: a
    // number given out twice could let a stale write pass.
    const next = await second.commit([set('alarmierung-nfs-zähler/2026', { wert: 1 })]);
    expect(next.version).toBeGreaterThan(version);
  });

  it('keeps every acknowledged commit when the process is killed right after it', async () => {
    const dataDir = tempFolder();
    const storeModule = fileURLToPath(new URL('./document_store.ts', import.meta.url));
    // The child runs its own store on the same folder. `JSON.stringify` turns both paths into
    // quoted string literals, so backslashes or quotes in them don't break the script. The kill
    // follows the last `commitNow` directly, and no `close` runs.
    const child = [
      `const { openDocumentStore } = await import(${JSON.stringify(storeModule)});`,
      `const store = openDocumentStore({ dataDir: ${JSON.stringify(dataDir)} });`,
      "for (let i = 0; i < 20; i++) store.commitNow([{ kind: 'set', path: 'c/d' + i, fields: { i } }]);",
      "store.commitNow([{ kind: 'update', path: 'c/d3', fields: [{ path: ['i'], value: 'drei' }] }, { kind: 'delete', path: 'c/d19' }]);",
      "process.kill(process.pid, 'SIGKILL');",
    ].join('\n');
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child]);
    // A script that failed on its own would end with an exit code and no signal, so this shows
    // that the commits before the kill were reached.
    expect(run.signal).toBe('SIGKILL');
    const store = openDocumentStore({ dataDir });
    stores.push(store);
    expect(await store.runQuery({ collection: 'c', filters: [], orderBy: [] })).toHaveLength(19);
    // The field indexes were written in the same transactions as the documents.
    const ids = async (query: Omit<WireQuery, 'collection'>) =>
      (await store.runQuery({ collection: 'c', ...query })).map((d) => d.path);
    expect(await ids({ filters: [{ field: ['i'], op: '==', value: 'drei' }], orderBy: [] })).toEqual(['c/d3']);
    expect(await ids({ filters: [{ field: ['i'], op: '==', value: 3 }], orderBy: [] })).toEqual([]);
    // Descending order puts strings before numbers, so 'drei' in d3 comes first, then 18 and 17;
    // d19 was deleted.
    expect(await ids({ filters: [], orderBy: [{ field: ['i'], direction: 'desc' }], limit: 3 })).toEqual([
      'c/d3',
      'c/d18',
      'c/d17',
    ]);
  });

  it('keeps paths byte-exact, so composed and decomposed umlauts are different documents', async () => {
    const store = memoryStore();
    const composed = 'alarmierung-nfs-z\u00e4hler/k';
    const decomposed = 'alarmierung-nfs-za\u0308hler/k';
    // Both ids look the same on screen but differ in bytes: the single code point U+00E4 against
    // `a` followed by U+0308. Normalising paths would merge them and let the second set overwrite
    // the first.
    await store.commit([set(composed, { n: 1 }), set(decomposed, { n: 2 })]);
    const docs = await store.getDocuments([composed, decomposed]);
    expect(docs.map((d) => d?.fields.n)).toEqual([1, 2]);
    const listed = await store.runQuery({ collection: 'alarmierung-nfs-z\u00e4hler', filters: [], orderBy: [] });
    expect(listed.map((d) => d.path)).toEqual([composed]);
  });

  it('changes nothing when one write of a batch fails', async () => {
    const store = memoryStore();
    await store.commit([set('c/a', { n: 1 })]);
    // The first two writes would succeed alone; the third updates a missing document and must keep
    // them from taking effect. The index query below then has to find `c/a` under its old value 1.
    const failing: WireWrite[] = [
      { kind: 'update', path: 'c/a', fields: [{ path: ['n'], value: 2 }] },
      set('c/b', { n: 1 }),
      { kind: 'update', path: 'c/missing', fields: [{ path: ['n'], value: 1 }] },
    ];
    await expect(store.commit(failing)).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.getDocuments(['c/a', 'c/b'])).map((d) => d?.fields ?? null)).toEqual([{ n: 1 }, null]);
    const indexed = await store.runQuery({
      collection: 'c',
      filters: [{ field: ['n'], op: '==', value: 1 }],
      orderBy: [],
    });
    expect(indexed.map((d) => d.path)).toEqual(['c/a']);
  });

  // Version 0 must not match the stored `c/a`. The last three paths break the rules of
  // `assertDocumentPath`: `c` has one segment, an odd number, and the others hold a '..' and an
  // empty segment.
  it.each<[string, WireWrite, string]>([
    ['a stale version', { kind: 'delete', path: 'c/a', precondition: { version: 0 } }, 'aborted'],
    ['exists:false on an existing document', { ...set('c/a', {}), precondition: { exists: false } }, 'already-exists'],
    ['exists:true on a missing document', { kind: 'delete', path: 'c/x', precondition: { exists: true } }, 'not-found'],
    ['an odd document path', set('c', {}), 'invalid-argument'],
    ['a ".." segment', set('c/..', {}), 'invalid-argument'],
    ['an empty segment', set('c//d/e', {}), 'invalid-argument'],
  ])('fails on %s', async (_name, write, code) => {
    const store = memoryStore();
    await store.commit([set('c/a', { n: 1 })]);
    await expect(store.commit([write])).rejects.toMatchObject({ code });
  });

  // Either half alone fits below 1 MiB (1,048,576 bytes). By `documentSize` the merged document
  // takes 1,200,067 bytes with halves of 600,000 and 800,067 with halves of 400,000: 800,015 for
  // the fields, 20 for the name and 32 fixed. Measuring the writes one at a time would let the
  // larger one through.
  it.each<[string, number, string]>([
    ['passes the limit', 600_000, 'invalid-argument'],
    ['stays within it', 400_000, 'allowed'],
  ])('measures a document whose set and merge in one commit together %s', async (_name, half, expected) => {
    const store = memoryStore();
    const writes: WireWrite[] = [
      set('c/a', { erste: 'x'.repeat(half) }),
      { kind: 'set', path: 'c/a', merge: true, fields: { zweite: 'y'.repeat(half) } },
    ];
    const outcome = await store.commit(writes).then(
      () => 'allowed',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(expected);
    const [stored] = await store.getDocuments(['c/a']);
    expect(stored === null).toBe(expected !== 'allowed');
  });

  it('refuses more than 500 writes', async () => {
    const store = memoryStore();
    const writes = Array.from({ length: 501 }, (_, i) => set(`c/d${i}`, {}));
    await expect(store.commit(writes)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.commit(writes.slice(0, 500))).resolves.toBeDefined();
  });

  it('stamps server timestamps and keeps the create time on later writes', async () => {
    // The clock's 5,000 ms become `[5, 0]` and 7,250 ms become `[7, 250_000_000]`, seconds and
    // nanoseconds. The update moves `updateTime` but not `createTime`, and `at` keeps the time of
    // the commit that set it.
    let now = 5_000;
    const store = memoryStore(() => now);
    await store.commit([{ kind: 'set', path: 'c/a', fields: { at: { sv: 'serverTimestamp' } } }]);
    now = 7_250;
    await store.commit([{ kind: 'update', path: 'c/a', fields: [{ path: ['n'], value: 1 }] }]);
    const [doc] = await store.getDocuments(['c/a']);
    expect(doc).toMatchObject({
      fields: { at: { t: [5, 0] }, n: 1 },
      createTime: [5, 0],
      updateTime: [7, 250_000_000],
    });
  });

  it('ends 50 concurrent optimistic increments at exactly +50', async () => {
    const store = memoryStore();
    await store.commit([set('zaehler/z', { wert: 0 })]);
    const incrementOnce = async () => {
      // Read, wait, then write on condition that the version is still the one read. Of the runs
      // that read the same version one wins; the others get 'aborted' and read again, while a
      // different error is passed on. The cap of 500 turns an endless contest into a failure.
      for (let attempt = 0; attempt < 500; attempt++) {
        const [doc] = await store.getDocuments(['zaehler/z']);
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
        const wert = (doc?.fields.wert as number) + 1;
        try {
          await store.commit([{ ...set('zaehler/z', { wert }), precondition: { version: doc?.version ?? 0 } }]);
          return;
        } catch (error) {
          if ((error as { code?: string }).code !== 'aborted') throw error;
        }
      }
      throw new Error('too many attempts');
    };
    await Promise.all(Array.from({ length: 50 }, incrementOnce));
    const [doc] = await store.getDocuments(['zaehler/z']);
    expect(doc?.fields.wert).toBe(50);
  });
});

// A commit reads its documents and works itself out in turns of the event loop; another commit that
// lands meanwhile must not be overwritten with what the first one read before it.
describe('DocumentStore commits in turns', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Runs `step` after `turns` turns of the event loop. */
  const afterTurns = (turns: number, step: () => void) =>
    turns === 0 ? step() : setImmediate(() => afterTurns(turns - 1, step));

  // The number says after how many turns the other commit lands. It is tied to the steps `commit`
  // takes, so a change to those steps can move the case to another moment without failing it.
  it.each<[string, number, Record<string, WireValue> | null]>([
    ['created the document while it reads', 2, null],
    ['changed the document while it writes out the stored text', 3, { n: 1 }],
  ])('applies an update on top of a commit that %s', async (_, turns, stored) => {
    const store = memoryStore();
    if (stored) store.commitNow([set('c/a', stored)]);
    // Every step outlasts its slice, so the commit gives way between all of them.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 10;
      return now;
    });
    const update: WireWrite = { kind: 'update', path: 'c/a', fields: [{ path: ['m'], value: 1 }] };
    const pending = store.commit([update, set('c/b', { x: 1 })]);
    afterTurns(turns, () => store.commitNow([set('c/a', { n: 2 })]));
    await pending;
    const [a, b] = await store.getDocuments(['c/a', 'c/b']);
    // `n: 2` comes from the commit in between and `m: 1` from the update on top. Working from the
    // earlier read would give 'not-found' in the first case and `n: 1` in the second.
    expect(a?.fields).toEqual({ n: 2, m: 1 });
    expect(b?.fields).toEqual({ x: 1 });
    expect(a?.version).toBe(b?.version);
  });

  it('applies commits in the order they were asked for', async () => {
    const store = memoryStore();
    const first = store.commit(Array.from({ length: 50 }, (_, i) => set(`c/d${i}`, { by: 'first' })));
    // The second commit is far smaller and is asked for before the first is awaited; overtaking it
    // would leave 'first' in `c/d0`.
    const second = store.commit([set('c/d0', { by: 'second' })]);
    await Promise.all([first, second]);
    const [d0] = await store.getDocuments(['c/d0']);
    expect(d0?.fields).toEqual({ by: 'second' });
  });
});

describe('DocumentStore commit ids', () => {
  // An increment gives a different result when applied twice, so the count shows how often the
  // commit took effect.
  const bump: WireWrite = {
    kind: 'update',
    path: 'zaehler/a',
    fields: [{ path: ['n'], value: { sv: 'increment', n: 1 } }],
  };
  const countOf = async (store: DocumentStore) => (await store.getDocuments(['zaehler/a']))[0]?.fields.n;

  it('applies a commit sent again with the same id once and answers it as the first time, across a restart', async () => {
    const dataDir = tempFolder();
    const first = openDocumentStore({ dataDir });
    await first.commit([set('zaehler/a', { n: 0 })]);
    const answer = await first.commit([bump], 'u1:wiederholt-0001');
    expect(await first.commit([bump], 'u1:wiederholt-0001')).toEqual(answer);
    first.close();
    const second = openDocumentStore({ dataDir });
    stores.push(second);
    // The first store is closed, so this one must know the id and its answer from the file. The
    // count stays at 1 after three sends.
    expect(await second.commit([bump], 'u1:wiederholt-0001')).toEqual(answer);
    expect(await countOf(second)).toBe(1);
    await second.commit([bump], 'u1:wiederholt-0002');
    expect(await countOf(second)).toBe(2);
  });

  it('forgets an id after a week, and refuses ids of a foreign form', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const store = memoryStore(() => now);
    await store.commit([set('zaehler/a', { n: 0 })]);
    await store.commit([bump], 'u1:alt-000000001');
    // Eight days pass, one more than the week an id is kept, so the same id is taken as new and
    // the count goes from 1 to 2.
    now += 8 * 24 * 3600_000;
    await store.commit([set('anderes/b', { n: 0 })]);
    await store.commit([bump], 'u1:alt-000000001');
    expect(await countOf(store)).toBe(2);
    // One id is too short, one holds spaces and one has 201 characters; the unchanged count
    // afterwards shows that none of them was applied.
    for (const id of ['kurz', 'mit leerzeichen 123', 'x'.repeat(201)]) {
      await expect(store.commit([bump], id)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(await countOf(store)).toBe(2);
  });
});

describe('DocumentStore queries', () => {
  it('reads only the collection itself, in query order', async () => {
    const store = memoryStore();
    // The two documents with `n: 0` lie in a deeper collection and under another parent. They
    // would sort to the front if the query reached beyond `k/a/m`.
    await store.commit([
      set('k/a/m/x', { n: 2 }),
      set('k/a/m/y', { n: 1 }),
      set('k/a/m/x/sub/z', { n: 0 }),
      set('k/b/m/w', { n: 0 }),
    ]);
    const docs = await store.runQuery({
      collection: 'k/a/m',
      filters: [],
      orderBy: [{ field: ['n'], direction: 'asc' }],
    });
    expect(docs.map((d) => d.path)).toEqual(['k/a/m/y', 'k/a/m/x']);
  });

  it('rejects malformed queries from outside', async () => {
    const store = memoryStore();
    const bad = { collection: 'k/a', filters: [], orderBy: [] } as WireQuery;
    await expect(store.runQuery(bad)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

/**
 * Opens a query listener and gathers its events in the order they arrive. `ids` shortens an event
 * to entries such as 'added:a', change type and last path segment, so that a case can compare
 * whole sequences.
 */
function record(store: DocumentStore, query: WireQuery) {
  const events: WireListenEvent[] = [];
  const stop = store.listen(
    { kind: 'query', query },
    (e) => events.push(e),
    () => {},
  );
  const ids = (event: WireListenEvent) => event.changes.map((c) => `${c.type}:${c.document.path.split('/').pop()}`);
  return { events, stop, ids };
}

describe('DocumentStore listeners', () => {
  const offen: WireQuery = {
    collection: 'e',
    filters: [{ field: ['offen'], op: '==', value: true }],
    orderBy: [],
  };

  it('sends a first snapshot, then added, modified and removed changes', async () => {
    const store = memoryStore();
    await store.commit([set('e/a', { offen: true }), set('e/b', { offen: false })]);
    const { events, ids } = record(store, offen);
    // `e/b` enters the result, then `e/a` changes within it and leaves it; `e/c` does not match,
    // so its commit brings no event.
    await store.commit([set('e/b', { offen: true })]);
    await store.commit([set('e/a', { offen: true, titel: 'x' })]);
    await store.commit([set('e/a', { offen: false })]);
    await store.commit([set('e/c', { offen: false })]);
    await store.whenDelivered();
    expect(events.map(ids)).toEqual([['added:a'], ['added:b'], ['modified:a'], ['removed:a']]);
  });

  it('sends nothing for a write that leaves the fields as they were', async () => {
    const store = memoryStore();
    await store.commit([set('e/a', { offen: true })]);
    const { events } = record(store, offen);
    await store.commit([set('e/a', { offen: true })]);
    await store.whenDelivered();
    expect(events).toHaveLength(1);
  });

  it('keeps the right window of a limit query', async () => {
    const store = memoryStore();
    await store.commit([set('e/a', { n: 1 }), set('e/b', { n: 2 }), set('e/c', { n: 3 })]);
    const query: WireQuery = { collection: 'e', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 };
    const { events, ids } = record(store, query);
    // The window of two goes from a, b to b, c when `a` is deleted, then to d, b when `d` arrives
    // with 0. `e` with 9 stays outside, so the last commit sends nothing.
    await store.commit([{ kind: 'delete', path: 'e/a' }]);
    await store.commit([set('e/d', { n: 0 })]);
    await store.commit([set('e/e', { n: 9 })]);
    await store.whenDelivered();
    expect(events.map(ids)).toEqual([
      ['added:a', 'added:b'],
      ['removed:a', 'added:c'],
      ['removed:c', 'added:d'],
    ]);
  });

  it('evaluates a shared query once per commit for 200 listeners, one event each', async () => {
    const store = memoryStore();
    const recorders = Array.from({ length: 200 }, () => record(store, offen));
    for (let i = 0; i < 3; i++) await store.commit([set(`e/d${i}`, { offen: true })]);
    // 200 listeners go out over several turns of the event loop.
    await store.whenDelivered();
    for (const { events } of recorders) expect(events.map((e) => e.changes.length)).toEqual([0, 1, 1, 1]);
    // `toBe` asks for the same object: listeners with an equal query share one event, so a
    // callback must not change what it gets.
    expect(recorders[0].events[1]).toBe(recorders[199].events[1]);
  });

  it('never replays a commit that a later registration already contains', async () => {
    const store = memoryStore();
    const early = record(store, offen);
    await store.commit([set('e/a', { offen: true })]);
    // `late` has `e/a` in its first snapshot already. The events of that commit may still be on
    // their way when it registers, and sending them here too would add the document twice.
    const late = record(store, offen);
    await store.whenDelivered();
    expect(early.events.map(early.ids)).toEqual([[], ['added:a']]);
    expect(late.events.map(late.ids)).toEqual([['added:a']]);
  });

  it('follows one document and stops after unsubscribe', async () => {
    const store = memoryStore();
    const events: WireListenEvent[] = [];
    const stop = store.listen(
      { kind: 'document', path: 'e/a' },
      (e) => events.push(e),
      () => {},
    );
    await store.commit([set('e/a', { n: 1 })]);
    await store.commit([{ kind: 'delete', path: 'e/a' }]);
    await store.whenDelivered();
    stop();
    await store.commit([set('e/a', { n: 2 })]);
    await store.whenDelivered();
    expect(events.map((e) => e.changes.map((c) => c.type))).toEqual([[], ['added'], ['removed']]);
  });

  it('reports a bad target through the error callback', async () => {
    const store = memoryStore();
    const errors: string[] = [];
    // `e` has one segment and is no document path. `listen` itself does not throw; the error goes
    // to the third callback.
    store.listen(
      { kind: 'document', path: 'e' },
      () => {},
      (e) => errors.push(e.code),
    );
    await store.whenDelivered();
    expect(errors).toEqual(['invalid-argument']);
  });

  it('tells commit observers each change with the fields before and after', async () => {
    const store = memoryStore();
    const seen: unknown[] = [];
    // The observer gets one call per commit, with the changes in the order of the writes. A null
    // stands for no document, as in `before` of a new one, while `{}` is a document without
    // fields.
    store.addCommitObserver((changes) => seen.push(changes));
    await store.commit([set('e/a', { n: 1 })]);
    await store.commit([{ kind: 'update', path: 'e/a', fields: [{ path: ['n'], value: 2 }] }, set('e/b', {})]);
    await store.whenDelivered();
    expect(seen).toEqual([
      [{ path: 'e/a', before: null, after: { n: 1 } }],
      [
        { path: 'e/a', before: { n: 1 }, after: { n: 2 } },
        { path: 'e/b', before: null, after: {} },
      ],
    ]);
  });
});

describe('DocumentStore.whenDelivered', () => {
  it('waits for the events of a commit that reaches more listeners than one turn delivers', async () => {
    const store = openDocumentStore({ dataDir: ':memory:' });
    const members = Array.from({ length: 2000 }, (_, i) => `m${i}`);
    const heard = new Set<string>();
    for (const member of members) {
      const query: WireQuery = {
        collection: 'e',
        filters: [{ field: ['ids'], op: 'array-contains', value: member }],
        orderBy: [],
      };
      // The first snapshot is empty and is not counted, so a member enters `heard` through the
      // alarm alone.
      store.listen(
        { kind: 'query', query },
        (event) => event.changes.length > 0 && heard.add(member),
        () => undefined,
      );
    }
    await store.whenDelivered();
    await store.commit([set('e/alarm', { ids: members })]);
    await store.whenDelivered();
    expect(heard.size).toBe(members.length);
    store.close();
  });
});

describe('DocumentStore write-ahead log', () => {
  it('is copied into the database file soon after a commit, not only once it is full', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'document-store-'));
    const copy = mkdtempSync(join(tmpdir(), 'document-store-copy-'));
    try {
      const store = openDocumentStore({ dataDir });
      await store.commit([set('e/a', { offen: true })]);
      // The file alone, without its log, holds the commit once the log was copied into it.
      const inFileAlone = () => {
        // The copy is read instead of the original, because opening the original would take in the
        // log beside it and show the commit at once.
        copyFileSync(join(dataDir, 'documents.sqlite'), join(copy, 'documents.sqlite'));
        const db = new Database(join(copy, 'documents.sqlite'), { readonly: true });
        const found = db.prepare("SELECT count(*) AS n FROM documents WHERE path = 'e/a'").get() as { n: number };
        db.close();
        return found.n;
      };
      await expect.poll(inFileAlone, { timeout: 5000 }).toBe(1);
      store.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
