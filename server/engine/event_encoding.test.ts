/*
 * Checks that events put together from cached pieces of JSON text parse back to the same content,
 * and that the caching really saves work. Correctness is tested by parsing the bytes, savings by
 * spying on `JSON.stringify` and looking for calls with particular objects. The caches are keyed
 * by object identity, so each test builds its own documents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireDocument, WireListenEvent } from '../../src/platform/cloud/protocol/document_transport';
import { listenEventBytes, rememberFieldsText } from './event_encoding';

const doc = (path: string, fields: WireDocument['fields']): WireDocument => ({
  path,
  fields,
  version: 3,
  createTime: [1, 2],
  updateTime: [3, 4],
});

// Without this the spy on the global `JSON.stringify` would stay in place for the following tests.
afterEach(() => vi.restoreAllMocks());

describe('listenEventBytes', () => {
  it.each<[string, WireListenEvent]>([
    ['no changes', { changes: [], version: 0 }],
    [
      'every kind of change and value',
      {
        changes: [
          { type: 'added', document: doc('c/a', { t: 'ä "x" \u2028', n: { d: 'NaN' }, ts: { t: [1, 2] } }) },
          { type: 'modified', document: doc('c/b', { __proto__: 1, m: { m: { list: [null, true, 1.5] } } }) },
          { type: 'removed', document: doc('c/c', {}) },
        ],
        version: 42,
      },
    ],
  ])('reads back as the event itself: %s', (_name, event) => {
    // The expected side takes the same trip through JSON, so only differences made by the encoder
    // count.
    expect(JSON.parse(listenEventBytes(event).toString())).toEqual(JSON.parse(JSON.stringify(event)));
  });

  it('serialises a document version once for all the events holding it', () => {
    const shared = doc('c/a', { alarmierteMitarbeiterIds: Array.from({ length: 100 }, (_, i) => `m${i}`) });
    const stringify = vi.spyOn(JSON, 'stringify');
    // Each round builds a new event object, so the event cache never hits and only the document
    // cache can keep the count at one.
    const texts = Array.from({ length: 50 }, (_, i) =>
      listenEventBytes({ changes: [{ type: 'modified', document: shared }], version: i }),
    );
    // Filtered by identity, since change types and versions are stringified for every event too.
    expect(stringify.mock.calls.filter(([value]) => value === shared)).toHaveLength(1);
    expect(new Set(texts.map((t) => JSON.parse(t.toString()).changes[0].document.path))).toEqual(new Set(['c/a']));
  });

  it("takes the fields' text made for the table, and reads back as the document itself", () => {
    const fields = { ids: ['m1', 'm2'], status: { m: { m1: 0 } } };
    const stored = doc('c/a', fields);
    rememberFieldsText(stored, JSON.stringify(fields));
    // Installed after the text is remembered, so the test's own call is not recorded.
    const stringify = vi.spyOn(JSON, 'stringify');
    const bytes = listenEventBytes({ changes: [{ type: 'added', document: stored }], version: 3 });
    // The encoder may still stringify a copy of the document without its fields; that copy is a
    // different object and does not match.
    expect(stringify.mock.calls.filter(([value]) => value === fields || value === stored)).toEqual([]);
    expect(JSON.parse(bytes.toString()).changes[0].document).toEqual(JSON.parse(JSON.stringify(stored)));
  });
});
