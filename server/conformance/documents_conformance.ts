// One table of document-database behaviours that every way of reaching the engine must show:
// in-process (service and component tests) and over the backend socket (the app).
import { expect } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  type DocumentDatabase,
  type DocumentSnapshot,
  deleteField,
  FieldPath,
  increment,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  type WhereOp,
} from '../../src/platform/cloud/documents';
import type { DocumentTransport, WireDocument, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { sleep } from '../../src/util/clock';

/**
 * Cases mix clients on purpose: one listens or goes offline while another writes, so what the
 * first sees has to come through the backend and not from its own local writes.
 */
export interface ConformanceClient {
  readonly db: DocumentDatabase;
  /** The wire requests under `db`, for what the client API does not show (create times, commit ids). */
  readonly transport: DocumentTransport;
  /** Takes this client's connection down (false) and up again (true). */
  setOnline(online: boolean): void;
}

/**
 * The backend is shared by the clients a case creates and may be shared by the cases too, so data
 * is kept apart by the prefix handed to `run`, not by a fresh store.
 */
export interface ConformanceFixture {
  /** A new client of the shared backend, with its own cache and connection. */
  client(): ConformanceClient;
  /** The server drops every connection; clients reconnect by themselves. */
  dropConnections(): void;
  /**
   * No case calls this; whoever runs the table closes the fixture once, after the last case.
   */
  close(): Promise<void>;
}

export interface ConformanceCase {
  name: string;
  /**
   * `prefix` serves as a collection name, so it must be a single path segment: with `case3`,
   * `case3/d` is a document path, while the bare prefix is the odd path that the last case expects
   * to be refused. It must also be unique to the case, because several cases compare the full list
   * of ids in the collection.
   */
  run(fixture: ConformanceFixture, prefix: string): Promise<void>;
}

/** Collects a listener's snapshots and waits for one that satisfies a condition. */
class Recorder<S> {
  /**
   * Keeps the whole history, not just the latest snapshot, so that a case can also check
   * afterwards what a listener was never shown.
   */
  readonly seen: S[] = [];
  private waiters: { test(s: S): boolean; resolve(s: S): void }[] = [];

  /**
   * An arrow property rather than a method, because cases pass `recorder.next` on its own as the
   * callback and `this` must still be the recorder.
   */
  readonly next = (snapshot: S): void => {
    this.seen.push(snapshot);
    // A waiter leaves the list as soon as its test passes, so it is resolved once; the others stay
    // for the next snapshot.
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test(snapshot)) return true;
      waiter.resolve(snapshot);
      return false;
    });
  };

  /**
   * Searches the snapshots already seen, oldest first, before it waits. A snapshot that arrived
   * before the call is therefore not missed, but a loose condition can match an old state: a test
   * has to name something that only the wanted state has. Rejects after `timeoutMs` without a
   * match.
   */
  until(test: (snapshot: S) => boolean, timeoutMs = 5000): Promise<S> {
    const found = this.seen.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Kein passender Snapshot.')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s);
        },
      });
    });
  }
}

/**
 * Turns the outcome of a promise into a string and never rejects: `ok` for success, the code of a
 * `CloudError`, or a text with the foreign error. In a failed comparison that text shows what was
 * really thrown.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/**
 * Polls every 20 ms. The check runs at least once, and the deadline is looked at only after a
 * check returned false; a check that throws ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Bedingung nicht erreicht.');
    await sleep(20);
  }
}

export const documentConformanceCases: ConformanceCase[] = [
  {
    name: 'set replaces the document, set with merge keeps the other fields',
    async run(fx, p) {
      const { db } = fx.client();
      const ref = db.doc(`${p}/d`);
      await ref.set({ a: 1, nested: { x: 1, y: 2 } });
      // The merge goes into nested maps: `nested.y` turns from 2 to 3 while `nested.x` and the
      // top-level `a` stay.
      await ref.set({ nested: { y: 3 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: 1, nested: { x: 1, y: 3 } });
      await ref.set({ b: 2 });
      expect((await ref.get()).data()).toEqual({ b: 2 });
    },
  },
  {
    name: 'update by dotted path changes one key of a nested map; FieldPath keeps dots in a key',
    async run(fx, p) {
      const { db } = fx.client();
      const ref = db.doc(`${p}/d`);
      await ref.set({ status: { m1: 3, m2: 4 } });
      await ref.update({ 'status.m1': 7 });
      // Each `FieldPath` argument is one key, so `a.b` becomes a single key inside `status`. In a
      // dotted string the same characters would address `b` inside a map `a`.
      await ref.update(new FieldPath('status', 'a.b'), 2);
      expect((await ref.get()).data()).toEqual({ status: { m1: 7, m2: 4, 'a.b': 2 } });
      // Unlike `set`, `update` needs an existing document and does not create one.
      expect(await codeOf(db.doc(`${p}/missing`).update({ a: 1 }))).toBe('not-found');
    },
  },
  {
    name: 'deleteField inside a merge removes just that field',
    async run(fx, p) {
      const { db } = fx.client();
      const ref = db.doc(`${p}/d`);
      await ref.set({ keep: 1, map: { gone: 1, stays: 2 } });
      await ref.set({ map: { gone: deleteField() } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ keep: 1, map: { stays: 2 } });
      // Without `merge` the old document is replaced whole, so there is nothing a `deleteField`
      // could remove, and it is refused.
      expect(await codeOf(ref.set({ x: deleteField() }))).toBe('invalid-argument');
    },
  },
  {
    name: 'array operations and increment on missing fields',
    async run(fx, p) {
      const { db } = fx.client();
      const ref = db.doc(`${p}/d`);
      await ref.set({ list: [1, 2] });
      // A missing field counts as an empty list or as 0. The union also drops repeats among its
      // own arguments, giving `['a']`; removing from nothing still stores `[]`, and the count
      // becomes 0 + 3 = 3.
      await ref.update({ added: arrayUnion('a', 'a'), removed: arrayRemove('x'), count: increment(3) });
      // 2 is already in `[1, 2]`, so only 3 is appended and the old order stays.
      await ref.update({ list: arrayUnion(2, 3) });
      expect((await ref.get()).data()).toEqual({ list: [1, 2, 3], added: ['a'], removed: [], count: 3 });
    },
  },
  {
    name: 'orders mixed types as Firestore does',
    async run(fx, p) {
      const { db } = fx.client();
      // The id tells the kind of value. The rows are listed neither in the expected order nor by
      // id, so a query that falls back to insertion or id order fails.
      const values: [string, unknown][] = [
        ['map', { a: 1 }],
        ['string', 'b'],
        ['null', null],
        ['array', [1]],
        ['number', -1],
        ['true', true],
        ['time', new Timestamp(10, 0)],
        ['false', false],
        ['bigger', 2.5],
      ];
      const batch = db.batch();
      for (const [id, v] of values) batch.set(db.doc(`${p}/${id}`), { v });
      await batch.commit();
      const sorted = await db.collection(p).orderBy('v').get();
      // Types rank first and values only within a type: null, booleans (false before true),
      // numbers (-1 before 2.5), timestamps, strings, arrays, maps.
      expect(ids(sorted)).toEqual(['null', 'false', 'true', 'number', 'bigger', 'time', 'string', 'array', 'map']);
    },
  },
  {
    name: 'filters, several orders, limit, and id order by default',
    async run(fx, p) {
      const { db } = fx.client();
      // Listed out of id order, and with two rows sharing `n` = 2, so that tie-breaking by id can
      // be told from insertion order.
      const rows: [string, number, string, string[]][] = [
        ['c', 1, 'x', ['a']],
        ['a', 2, 'y', ['b']],
        ['b', 2, 'x', ['a', 'b']],
        ['d', 3, 'z', []],
      ];
      const batch = db.batch();
      for (const [id, n, s, tags] of rows) batch.set(db.doc(`${p}/${id}`), { n, s, tags });
      await batch.commit();
      // The last column is in result order. A range filter sorts by its field and then by id: `n
      // <= 2` gives `c` (1) before `a` and `b` (both 2). Equality, `array-contains` and `in` give
      // plain id order.
      const cases: [string, WhereOp, unknown, string[]][] = [
        ['n', '==', 2, ['a', 'b']],
        ['n', '!=', 2, ['c', 'd']],
        ['n', '<', 2, ['c']],
        ['n', '<=', 2, ['c', 'a', 'b']],
        ['n', '>', 2, ['d']],
        ['n', '>=', 2, ['a', 'b', 'd']],
        ['tags', 'array-contains', 'a', ['b', 'c']],
        ['s', 'in', ['x', 'z'], ['b', 'c', 'd']],
      ];
      for (const [field, op, value, expected] of cases) {
        // Field and operator are part of the compared value, so a failure names the row it came
        // from.
        expect([field, op, ids(await db.collection(p).where(field, op, value).get())]).toEqual([field, op, expected]);
      }
      expect(ids(await db.collection(p).get())).toEqual(['a', 'b', 'c', 'd']);
      // `d` has 3, then `a` and `b` tie at 2 and the second order decides: `b` has `x`, `a` has
      // `y`, so `b` comes first; `c` with 1 is last.
      const ordered = db.collection(p).orderBy('n', 'desc').orderBy('s');
      expect(ids(await ordered.get())).toEqual(['d', 'b', 'a', 'c']);
      expect(ids(await ordered.limit(2).get())).toEqual(['d', 'b']);
      // The async wrapper turns an error thrown directly by `where` into a rejection, which is
      // what `codeOf` can catch.
      expect(await codeOf((async () => db.collection(p).where('s', 'in', []))())).toBe('invalid-argument');
    },
  },
  {
    name: 'startAfter a snapshot continues after equal values by id; startAfter a value skips all equal ones',
    async run(fx, p) {
      const { db } = fx.client();
      const batch = db.batch();
      for (const [id, n] of [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 2],
      ] as const)
        batch.set(db.doc(`${p}/${id}`), { n });
      await batch.commit();
      const query = db.collection(p).orderBy('n');
      const page = await query.limit(2).get();
      expect(ids(page)).toEqual(['a', 'b']);
      // A snapshot cursor carries the id besides the value: after (1, `b`) the page goes on with
      // `c`, which also has `n` = 1. No equal row is lost or shown twice between pages.
      expect(ids(await query.startAfter(page.docs[1]).get())).toEqual(['c', 'd']);
      // A bare value has no id to break the tie, so all three rows with `n` = 1 are skipped and
      // only `d` is left.
      expect(ids(await query.startAfter(1).get())).toEqual(['d']);
    },
  },
  {
    name: 'a listener sees a document enter, change and leave its query',
    async run(fx, p) {
      const writer = fx.client().db;
      const { db } = fx.client();
      await writer.doc(`${p}/a`).set({ open: true, n: 1 });
      const recorder = new Recorder<QuerySnapshot>();
      const stop = db.collection(p).where('open', '==', true).onSnapshot(recorder.next);
      try {
        await recorder.until((s) => s.size === 1 && !s.metadata.fromCache);
        await writer.doc(`${p}/b`).set({ open: true, n: 2 });
        await recorder.until((s) => s.size === 2);
        await writer.doc(`${p}/a`).update({ open: false });
        // The id check matters: the first snapshot also had size 1, but with `a`, and `until`
        // searches old snapshots too.
        const left = await recorder.until((s) => s.size === 1 && s.docs[0].id === 'b');
        // Changes are relative to the snapshot before, which held `a` and `b`: `a` left index 0,
        // and -1 says it has no new place. `b` moved up without a change entry of its own.
        expect(left.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['removed', 'a', 0, -1],
        ]);
        await writer.doc(`${p}/b`).delete();
        await recorder.until((s) => s.empty);
      } finally {
        stop();
      }
    },
  },
  {
    name: 'a listener on an empty collection or an empty query gets a first snapshot from the server',
    async run(fx, p) {
      const { db } = fx.client();
      // Gives the second query a collection that has a document, just none with `n` = 2. The other
      // query reads a collection that was never written, so both ways of being empty are covered.
      await db.doc(`${p}/d/voll/a`).set({ n: 1 });
      const firstOf = (
        query:
          | ReturnType<DocumentDatabase['collection']>
          | ReturnType<ReturnType<DocumentDatabase['collection']>['where']>,
      ) =>
        new Promise<QuerySnapshot>((resolve, reject) => {
          // `stop` is set only once `onSnapshot` has returned, so the first snapshot must arrive
          // later than that; a callback made during the call would throw on the uninitialised
          // constant.
          const stop = query.onSnapshot((snapshot) => {
            stop();
            resolve(snapshot);
          }, reject);
        });
      for (const query of [db.collection(`${p}/d/leer`), db.collection(`${p}/d/voll`).where('n', '==', 2)]) {
        const first = await firstOf(query);
        // `fromCache` has to be false even with no documents: this is how a caller tells a
        // collection that is really empty from one not loaded yet.
        expect([first.size, first.metadata.fromCache]).toEqual([0, false]);
      }
    },
  },
  {
    name: 'two listeners on the same query both follow it, and one stopping leaves the other',
    async run(fx, p) {
      const { db } = fx.client();
      const first = new Recorder<QuerySnapshot>();
      const second = new Recorder<QuerySnapshot>();
      const stopFirst = db.collection(p).orderBy('n').onSnapshot(first.next);
      const stopSecond = db.collection(p).orderBy('n').onSnapshot(second.next);
      await db.doc(`${p}/a`).set({ n: 1 });
      await first.until((s) => s.size === 1);
      await second.until((s) => s.size === 1);
      stopFirst();
      // Written by a new client, so `second` can learn of `b` only if the subscription behind it
      // outlived `stopFirst`.
      await fx.client().db.doc(`${p}/b`).set({ n: 2 });
      await second.until((s) => s.size === 2);
      stopSecond();
    },
  },
  {
    name: 'transactions retry on contention: 50 concurrent increments add exactly 50',
    async run(fx, p) {
      const clients = [fx.client().db, fx.client().db];
      await clients[0].doc(`${p}/counter`).set({ n: 0 });
      // The increments alternate between two clients, 25 each, so they compete inside one client
      // as well as between two.
      const increments = Array.from({ length: 50 }, (_, i) => {
        const db = clients[i % clients.length];
        return db.runTransaction(async (tx) => {
          const ref = db.doc(`${p}/counter`);
          const snapshot = await tx.get(ref);
          // A plain read, add and write back, not an `increment`: if two transactions committed on
          // the same read value, one addition would be lost and the sum would fall below 50.
          tx.update(ref, { n: (snapshot.get('n') as number) + 1 });
        });
      });
      await Promise.all(increments);
      expect((await clients[0].doc(`${p}/counter`).get({ source: 'server' })).get('n')).toBe(50);
    },
  },
  {
    name: 'a transaction runs again when a document it only read changed before its commit',
    async run(fx, p) {
      const { db } = fx.client();
      const other = fx.client().db;
      await db.doc(`${p}/price`).set({ euro: 10 });
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const price = await tx.get(db.doc(`${p}/price`));
        // Changes the price between this transaction's read and its commit, on the first attempt
        // only. Doing it on each attempt would make each commit collide again.
        if (attempts === 1) await other.doc(`${p}/price`).set({ euro: 12 });
        tx.set(db.doc(`${p}/order`), { euro: price.get('euro') });
      });
      expect(attempts).toBe(2);
      // 12 shows that the second attempt read the price anew; the order of the first attempt, with
      // 10, was never stored.
      expect((await db.doc(`${p}/order`).get()).get('euro')).toBe(12);
    },
  },
  {
    name: 'a transaction that reads after writing, or throws, writes nothing',
    async run(fx, p) {
      const { db } = fx.client();
      const ref = db.doc(`${p}/d`);
      await ref.set({ n: 1 });
      // Reads have to come before writes in a transaction. Here the late `get` fails, and the
      // update queued before it must be dropped as well.
      const readAfterWrite = db.runTransaction(async (tx) => {
        tx.update(ref, { n: 2 });
        await tx.get(ref);
      });
      expect(await codeOf(readAfterWrite)).toBe('invalid-argument');
      await expect(
        db.runTransaction(async (tx) => {
          tx.update(ref, { n: 3 });
          throw new Error('abgebrochen');
        }),
      ).rejects.toThrow('abgebrochen');
      // Still 1: neither the 2 of the first transaction nor the 3 of the one that threw was
      // written.
      expect((await ref.get()).get('n')).toBe(1);
    },
  },
  {
    name: 'delete and set of one document in one commit give it a new create time, stored as announced',
    async run(fx, p) {
      const { db, transport } = fx.client();
      const path = `${p}/d`;
      await db.doc(path).set({ n: 1 });
      const [first] = await transport.getDocuments([path]);
      const announced = new Recorder<WireDocument | null>();
      const stop = transport.listen(
        { kind: 'document', path },
        (event) => {
          // A removal is recorded as null, which the tests below step over with `doc?.`.
          for (const change of event.changes) announced.next(change.type === 'removed' ? null : change.document);
        },
        () => {},
      );
      try {
        // The listener must have announced the old document before the batch runs, so that the
        // next thing it reports is the change made by the batch.
        await announced.until((doc) => doc?.version === first?.version);
        // Commit times have millisecond steps: let the clock move so the new create time differs.
        await sleep(5);
        const batch = db.batch();
        // The two writes together leave an existing document, which could pass for a plain
        // overwrite. The delete must still count, so that the set begins a new document with its
        // own create time.
        batch.delete(db.doc(path));
        batch.set(db.doc(path), { n: 2 });
        await batch.commit();
        const seen = await announced.until((doc) => doc?.fields.n === 2);
        const [stored] = await transport.getDocuments([path]);
        expect(seen?.createTime).not.toEqual(first?.createTime);
        expect(seen?.createTime).toEqual(seen?.updateTime);
        // Compares the announcement with a fresh read: listeners and readers have to be given the
        // same create time for the same commit.
        expect(stored?.createTime).toEqual(seen?.createTime);
      } finally {
        stop();
      }
    },
  },
  {
    name: 'a batch fails as a whole',
    async run(fx, p) {
      const { db } = fx.client();
      const batch = db.batch();
      batch.set(db.doc(`${p}/new`), { a: 1 });
      // The second write fails because its document is missing, and that must also undo the valid
      // first one.
      batch.update(db.doc(`${p}/missing`), { a: 1 });
      expect(await codeOf(batch.commit())).toBe('not-found');
      expect((await db.doc(`${p}/new`).get()).exists).toBe(false);
      const big = db.batch();
      // 501 writes are too many for one batch, which is refused as a whole and not cut to the part
      // that fits.
      for (let i = 0; i < 501; i++) big.set(db.doc(`${p}/n${i}`), { i });
      expect(await codeOf(big.commit())).toBe('invalid-argument');
      expect((await db.collection(p).get()).empty).toBe(true);
    },
  },
  {
    name: 'own writes show at once with pending writes and null server time, then confirmed',
    async run(fx, p) {
      const { db } = fx.client();
      const other = fx.client().db;
      const mine = new Recorder<DocumentSnapshot>();
      const theirs = new Recorder<DocumentSnapshot>();
      const stopMine = db.doc(`${p}/d`).onSnapshot(mine.next);
      const stopTheirs = other.doc(`${p}/d`).onSnapshot(theirs.next);
      try {
        // Both listeners get their first answer from the server before the write, so what they
        // record next is caused by it.
        await mine.until((s) => !s.metadata.fromCache);
        await theirs.until((s) => !s.metadata.fromCache);
        // Not awaited yet: the pending snapshot has to show before the server has confirmed
        // anything.
        const write = db.doc(`${p}/d`).set({ at: serverTimestamp(), n: 1 });
        const pending = await mine.until((s) => s.exists);
        // The server sets the time on commit, so until then the field reads as null while the
        // ordinary value `n` is already there.
        expect([pending.metadata.hasPendingWrites, pending.get('at'), pending.get('n')]).toEqual([true, null, 1]);
        await write;
        const confirmed = await mine.until((s) => s.get('at') instanceof Timestamp);
        expect(confirmed.metadata.hasPendingWrites).toBe(false);
        const seen = await theirs.until((s) => s.exists);
        expect(seen.metadata.hasPendingWrites).toBe(false);
        // Both clients must end up with the one time the server chose, not with a local clock
        // reading.
        expect((seen.get('at') as Timestamp).isEqual(confirmed.get('at') as Timestamp)).toBe(true);
        // The other client sees the document appear once, already complete; the pending stage with
        // the null time belongs to the writer alone.
        expect(theirs.seen.filter((s) => s.exists)).toHaveLength(1);
      } finally {
        stopMine();
        stopTheirs();
      }
    },
  },
  {
    name: 'while offline: cache served, server reads fail "unavailable", writes show at once and land in order later',
    async run(fx, p) {
      const client = fx.client();
      const { db } = client;
      const ref = db.doc(`${p}/d`);
      await ref.set({ n: 1 });
      const recorder = new Recorder<QuerySnapshot>();
      const theirs = new Recorder<QuerySnapshot>();
      // Going offline or having a write confirmed may change only the metadata, and without this
      // option such snapshots would not be reported.
      const stop = db.collection(p).onSnapshot(recorder.next, undefined, { includeMetadataChanges: true });
      const stopTheirs = fx.client().db.collection(p).onSnapshot(theirs.next);
      try {
        await recorder.until((s) => s.size === 1 && !s.metadata.fromCache && !s.metadata.hasPendingWrites);
        await theirs.until((s) => s.size === 1);
        client.setOnline(false);
        await recorder.until((s) => s.metadata.fromCache);
        const cached = await ref.get();
        expect([cached.metadata.fromCache, cached.get('n')]).toEqual([true, 1]);
        expect((await db.collection(p).get({ source: 'cache' })).size).toBe(1);
        expect(await codeOf(ref.get({ source: 'server' }))).toBe('unavailable');
        // This document was never read, so the cache cannot say whether it exists. That is an
        // error, not a snapshot of a missing document.
        expect(await codeOf(db.doc(`${p}/unknown`).get({ source: 'cache' }))).toBe('unavailable');
        // Collected without awaiting: these promises settle only once the client is back online,
        // so waiting here would block the case.
        const written = [ref.update({ n: 2 }), db.doc(`${p}/e`).set({ n: 3 }), ref.update({ n: 4 })];
        // In id order `d` is the first document. The newer update wins over the queued one before
        // it, hence 4 and not 2, and `e` makes the size 2.
        const shown = await recorder.until((s) => s.size === 2 && s.docs[0]?.get('n') === 4);
        expect([shown.metadata.fromCache, shown.metadata.hasPendingWrites]).toEqual([true, true]);
        // Until the reconnect the other client knows only the old state, one document with `n` =
        // 1.
        expect(theirs.seen.every((s) => s.size === 1 && s.docs[0]?.get('n') === 1)).toBe(true);
        client.setOnline(true);
        expect(await Promise.all(written.map(codeOf))).toEqual(['ok', 'ok', 'ok']);
        await theirs.until((s) => s.size === 2 && s.docs[0]?.get('n') === 4);
        // In order: nobody ever saw the second write without the first.
        expect(theirs.seen.every((s) => s.size === 1 || Number(s.docs[0]?.get('n')) >= 2)).toBe(true);
        await recorder.until((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache && s.size === 2);
      } finally {
        stop();
        stopTheirs();
        // Also runs after a failed check, so the client is not left offline in a fixture that goes
        // on being used.
        client.setOnline(true);
      }
    },
  },
  {
    name: 'a queued write the server refuses is rolled back and fails its own promise only',
    async run(fx, p) {
      const client = fx.client();
      const { db } = client;
      await db.doc(`${p}/d`).set({ n: 1 });
      const recorder = new Recorder<QuerySnapshot>();
      const stop = db.collection(p).onSnapshot(recorder.next, undefined, { includeMetadataChanges: true });
      try {
        await recorder.until((s) => s.size === 1 && !s.metadata.fromCache);
        client.setOnline(false);
        // The document does not exist, so the server will refuse this update, but offline that is
        // not known yet and the write waits in the queue.
        const refused = db.doc(`${p}/fehlt`).update({ n: 9 });
        // Queued behind the refused write on purpose: the queue has to go on past a refusal and
        // still deliver this one.
        const kept = db.doc(`${p}/d`).update({ n: 2 });
        await recorder.until((s) => s.docs[0]?.get('n') === 2 && s.metadata.hasPendingWrites);
        client.setOnline(true);
        expect(await codeOf(refused)).toBe('not-found');
        expect(await codeOf(kept)).toBe('ok');
        const settled = await recorder.until((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache);
        expect(ids(settled)).toEqual(['d']);
        expect((await db.doc(`${p}/fehlt`).get({ source: 'server' })).exists).toBe(false);
      } finally {
        stop();
        client.setOnline(true);
      }
    },
  },
  {
    name: 'listeners resume after the connection comes back and after the server drops it',
    async run(fx, p) {
      const client = fx.client();
      const writer = fx.client().db;
      const recorder = new Recorder<QuerySnapshot>();
      const stop = client.db.collection(p).onSnapshot(recorder.next);
      try {
        await writer.doc(`${p}/a`).set({ n: 1 });
        await recorder.until((s) => s.size === 1 && !s.metadata.fromCache);
        client.setOnline(false);
        // One document is added and one deleted while the listener is away, so catching up must
        // also bring the deletion; a resume that only sends documents would leave `a` in the
        // result.
        await writer.doc(`${p}/b`).set({ n: 2 });
        await writer.doc(`${p}/a`).delete();
        client.setOnline(true);
        await recorder.until((s) => ids(s).join() === 'b' && !s.metadata.fromCache);
        fx.dropConnections();
        // The drop hits the writer as well, so its first tries may fail. Repeating them does no
        // harm, since each one sets the same document to the same value.
        await eventually(async () => (await codeOf(writer.doc(`${p}/c`).set({ n: 3 }))) === 'ok');
        await recorder.until((s) => ids(s).join() === 'b,c');
      } finally {
        stop();
      }
    },
  },
  {
    name: 'a commit resent with the same id is applied once and answers the same',
    async run(fx, p) {
      const { db, transport } = fx.client();
      await db.doc(`${p}/d`).set({ n: 0 });
      // An increment shows a double application, which a plain value would hide: applied twice,
      // `n` would be 2 instead of 1.
      const bump: WireWrite[] = [
        { kind: 'update', path: `${p}/d`, fields: [{ path: ['n'], value: { sv: 'increment', n: 1 } }] },
      ];
      const first = await transport.commit(bump, 'erneut-gesendet-0001');
      // The repeat must return the first result, so that a client that lost the answer can resend
      // and carry on as if it had arrived.
      expect(await transport.commit(bump, 'erneut-gesendet-0001')).toEqual(first);
      expect((await db.doc(`${p}/d`).get({ source: 'server' })).get('n')).toBe(1);
      // The same writes under a new id do count again: the id decides what a repeat is, not the
      // content.
      await transport.commit(bump, 'erneut-gesendet-0002');
      expect((await db.doc(`${p}/d`).get({ source: 'server' })).get('n')).toBe(2);
    },
  },
  {
    name: 'queries follow a document through update, field removal, type change and delete',
    async run(fx, p) {
      const { db } = fx.client();
      const col = db.collection(p);
      const a = db.doc(`${p}/a`);
      await a.set({ n: 1, tags: ['x'], m: { k: 1 } });
      await db.doc(`${p}/b`).set({ n: 2, tags: ['y'] });
      const server = { source: 'server' } as const;
      // Runs the same ten queries after each step, so an entry left behind under an old value, or
      // missing under the new one, shows up in at least one list.
      const results = async () => ({
        nIs1: ids(await col.where('n', '==', 1).get(server)),
        nIs3: ids(await col.where('n', '==', 3).get(server)),
        nIsText: ids(await col.where('n', '==', '3').get(server)),
        nAbove0: ids(await col.where('n', '>', 0).get(server)),
        byN: ids(await col.orderBy('n').get(server)),
        firstByN: ids(await col.orderBy('n').limit(1).get(server)),
        lastByN: ids(await col.orderBy('n', 'desc').limit(1).get(server)),
        tagX: ids(await col.where('tags', 'array-contains', 'x').get(server)),
        mk: ids(await col.where('m.k', '==', 1).get(server)),
        byMk: ids(await col.orderBy('m.k').limit(5).get(server)),
      });
      expect(await results()).toEqual({
        nIs1: ['a'],
        nIs3: [],
        nIsText: [],
        nAbove0: ['a', 'b'],
        byN: ['a', 'b'],
        firstByN: ['a'],
        lastByN: ['b'],
        tagX: ['a'],
        mk: ['a'],
        byMk: ['a'],
      });
      // `a` moves from 1 to 3 and so passes `b` with 2: the order flips, and `a` must leave the
      // results for its old value and tag.
      await a.update({ n: 3, tags: arrayRemove('x') });
      expect(await results()).toMatchObject({ nIs1: [], nIs3: ['a'], byN: ['b', 'a'], firstByN: ['b'], tagX: [] });
      // `n` becomes the text `3`. Filters compare within one type, so `n > 0` and `n == 3` lose
      // `a`, but ordering by `n` keeps it and puts text after numbers. Without `m.k`, ordering by
      // that field leaves the document out.
      await a.update({ n: '3', 'm.k': deleteField() });
      expect(await results()).toEqual({
        nIs1: [],
        nIs3: [],
        nIsText: ['a'],
        nAbove0: ['b'],
        byN: ['b', 'a'],
        firstByN: ['b'],
        lastByN: ['a'],
        tagX: [],
        mk: [],
        byMk: [],
      });
      await db.doc(`${p}/b`).delete();
      expect(await results()).toMatchObject({ nAbove0: [], byN: ['a'], firstByN: ['a'], lastByN: ['a'] });
      await a.delete();
      expect(Object.values(await results()).flat()).toEqual([]);
    },
  },
  {
    name: 'bad paths and values fail with "invalid-argument"',
    async run(fx, p) {
      const { db } = fx.client();
      // Functions, not promises, so each attempt starts only when `codeOf` is there to catch it.
      // The path attempts are async so that an error thrown by `doc` itself also becomes a
      // rejection.
      const attempts: [string, () => Promise<unknown>][] = [
        ['odd document path', async () => db.doc(`${p}`).get()],
        ['empty segment', async () => db.doc(`${p}//x`).get()],
        ['undefined value', () => db.doc(`${p}/d`).set({ a: undefined })],
        ['class instance', () => db.doc(`${p}/d`).set({ a: new Map() })],
      ];
      for (const [label, attempt] of attempts)
        expect([label, await codeOf(attempt())]).toEqual([label, 'invalid-argument']);
    },
  },
];
