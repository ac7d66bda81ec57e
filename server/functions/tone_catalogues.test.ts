/*
 * Runs `changeTones` against a real document store held in memory and checks its three promises: a
 * lost race is repeated on fresh data, a refusal ends the change, and `change` sees the required
 * entries. Each test gets a new, empty store, so a document exists only once `writeElsewhere` has
 * put it there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { EngineDocumentDatabase } from '../engine_admin/engine_database';
import { HttpsError } from './https_error';
import { changeTones, type ToneCatalogue } from './tone_catalogues';

let store: DocumentStore;
let db: EngineDocumentDatabase;
const PATH = 'kunden/k1/settings/customer-alarm-tones';
const catalogue: ToneCatalogue = {
  docPath: PATH,
  folder: 'kunden/k1/alarm-tones/',
  required: [],
  entryExtras: () => ({}),
};

/**
 * Commits straight to the store, past any running transaction, so to `changeTones` it counts as
 * another writer.
 */
function writeElsewhere(tones: DocumentData[]): void {
  store.commitNow([{ kind: 'set', path: PATH, fields: encodeFields({ tones }) }]);
}
const stored = async () => (await db.doc(PATH).get()).data()?.tones;

beforeEach(() => {
  store = openDocumentStore({ dataDir: ':memory:' });
  db = new EngineDocumentDatabase(store);
});
afterEach(() => store.close());

describe('changeTones', () => {
  it('makes a change that lost a race again on what the other writer left', async () => {
    writeElsewhere([{ id: 'a' }]);
    let rounds = 0;
    await changeTones(db, catalogue, ({ tones }) => {
      // The rival write lands between the transaction's read and its commit, so round one fails
      // and round two reads a and b. Writing on the first round only lets the second one commit.
      if (rounds++ === 0) writeElsewhere([...tones, { id: 'b' }]);
      return [...tones, { id: 'c' }];
    });
    expect(await stored()).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  }, 15_000);

  it('answers a refusal at once, without trying again, and writes nothing', async () => {
    writeElsewhere([{ id: 'a' }]);
    const version = store.currentVersion;
    let rounds = 0;
    const refusal = new HttpsError('failed-precondition', 'Nein.');
    const change = changeTones(db, catalogue, () => {
      rounds++;
      throw refusal;
    });
    // `toBe` asks for the same error object: it leaves the transaction as a value and is thrown
    // unchanged afterwards.
    await expect(change).rejects.toBe(refusal);
    expect(rounds).toBe(1);
    expect(store.currentVersion).toBe(version);
  });

  it('hands over the required entries in front, and a missing document as incomplete', async () => {
    const seen: unknown[] = [];
    const withDefault = { ...catalogue, required: [{ id: 'standard' }] };
    await changeTones(db, withDefault, (current) => {
      seen.push(current);
      return null;
    });
    // The first change answered null, so the document is still missing here. An entry already
    // stored keeps its place: 'standard' stays second.
    writeElsewhere([{ id: 'a' }, { id: 'standard' }]);
    await changeTones(db, withDefault, (current) => {
      seen.push(current);
      return null;
    });
    expect(seen).toEqual([
      { tones: [{ id: 'standard' }], complete: false },
      { tones: [{ id: 'a' }, { id: 'standard' }], complete: true },
    ]);
  });
});
