/*
 * Stores values of many types in a top-level field and in nested maps, then asks for them one at a
 * time by equality. The paths from `runQuery` must match, in order, those that `evaluateQuery`
 * picks from an unfiltered read of the same store. A store is opened for each of the three field
 * cases and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type { WireQuery, WireValue, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { type DocumentStore, openDocumentStore } from './document_store';

const values: WireValue[] = [true, false, 1, 0, 1.5, 'a', '1', '{"m":{}}', 'ä"b', null, { d: 'NaN' }, [1], { m: {} }];
const set = (path: string, fields: Record<string, WireValue>): WireWrite => ({ kind: 'set', path, fields });
const docs = values.flatMap((value, i) => [
  set(`c/top${i}`, { f: value }),
  set(`c/nested${i}`, { a: { m: { b: value, 'x.y': value } } }),
]);

let store: DocumentStore;
afterEach(() => store.close());

describe('runQuery with equality filters', () => {
  it.each<[string, string[]]>([
    ['a top-level field', ['f']],
    ['a nested field', ['a', 'b']],
    ['a key with a dot', ['a', 'x.y']],
  ])('on %s gives what evaluation over every document gives', async (_name, field) => {
    store = openDocumentStore({ dataDir: ':memory:' });
    await store.commit([...docs, set('c/empty', {})]);
    const all = await store.runQuery({ collection: 'c', filters: [], orderBy: [] });
    for (const value of values) {
      const query: WireQuery = { collection: 'c', filters: [{ field, op: '==', value }], orderBy: [] };
      const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
      // Two empty lists would compare equal, so the expected side must hold at least the document
      // stored with this value.
      expect(expected.length).toBeGreaterThan(0);
      expect((await store.runQuery(query)).map((d) => d.path)).toEqual(expected);
    }
  });
});
