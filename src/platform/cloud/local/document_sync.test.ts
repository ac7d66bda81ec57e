/*
 * Runs the local document client against a real engine kept in memory and checks what listeners
 * and reads are given. The first group goes through LocalDocumentDatabase, the second drives
 * DocumentSync directly to count the views it hands out, and the third replaces the engine with a
 * scripted transport, so the test decides which event arrives and when. Events reach listeners
 * after the commit's own answer, so tests against the engine wait for delivery or poll before they
 * count anything. Where an expectation follows without a wait, the immediacy is itself being
 * tested.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentStore, openDocumentStore } from '../../../../server/engine/document_store';
import { SwitchableTransport } from '../../../../server/testing/switchable_transport';
import { encodeFields, encodeValue } from '../document_model/wire_values';
import { increment, type Query, type QuerySnapshot } from '../documents';
import type {
  DocumentTransport,
  WireDocument,
  WireListenEvent,
  WireListenTarget,
} from '../protocol/document_transport';
import { DocumentSync, type LocalView, type ViewListener } from './document_sync';
import { LocalDocumentDatabase } from './local_document_database';

/**
 * Both are made anew for each test, so documents, versions and listens never carry over from one
 * test to the next.
 */
let store: DocumentStore;
let clients: LocalDocumentDatabase[];

beforeEach(() => {
  store = openDocumentStore({ dataDir: ':memory:' });
  clients = [];
});

// Clients end before the store closes, since their listens still hang on it.
afterEach(() => {
  for (const client of clients) client.terminate();
  store.close();
});

/**
 * Without an argument the client talks to the store directly. Each client has a cache of its own,
 * so a second one serves as another user's device whose writes reach the first only through the
 * engine. Those made here are ended after the test.
 */
function client(transport: DocumentTransport = store): LocalDocumentDatabase {
  const db = new LocalDocumentDatabase(transport);
  clients.push(db);
  return db;
}

/** The store, counting the listens it is asked for and how many were stopped. */
function countingListens() {
  const listens: string[] = [];
  let stops = 0;
  const transport: DocumentTransport = {
    online: true,
    getDocuments: (paths) => store.getDocuments(paths),
    runQuery: (query) => store.runQuery(query),
    commit: (writes) => store.commit(writes),
    onConnectionChange: (listener) => store.onConnectionChange(listener),
    listen: (target, onEvent, onError) => {
      // The target is kept as text, so equal targets give equal entries and the length of the list
      // is the number of listens really requested.
      listens.push(JSON.stringify(target));
      const stop = store.listen(target, onEvent, onError);
      // The count goes up before the engine's own stop runs. A caller that stopped the same listen
      // twice would be counted twice.
      return () => {
        stops++;
        stop();
      };
    },
  };
  // `stopped` is a function because `stops` is a number that goes on changing; returned as a plain
  // value it would stay 0.
  return { transport, listens, stopped: () => stops };
}

function record(snapshots: QuerySnapshot[]) {
  return (snapshot: QuerySnapshot) => snapshots.push(snapshot);
}

/** The engine's events go out in turns after a commit's answer; a busy machine spreads them over many. */
function settled(): Promise<void> {
  return store.whenDelivered();
}

/**
 * What a listener of `query` in a client of its own hears while each step writes in turn: the
 * listener's first snapshot, then one after each settled step.
 */
async function snapshotsWhileWriting(
  query: (db: LocalDocumentDatabase) => Query,
  steps: readonly (() => Promise<unknown>)[],
): Promise<QuerySnapshot[]> {
  // The listener lives in a client that makes none of the writes, so no snapshot here comes from a
  // pending local write. Waiting after each step keeps the steps apart: two writes without a wait
  // between them could end up in one snapshot, and the tests pick snapshots by position.
  const snapshots: QuerySnapshot[] = [];
  const stop = query(client()).onSnapshot(record(snapshots));
  await settled();
  for (const step of steps) {
    await step();
    await settled();
  }
  stop();
  return snapshots;
}

/**
 * A missing snapshot and an empty result both give [], so an expectation of [] alone does not
 * prove that a snapshot arrived.
 */
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.id) ?? [];

describe('local document client', () => {
  it('shares one engine listen between listeners of the same target', async () => {
    const { transport, listens, stopped } = countingListens();
    const db = client(transport);
    const stops = [
      db
        .collection('k')
        .where('a', '==', 1)
        .onSnapshot(() => undefined),
      db
        .collection('k')
        .where('a', '==', 1)
        .onSnapshot(() => undefined),
      db
        .collection('k')
        .where('a', '==', 2)
        .onSnapshot(() => undefined),
    ];
    // Three listeners but two distinct targets: the two on a == 1 share a listen, a == 2 has its
    // own. Nothing is awaited before this, so the listens must be requested within onSnapshot
    // itself.
    expect(listens).toHaveLength(2);
    stops[0]();
    // One listener on a == 1 is left, so the shared listen has to stay. Only when the second one
    // stops may the engine's listen end, which takes the count from 0 to 1.
    expect(stopped()).toBe(0);
    stops[1]();
    expect(stopped()).toBe(1);
    stops[2]();
  });

  it('streams snapshots as an Observable and stops listening on unsubscribe', async () => {
    const { transport, stopped } = countingListens();
    const db = client(transport);
    await db.doc('k/a').set({ n: 1 });
    // firstValueFrom unsubscribes as soon as it has one value, and that is what must bring the
    // stop count to 1 below.
    const first = await firstValueFrom(db.collection('k').snapshots());
    expect(first.docs.map((doc) => doc.data())).toEqual([{ n: 1 }]);
    expect(stopped()).toBe(1);
  });

  it('gives each listener of a shared target the changes since its own last snapshot', async () => {
    const db = client();
    const writer = client();
    const early: QuerySnapshot[] = [];
    const late: QuerySnapshot[] = [];
    const changes = (snapshots: QuerySnapshot[]) =>
      snapshots.map((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
    const stops = [db.collection('k').onSnapshot(record(early))];
    await settled();
    await writer.doc('k/a').set({ n: 1 });
    await settled();
    // This listener joins a target that is already live and already holds k/a. Its first snapshot
    // must report a as added, though for the early listener that change is past.
    stops.push(db.collection('k').onSnapshot(record(late)));
    await settled();
    await writer.doc('k/b').set({ n: 2 });
    await settled();
    for (const stop of stops) stop();
    expect(changes(early)).toEqual([[], ['added a'], ['added b']]);
    expect(changes(late)).toEqual([['added a'], ['added b']]);
  });

  it('never counts an increment twice while it is in flight', async () => {
    const db = client();
    await db.doc('k/counter').set({ n: 0 });
    const seen: number[] = [];
    // Metadata changes are included so that the states between sending and confirmation are
    // recorded too; a double count would show up there and be gone from the final value.
    const stop = db.doc('k/counter').onSnapshot((s) => seen.push(s.get('n') as number), undefined, {
      includeMetadataChanges: true,
    });
    await settled();
    // All five updates start before any is answered, so confirmed and pending increments exist
    // side by side. If the server's state already held one of them while all five were still laid
    // over it, the listener would see 1 + 5 = 6.
    await Promise.all(Array.from({ length: 5 }, () => db.doc('k/counter').update({ n: increment(1) })));
    await settled();
    stop();
    // Checks both bounds on each value: none above 5, and none below the one before, which would
    // mean an increment was dropped for a moment between pending and confirmed.
    expect(seen.every((n, i) => n <= 5 && (i === 0 || n >= seen[i - 1]))).toBe(true);
    expect(seen.at(-1)).toBe(5);
  });

  it('keeps a document in one query while it leaves another', async () => {
    const db = client();
    const writer = client();
    await writer.doc('k/a').set({ open: true });
    const all: QuerySnapshot[] = [];
    const open: QuerySnapshot[] = [];
    const stops = [
      db.collection('k').where('open', '==', true).onSnapshot(record(open)),
      db.collection('k').onSnapshot(record(all)),
    ];
    await settled();
    await writer.doc('k/a').update({ open: false });
    await settled();
    for (const stop of stops) stop();
    expect(ids(open.at(-1))).toEqual([]);
    // The number of snapshots is not fixed, so the expected list is built to the same length. It
    // requires a in each of them: the document may not vanish even briefly from the whole
    // collection when it leaves the filtered query.
    expect(all.map(ids)).toEqual(all.map(() => ['a']));
    expect(all.at(-1)?.docs[0].get('open')).toBe(false);
  });

  it('leaves out of cached queries a document that left a query without its new state', async () => {
    const transport = new SwitchableTransport(store);
    const db = client(transport);
    const writer = client();
    await writer.doc('k/gone').set({ open: true });
    await writer.doc('k/kept').set({ open: true });
    const open: QuerySnapshot[] = [];
    const stop = db.collection('k').where('open', '==', true).onSnapshot(record(open));
    await settled();
    // Another client deletes the document, so this one learns only that it left the filtered
    // query, not whether it was deleted or merely changed.
    await writer.doc('k/gone').delete();
    await settled();
    transport.setOnline(false);
    // Offline, the whole collection is answered from the cache. The last known state of k/gone
    // still had open true, but it is no longer known to hold, so the document must be left out
    // rather than shown outdated.
    expect(ids(await db.collection('k').get())).toEqual(['kept']);
    stop();
  });

  it('fails a transaction at once while the backend cannot be reached', async () => {
    const transport = new SwitchableTransport(store);
    const db = client(transport);
    await client().doc('k/counter').set({ n: 1 });
    transport.setOnline(false);
    // The time is taken because a rejection alone is not enough: an attempt that waited or retried
    // for a while before giving up would also end in `unavailable`.
    const started = Date.now();
    await expect(
      db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(db.doc('k/counter'));
        transaction.update(db.doc('k/counter'), { n: Number(snapshot.get('n')) + 1 });
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(500);
    transport.setOnline(true);
    // Read from the server, past the cache. The value is still 1, so the failed transaction was
    // not kept and sent once the connection came back.
    expect((await db.doc('k/counter').get({ source: 'server' })).get('n')).toBe(1);
  });

  it('gives Firestore indexes when a limited result changes', async () => {
    const writer = client();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await writer.doc(`k/${id}`).set({ n });
    const snapshots = await snapshotsWhileWriting(
      (db) => db.collection('k').orderBy('n').limit(2),
      [() => writer.doc('k/c').update({ n: 0 })],
    );
    // The result goes from a(1), b(2) to c(0), a(1). Taking b out at index 1 and putting c in at 0
    // already moves a to index 1, so a gets no change of its own.
    expect(ids(snapshots.at(-1))).toEqual(['c', 'a']);
    expect(
      snapshots
        .at(-1)
        ?.docChanges()
        .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
    ).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'c', -1, 0],
    ]);
  });

  it('keeps an unchanged document snapshot from one query snapshot to the next, and only that one', async () => {
    const writer = client();
    await writer.doc('k/a').set({ n: 1 });
    await writer.doc('k/b').set({ n: 2 });
    const [first, second, third] = await snapshotsWhileWriting(
      (db) => db.collection('k'),
      [() => writer.doc('k/b').update({ n: 3 }), () => writer.doc('k/a').delete()],
    );
    // Compares identity, not content: a did not change, so the very same snapshot object must be
    // reused, while b, updated from 2 to 3, needs a new one.
    expect(second.docs[0]).toBe(first.docs[0]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(second.docs.map((doc) => doc.data())).toEqual([{ n: 1 }, { n: 3 }]);
    expect(third.docs).toEqual([second.docs[1]]);
    // The document no longer exists on the server, so the removal has to carry the last state the
    // listener was shown, n: 1, with metadata of its own.
    const [removed] = third.docChanges();
    expect([removed.type, removed.doc.id, removed.doc.data(), removed.doc.metadata]).toEqual([
      'removed',
      'a',
      { n: 1 },
      { fromCache: false, hasPendingWrites: false },
    ]);
  });

  it('gives a snapshot its own changes when they are asked for only after later snapshots', async () => {
    const writer = client();
    await writer.doc('k/a').set({ n: 1 });
    const snapshots = await snapshotsWhileWriting(
      (db) => db.collection('k').orderBy('n'),
      [() => writer.doc('k/b').set({ n: 0 }), () => writer.doc('k/a').delete()],
    );
    // The changes are first asked for here, after all three snapshots have arrived. Each must be
    // measured against its own predecessor: b with n 0 goes in before a at index 0, which is why a
    // is then removed from index 1.
    const changes = snapshots.map((s) => s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]));
    expect(changes).toEqual([[['added', 'a', -1, 0]], [['added', 'b', -1, 0]], [['removed', 'a', 1, -1]]]);
    // Asking twice gives the same array, so the changes are worked out once per snapshot and then
    // kept.
    expect(snapshots[1].docChanges()).toBe(snapshots[1].docChanges());
  });

  it('shows a refused write at once and takes it back', async () => {
    const db = client();
    const snapshots: QuerySnapshot[] = [];
    const stop = db.collection('k').onSnapshot(record(snapshots));
    // The batch follows without waiting for the listen's first answer, so the first snapshot
    // already shows the pending document. A wait here would put an empty snapshot in front and
    // break the expected list.
    const batch = db.batch();
    batch.set(db.doc('k/new'), { a: 1 });
    // k/missing does not exist, so this update is refused, and the set of k/new, valid by itself,
    // falls with it because a batch applies as a whole.
    batch.update(db.doc('k/missing'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    await settled();
    stop();
    expect(snapshots.map(ids)).toEqual([['new'], []]);
    expect(snapshots[0].metadata.hasPendingWrites).toBe(true);
    // A read from the cache fails instead of finding k/new, which shows that the refused write
    // left nothing behind.
    await expect(db.doc('k/new').get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('document sync recomputation', () => {
  /** Views each listener was given, counted by listener. */
  function viewCounter() {
    const views: Record<string, LocalView[]> = {};
    const listener = (name: string): ViewListener => {
      // Views are filed by name, so each listener in a test needs a different one; using a name
      // again would empty the earlier record.
      views[name] = [];
      return { onView: (view) => views[name].push(view), onError: (error) => expect.fail(error.message) };
    };
    return { views, listener };
  }

  const collection = (path: string): WireListenTarget => ({
    kind: 'query',
    query: { collection: path, filters: [], orderBy: [] },
  });
  // Commits straight to the store, so the DocumentSync under test hears of it only as an event
  // from the server and never holds it as a pending write.
  const save = (path: string, data: Record<string, unknown>) =>
    store.commit([{ kind: 'set', path, fields: encodeFields(data) }]);

  it.each([
    ['a document listen started on it', (sync: DocumentSync) => sync.listen({ kind: 'document', path: 'k/a' }, quiet)],
    ['a read from the server', (sync: DocumentSync) => sync.getDocument('k/a', 'server')],
    [
      'a query run on the server',
      (sync: DocumentSync) => sync.runQuery({ collection: 'k', filters: [], orderBy: [] }, 'server'),
    ],
  ])('leaves other listeners alone when %s brings a document back unchanged', async (_, readAgain) => {
    await save('k/a', { n: 1 });
    const sync = new DocumentSync(store);
    const { views, listener } = viewCounter();
    const stops = [sync.listen(collection('k'), listener('all')), sync.listen(collection('other'), listener('other'))];
    await expect.poll(() => views.all.at(-1)?.fromCache).toBe(false);
    // The baseline is taken once the listen is current, since the change from cached to current is
    // a view of its own and would be counted as a disturbance.
    const before = views.all.length;
    await readAgain(sync);
    await settled();
    expect(views.all).toHaveLength(before);
    // A real change must still get through; otherwise a listener that had simply gone silent would
    // pass the check above.
    await save('k/a', { n: 2 });
    await expect.poll(() => views.all.at(-1)?.docs[0].fields).toEqual(encodeFields({ n: 2 }));
    expect(views.other.map((view) => view.docs)).toEqual(views.other.map(() => []));
    for (const stop of stops) stop();
    sync.close();
  });

  it('tells a new listen its first result even when it changes no cached document', async () => {
    await save('k/a', { n: 1 });
    const sync = new DocumentSync(store);
    const { views, listener } = viewCounter();
    const stops = [sync.listen(collection('k'), listener('all'))];
    await expect.poll(() => views.all.at(-1)?.fromCache).toBe(false);
    // k/a is already cached through the collection listen and the other collection has no
    // documents, so neither first answer alters the cache. Both listeners must still be told that
    // their result is now the server's.
    stops.push(sync.listen({ kind: 'document', path: 'k/a' }, listener('doc')));
    stops.push(sync.listen(collection('empty'), listener('empty')));
    await expect.poll(() => views.doc.at(-1)?.fromCache).toBe(false);
    await expect.poll(() => views.empty.at(-1)?.fromCache).toBe(false);
    expect(views.doc.at(-1)?.docs.map((doc) => doc.path)).toEqual(['k/a']);
    expect(views.empty.at(-1)?.docs).toEqual([]);
    for (const stop of stops) stop();
    sync.close();
  });

  const openOnes: WireListenTarget = {
    kind: 'query',
    query: { collection: 'k', filters: [{ field: ['open'], op: '==', value: encodeValue(true) }], orderBy: [] },
  };

  it('leaves a query alone when a document arrives that is not in its result', async () => {
    await save('k/a', { open: true });
    const sync = new DocumentSync(store);
    const { views, listener } = viewCounter();
    const stops = [sync.listen(openOnes, listener('open')), sync.listen(collection('k'), listener('all'))];
    await expect.poll(() => views.open.at(-1)?.fromCache).toBe(false);
    await expect.poll(() => views.all.at(-1)?.fromCache).toBe(false);
    const before = views.open.length;
    await save('k/b', { open: false });
    // The collection listener showing two documents proves that k/b has arrived, so the filtered
    // listener had its chance to be wrongly told before its views are counted.
    await expect.poll(() => views.all.at(-1)?.docs.length).toBe(2);
    expect(views.open).toHaveLength(before);
    await save('k/c', { open: true });
    await expect.poll(() => views.open.at(-1)?.docs.map((doc) => doc.path)).toEqual(['k/a', 'k/c']);
    for (const stop of stops) stop();
    sync.close();
  });

  it('takes a refused write out of a query that showed it only as pending', async () => {
    const sync = new DocumentSync(store);
    const { views, listener } = viewCounter();
    const stop = sync.listen(openOnes, listener('open'));
    await expect.poll(() => views.open.at(-1)?.fromCache).toBe(false);
    const refused = sync.write([
      { kind: 'set', path: 'k/x', fields: encodeFields({ open: true }), precondition: { exists: true } },
    ]);
    // Checked right after the write, with no wait: the document has to appear as pending before
    // the server has said anything.
    expect(views.open.at(-1)?.docs.map((doc) => doc.pending)).toEqual([true]);
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    // By the time the caller hears the refusal, the view must already be without the document, so
    // no wait stands in between.
    expect(views.open.at(-1)?.docs).toEqual([]);
    stop();
    sync.close();
  });

  it('shows a listener the document leaving its result though the cache keeps it', async () => {
    await save('k/a', { open: true });
    const sync = new DocumentSync(store);
    const { views, listener } = viewCounter();
    const stops = [sync.listen(openOnes, listener('open')), sync.listen(collection('k'), listener('all'))];
    await expect.poll(() => views.open.at(-1)?.docs.length).toBe(1);
    await save('k/a', { open: false });
    await expect.poll(() => views.open.at(-1)?.docs.length).toBe(0);
    // The document itself stays known through the collection listen, with open now false. Leaving
    // one result must not depend on the document leaving the cache.
    await expect.poll(() => views.all.at(-1)?.docs[0].fields).toEqual(encodeFields({ open: false }));
    for (const stop of stops) stop();
    sync.close();
  });
});

/**
 * Declared below the table that uses it, which works because the functions there run only once the
 * whole module has been evaluated.
 */
const quiet: ViewListener = { onView: () => undefined, onError: () => undefined };

describe('live query views kept between deliveries', () => {
  /** A transport whose listens hear only what the test sends them and whose reads answer what it stored. */
  function scripted() {
    // One handler is kept per target, so a second listen on an equal target would replace the
    // first, and an event sent to a target nobody listens to is dropped without an error.
    const listens = new Map<string, (event: WireListenEvent) => void>();
    const stored = new Map<string, WireDocument>();
    const transport: DocumentTransport = {
      online: true,
      // Answers in the order of the paths asked for, with null for a document that was not stored.
      getDocuments: async (paths) => paths.map((path) => stored.get(path) ?? null),
      runQuery: async () => [],
      commit: async () => ({ version: 100, commitTime: [100, 0] }),
      onConnectionChange: () => () => undefined,
      listen: (target, onEvent) => {
        const key = JSON.stringify(target);
        listens.set(key, onEvent);
        return () => listens.delete(key);
      },
    };
    const send = (target: WireListenTarget, event: WireListenEvent) => listens.get(JSON.stringify(target))?.(event);
    return { sync: new DocumentSync(transport), stored, send };
  }

  // The update time follows the version, so a document built with a higher version is also the
  // later one by its timestamps.
  const doc = (path: string, version: number, data: Record<string, unknown>): WireDocument => ({
    path,
    version,
    fields: encodeFields(data),
    createTime: [1, 0],
    updateTime: [version, 0],
  });
  const all: WireListenTarget = { kind: 'query', query: { collection: 'k', filters: [], orderBy: [] } };
  const openOnes: WireListenTarget = {
    kind: 'query',
    query: { collection: 'k', filters: [{ field: ['open'], op: '==', value: true }], orderBy: [] },
  };

  function viewsOf(sync: DocumentSync, target: WireListenTarget) {
    const views: LocalView[] = [];
    const stop = sync.listen(target, { onView: (view) => views.push(view), onError: (e) => expect.fail(e.message) });
    // Gives undefined until the first view arrives, which keeps "nothing heard yet" apart from an
    // empty result.
    const last = () => views.at(-1)?.docs.map((d) => [d.path, d.fields]);
    return { views, stop, last };
  }

  it('shows at once a newer state that a read brings of a document in the result', async () => {
    const { sync, stored, send } = scripted();
    const { stop, last } = viewsOf(sync, all);
    send(all, { changes: [{ type: 'added', document: doc('k/a', 1, { n: 1 }) }], version: 1 });
    await expect.poll(last).toEqual([['k/a', encodeFields({ n: 1 })]]);
    // Version 2 is known only to reads; the listen is never sent it. The view must therefore
    // change through the read alone, and without a wait after it.
    stored.set('k/a', doc('k/a', 2, { n: 2 }));
    await sync.getDocument('k/a', 'server');
    expect(last()).toEqual([['k/a', encodeFields({ n: 2 })]]);
    stop();
    sync.close();
  });

  it('keeps a cached view of a document whose state became uncertain out until it is certain again', async () => {
    const { sync, send } = scripted();
    const everything = viewsOf(sync, all);
    send(all, { changes: [{ type: 'added', document: doc('k/x', 1, { open: true }) }], version: 1 });
    // never answered by the server: shown from the cache
    const open = viewsOf(sync, openOnes);
    await expect.poll(open.last).toEqual([['k/x', encodeFields({ open: true })]]);
    // The removal is dated version 5 but carries the document as of version 1, so it tells nothing
    // about its present state. The open query, which rests on the cache alone, must drop it
    // although that old state matches its filter.
    send(all, { changes: [{ type: 'removed', document: doc('k/x', 1, { open: true }) }], version: 5 });
    expect(open.last()).toEqual([]);
    // Version 6 lies after the removal at 5, so the state is known again and the cached query may
    // show the document once more.
    send(all, { changes: [{ type: 'added', document: doc('k/x', 6, { open: true }) }], version: 6 });
    expect(open.last()).toEqual([['k/x', encodeFields({ open: true })]]);
    everything.stop();
    open.stop();
    sync.close();
  });

  it('empties a live query when the user changes', async () => {
    const { sync, send } = scripted();
    sync.setUser('a');
    const { stop, last } = viewsOf(sync, all);
    send(all, { changes: [{ type: 'added', document: doc('k/a', 1, { n: 1 }) }], version: 1 });
    await expect.poll(last).toEqual([['k/a', encodeFields({ n: 1 })]]);
    sync.setUser('b');
    // No event follows the change of user, so the view has to empty at once and by itself;
    // otherwise the next user would see documents loaded for the one before.
    expect(last()).toEqual([]);
    stop();
    sync.close();
  });
});
