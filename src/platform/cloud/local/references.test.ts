/*
 * Exercises the local references through a database built on a real document store that is opened
 * with ':memory:' as its data directory. A fresh store and database are made before each test and
 * torn down after it, so the documents one test adds are not counted by the next. The first two
 * tables only build references and queries, while the last test writes and reads back through the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentStore, openDocumentStore } from '../../../../server/engine/document_store';
import { CloudError } from '../documents';
import { LocalDocumentDatabase } from './local_document_database';

let store: DocumentStore;
let db: LocalDocumentDatabase;

beforeEach(() => {
  store = openDocumentStore({ dataDir: ':memory:' });
  db = new LocalDocumentDatabase(store);
});

// The database is ended before the store it was built on is closed.
afterEach(() => {
  db.terminate();
  store.close();
});

describe('references', () => {
  it.each([
    ['collection', () => db.collection('kunden'), 'kunden', 'kunden'],
    [
      'nested document',
      () => db.collection('kunden').doc('k1').collection('mitarbeiter').doc('m1'),
      'm1',
      'kunden/k1/mitarbeiter/m1',
    ],
    ['parent of a document', () => db.doc('kunden/k1/mitarbeiter/m1').parent, 'mitarbeiter', 'kunden/k1/mitarbeiter'],
    ['document by path', () => db.doc('kunden/k1'), 'k1', 'kunden/k1'],
  ])('%s has id and path', (_label, make, id, path) => {
    const ref = make();
    expect([ref.id, ref.path]).toEqual([id, path]);
  });

  // The calls are wrapped in functions so that they throw inside the test and not while the table
  // is being built. The cast on 'like' merely quiets the compiler, letting the bad operator reach
  // the runtime check.
  it.each([
    ['a document path as collection', () => db.collection('kunden/k1')],
    ['a collection path as document', () => db.doc('kunden')],
    ['an empty segment', () => db.doc('kunden//x')],
    ['an unknown operator', () => db.collection('k').where('a', 'like' as '==', 1)],
    ['a field value in a filter', () => db.collection('k').where('a', '==', { __fieldValue: 'deleteField' })],
    ['orderBy after startAfter', () => db.collection('k').orderBy('a').startAfter(1).orderBy('b')],
  ])('refuses %s with "invalid-argument"', (_label, make) => {
    // Without this expectation a call that throws nothing would pass, since the catch block below
    // would never run.
    expect(make).toThrow(CloudError);
    try {
      make();
    } catch (error) {
      expect((error as CloudError).code).toBe('invalid-argument');
    }
  });

  it('adds documents under distinct 20-character ids', async () => {
    const refs = await Promise.all([db.collection('k').add({ n: 1 }), db.collection('k').add({ n: 2 })]);
    expect(refs.map((ref) => ref.id.length)).toEqual([20, 20]);
    expect(refs[0].id).not.toBe(refs[1].id);
    expect((await db.collection('k').get()).size).toBe(2);
  });
});
