// The document API on Firebase (over the fake client) against the same calls on the engine: queries,
// cursors, field values, timestamps, batches, transactions and refusals answer alike.
import { afterEach, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  type DocumentData,
  deleteField,
  FieldPath,
  increment,
  serverTimestamp,
  Timestamp,
} from '../../src/platform/cloud/documents';
import type { AdminDatabase } from '../admin/function_admin';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { EngineDocumentDatabase } from '../engine_admin/engine_database';
import { fakeFirebase } from './fake_firebase';
import type { FakeFirestore } from './fake_firestore';

const MEMBERS = 'kunden/k1/mitarbeiter';
/**
 * Rows differ on purpose: `nr` runs b, c, a, d, so ordering by it cannot be confused with ordering
 * by ID. Only `a` and `b` have `seit`, only `c` has `aktiv`, and `'x.y'` is a single field whose
 * name contains a dot. Changing a value here changes what several cases select.
 */
const ROWS: Record<string, DocumentData> = {
  a: { nachname: 'Ahn', nr: 3, rollen: ['user'], seit: new Timestamp(1_700_000_000, 5), 'x.y': 1 },
  b: { nachname: 'Berg', nr: 1, rollen: ['admin', 'user'], seit: new Timestamp(1_700_000_100, 0) },
  c: { nachname: 'Cron', nr: 2, rollen: [], aktiv: false },
  d: { nachname: 'Dorn', nr: 4, rollen: ['koordinator'] },
};

/**
 * Writes the rows in one batch and returns the same database, so the call can be nested straight
 * into a case's run.
 */
async function seeded(db: AdminDatabase): Promise<AdminDatabase> {
  const batch = db.batch();
  for (const [id, row] of Object.entries(ROWS)) batch.set(db.doc(`${MEMBERS}/${id}`), row);
  await batch.commit();
  return db;
}

const ids = (snapshot: { docs: readonly { id: string }[] }) => snapshot.docs.map((doc) => doc.id);

/**
 * Turns a rejection into a comparable value. Only the code is kept, so wording may differ between
 * the two databases. An error of another class or no error at all gives a string instead, which
 * cannot equal a `{ code }` object.
 */
async function failure(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
    return 'kein Fehler';
  } catch (error) {
    return error instanceof CloudError ? { code: error.code } : `kein CloudError: ${String(error)}`;
  }
}

/**
 * A case holds no expected values: it returns whatever it observed, and the engine's answer serves
 * as the expectation. Results must therefore not depend on the clock or on generated IDs.
 */
const CASES: [string, (db: AdminDatabase) => Promise<unknown>][] = [
  [
    'equality, array-contains and in',
    async (db) => [
      ids(await db.collection(MEMBERS).where('nr', '==', 2).get()),
      ids(await db.collection(MEMBERS).where('rollen', 'array-contains', 'user').get()),
      ids(await db.collection(MEMBERS).where('nachname', 'in', ['Dorn', 'Ahn']).get()),
      ids(await db.collection(MEMBERS).where(new FieldPath('x.y'), '==', 1).get()),
    ],
  ],
  [
    'order, limit and both cursors',
    async (db) => {
      // Descending by `nr` the first page is d (4) and a (3). Continuing after the snapshot of a
      // leaves c (2) and b (1). Ascending after the value 2 leaves a and d, and by ID the first
      // document after b is c.
      const first = await db.collection(MEMBERS).orderBy('nr', 'desc').limit(2).get();
      const afterSnapshot = await db.collection(MEMBERS).orderBy('nr', 'desc').startAfter(first.docs[1]).get();
      const afterValue = await db.collection(MEMBERS).orderBy('nr').startAfter(2).get();
      const byId = await db.collection(MEMBERS).orderBy(FieldPath.documentId()).startAfter('b').limit(1).get();
      return [ids(first), ids(afterSnapshot), ids(afterValue), ids(byId)];
    },
  ],
  [
    'timestamps read back as ours',
    async (db) => {
      const seit = (await db.doc(`${MEMBERS}/a`).get()).get('seit');
      // The `instanceof` tests the application's own Timestamp class, so a value left in the SDK's
      // class would answer false here.
      return [seit instanceof Timestamp, (seit as Timestamp).seconds, (seit as Timestamp).nanoseconds];
    },
  ],
  [
    'field values',
    async (db) => {
      // The increment takes `nr` from 3 to 5 and the union appends `admin` to `['user']`. The
      // server time is checked by type only, because the two databases run at different moments.
      await db.doc(`${MEMBERS}/a`).update({
        nr: increment(2),
        rollen: arrayUnion('admin'),
        'x.y': deleteField(),
        geaendert: serverTimestamp(),
      });
      // The alternating form of update. `new FieldPath('neu.feld')` has one segment, so it names a
      // field with a dot in its name, not `feld` inside `neu`. Removing `admin` leaves `['user']`.
      await db.doc(`${MEMBERS}/b`).update('rollen', arrayRemove('admin'), new FieldPath('neu.feld'), true);
      const [a, b] = await db.getAll([`${MEMBERS}/a`, `${MEMBERS}/b`]);
      return [
        a.get('nr'),
        a.get('rollen'),
        'x.y' in (a.data() ?? {}),
        a.get('geaendert') instanceof Timestamp,
        b.data(),
      ];
    },
  ],
  [
    'set with merge and getAll with a missing document',
    async (db) => {
      // The merge overwrites `aktiv`, adds `neu` and keeps c's other fields. The missing document
      // is asked for first, so the result also shows that answers keep the order of the paths.
      await db.doc(`${MEMBERS}/c`).set({ aktiv: true, neu: { a: 1 } }, { merge: true });
      const found = await db.getAll([`${MEMBERS}/x`, `${MEMBERS}/c`]);
      return found.map((doc) => [doc.id, doc.exists, doc.data() ?? null]);
    },
  ],
  [
    'an update of a missing document and a failed batch write nothing',
    async (db) => {
      const missing = await failure(() => db.doc(`${MEMBERS}/x`).update({ nr: 1 }));
      const batch = db
        .batch()
        .set(db.doc(`${MEMBERS}/e`), { nr: 5 })
        .update(db.doc(`${MEMBERS}/x`), { nr: 1 });
      // A batch is applied whole or not at all: the update of the missing x must also undo the set
      // of e, so the last value shows whether e was left behind.
      return [missing, await failure(() => batch.commit()), (await db.doc(`${MEMBERS}/e`).get()).exists];
    },
  ],
  [
    'a create-only write makes a new document and leaves an existing one as it was',
    async (db) => {
      await db.create(`${MEMBERS}/e`, { nachname: 'Eck' });
      const taken = await failure(() => db.create(`${MEMBERS}/a`, { nachname: 'Neu' }));
      return [taken, (await db.doc(`${MEMBERS}/a`).get()).get('nachname'), (await db.doc(`${MEMBERS}/e`).get()).data()];
    },
  ],
  [
    'a transaction reads, then writes',
    async (db) => {
      // The read comes before both writes, as Firestore requires within a transaction. b is read
      // as 1 and written as 11, and d is gone afterwards.
      const seen = await db.runTransaction(async (transaction) => {
        const b = await transaction.get(db.doc(`${MEMBERS}/b`));
        transaction.update(db.doc(`${MEMBERS}/b`), { nr: (b.get('nr') as number) + 10 });
        transaction.delete(db.doc(`${MEMBERS}/d`));
        return b.get('nr');
      });
      return [seen, (await db.doc(`${MEMBERS}/b`).get()).get('nr'), (await db.doc(`${MEMBERS}/d`).get()).exists];
    },
  ],
  ['a path that names no document', async (db) => [await failure(async () => db.doc('kunden').get())]],
];

/**
 * Everything a test opened, closed and forgotten after it, so no store outlives its test.
 */
let stores: { close(): void }[] = [];
afterEach(() => {
  for (const store of stores) store.close();
  stores = [];
});

/**
 * Each call opens a store of its own in memory, so no case sees the writes of another.
 */
function engine(): AdminDatabase {
  const store: DocumentStore = openDocumentStore({ dataDir: ':memory:' });
  stores.push(store);
  return new EngineDocumentDatabase(store);
}

function onFirebase(): { db: AdminDatabase; firestore: FakeFirestore } {
  const fake = fakeFirebase();
  stores.push(fake);
  return { db: fake.admin.documents, firestore: fake.firestore };
}

describe('the document API on Firebase', () => {
  // Both databases are seeded afresh for each case, since many cases change the rows. The engine
  // runs first and its result is what Firebase must equal.
  it.each(CASES)('%s as on the engine', async (_name, run) => {
    const expected = await run(await seeded(engine()));
    expect(await run(await seeded(onFirebase().db))).toEqual(expected);
  });

  // Equal answers do not show which objects reached the client, so this test reads the fake's
  // recorded calls. It starts without the rows, which makes the first recorded `set` its own. The
  // two segments must arrive as `['a.b', 'c']`, with the dot in the first one not split.
  it("hands the client the SDK's own field paths, timestamps and sentinels", async () => {
    const { db, firestore } = onFirebase();
    await db.doc(`${MEMBERS}/a`).set({ seit: new Timestamp(5, 0), n: increment(1) });
    await db.collection(MEMBERS).where(new FieldPath('a.b', 'c'), '==', 1).get();
    const set = firestore.calls.find((call) => call.op === 'set')?.args ?? [];
    const where = firestore.calls.find((call) => call.op === 'where')?.args ?? [];
    const [data] = set as [Record<string, { constructor: { name: string } }>];
    expect([data.seit.constructor.name, data.n.constructor.name]).toEqual(['Timestamp', 'NumericIncrementTransform']);
    expect((where[0] as { segments: string[] }).segments).toEqual(['a.b', 'c']);
  });
});
