/*
 * Checks the document API on a fresh in-memory engine for each test. Changes come in two ways:
 * through the `db` under test, and through `writeElsewhere`, which commits to the same store
 * behind its back. That second way shows that reads hold nothing back from earlier and that a
 * transaction notices a foreign change. The remaining tests cover query cursors, all-or-nothing
 * batches and the refusal to listen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, increment } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { EngineDocumentDatabase } from './engine_database';

let store: DocumentStore;
let db: EngineDocumentDatabase;

/** Another writer on the same engine: a client's commit or another function's. */
function writeElsewhere(path: string, fields: DocumentData): void {
  // The store takes encoded fields, so plain data is converted first. Nothing is awaited: the
  // commit is done when this returns, which the transaction test needs to place a change between a
  // read and its write.
  store.commitNow([{ kind: 'set', path, fields: encodeFields(fields) }]);
}

beforeEach(() => {
  store = openDocumentStore({ dataDir: ':memory:' });
  db = new EngineDocumentDatabase(store);
});

afterEach(() => store.close());

describe('EngineDocumentDatabase reads', () => {
  // The engine's `get` takes no options, so all three sources must give the same current answer.
  it.each(['default', 'server', 'cache'] as const)(
    'sees a change another writer made a moment before (source "%s")',
    async (source) => {
      writeElsewhere('kunden/k1', { status: 'active' });
      expect((await db.doc('kunden/k1').get({ source })).data()).toEqual({ status: 'active' });
      expect((await db.collection('kunden').where('status', '==', 'active').get({ source })).size).toBe(1);

      writeElsewhere('kunden/k1', { status: 'inactive' });

      expect((await db.doc('kunden/k1').get({ source })).data()).toEqual({ status: 'inactive' });
      expect((await db.collection('kunden').where('status', '==', 'active').get({ source })).size).toBe(0);
    },
  );

  it('answers queries with their order, limit and cursor', async () => {
    for (const [id, nr] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      writeElsewhere(`kunden/k1/mitarbeiter/${id}`, { nr });
    const members = db.collection('kunden/k1/mitarbeiter');
    const first = await members.orderBy('nr').limit(2).get();
    // The numbers are b=1, c=2 and a=3, so a limit of two ends at c, and the next page, started
    // after c's snapshot, holds only a.
    expect(first.docs.map((doc) => doc.id)).toEqual(['b', 'c']);
    const rest = await members.orderBy('nr').startAfter(first.docs[1]).get();
    expect(rest.docs.map((doc) => doc.id)).toEqual(['a']);
  });

  it('reads several documents at once in the order asked, a missing one as not existing', async () => {
    writeElsewhere('kunden/k1/mitarbeiter/a', { n: 1 });
    writeElsewhere('kunden/k1/mitarbeiter/c', { n: 3 });
    const found = await db.getAll(['kunden/k1/mitarbeiter/c', 'kunden/k1/mitarbeiter/b', 'kunden/k1/mitarbeiter/a']);
    expect(found.map((doc) => [doc.id, doc.exists, doc.data()?.n])).toEqual([
      ['c', true, 3],
      ['b', false, undefined],
      ['a', true, 1],
    ]);
    expect(await db.getAll([])).toEqual([]);
  });

  it('refuses to listen, since a function answers once', () => {
    // The error is thrown by the call itself, not delivered later through a callback or the
    // observable, hence the wrapping functions.
    expect(() => db.doc('kunden/k1').onSnapshot(() => {})).toThrow(expect.objectContaining({ code: 'unimplemented' }));
    expect(() => db.collection('kunden').snapshots()).toThrow(expect.objectContaining({ code: 'unimplemented' }));
  });
});

describe('EngineDocumentDatabase writes', () => {
  it('commits a batch at once, and nothing of it when one write fails', async () => {
    writeElsewhere('kunden/k1/mitarbeiter/a', { name: 'A' });
    const ok = db.batch();
    ok.set(db.doc('kunden/k1/mitarbeiter/b'), { name: 'B' });
    ok.update(db.doc('kunden/k1/mitarbeiter/a'), { name: 'A2' });
    await ok.commit();
    expect((await db.doc('kunden/k1/mitarbeiter/a').get()).data()).toEqual({ name: 'A2' });
    expect((await db.doc('kunden/k1/mitarbeiter/b').get()).exists).toBe(true);

    const failing = db.batch();
    // This delete would succeed alone. The update after it names a missing document, and the final
    // read shows that the delete was not kept either.
    failing.delete(db.doc('kunden/k1/mitarbeiter/a'));
    failing.update(db.doc('kunden/k1/mitarbeiter/fehlt'), { name: 'X' });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('kunden/k1/mitarbeiter/a').get()).exists).toBe(true);
  });

  it('runs a transaction again when another writer changed what it read, and keeps both changes', async () => {
    writeElsewhere('kunden/k1/zaehler/einsatz', { n: 1 });
    let attempts = 0;
    const seen = await db.runTransaction(async (transaction) => {
      attempts++;
      const ref = db.doc('kunden/k1/zaehler/einsatz');
      const n = (await transaction.get(ref)).get('n') as number;
      // Only the first attempt is disturbed: it has read 1 when the stored value becomes 5, so its
      // commit is refused. The second attempt reads 5 and writes 6. Without the condition every
      // attempt would be overtaken in the same way.
      if (attempts === 1) writeElsewhere('kunden/k1/zaehler/einsatz', { n: 5 });
      transaction.update(ref, { n: n + 1 });
      return n;
    });
    expect({ attempts, seen }).toEqual({ attempts: 2, seen: 5 });
    expect((await db.doc('kunden/k1/zaehler/einsatz').get()).data()).toEqual({ n: 6 });
  });

  it('resolves field values on the engine', async () => {
    await db.doc('kunden/k1/zaehler/einsatz').set({ n: 1 });
    // The increment is applied to the stored value: 1 plus 2 gives 3, without the caller reading
    // first.
    await db.doc('kunden/k1/zaehler/einsatz').update({ n: increment(2) });
    expect((await db.doc('kunden/k1/zaehler/einsatz').get()).data()).toEqual({ n: 3 });
  });
});
