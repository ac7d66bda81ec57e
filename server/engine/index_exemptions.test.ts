/*
 * Checks how field overrides resolve to a value index and an element index, when a map's inner
 * fields can be skipped, and what the fingerprint reacts to. The lookups share one set of
 * overrides for a single collection group, matched by the last segment of the collection path.
 */
import { describe, expect, it } from 'vitest';
import { IndexExemptions } from './index_exemptions';

const exemptions = new IndexExemptions([
  { collectionGroup: 'einsaetze', fieldPath: 'status', indexes: [] },
  { collectionGroup: 'einsaetze', fieldPath: 'ids', indexes: [{ arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' }] },
  { collectionGroup: 'einsaetze', fieldPath: 'karte', indexes: [] },
  {
    collectionGroup: 'einsaetze',
    fieldPath: 'karte.ort',
    indexes: [{ order: 'DESCENDING', queryScope: 'COLLECTION' }],
  },
]);

describe('IndexExemptions', () => {
  // The lookup walks from the full field path outwards and stops at the first override. For
  // karte.ort.plz it finds nothing, then karte.ort with an `order` index, so the value is indexed
  // and the empty list on karte is never reached.
  it.each<[string, string, string[], { value: boolean; element: boolean }]>([
    ['an exempted field', 'kunden/a/einsaetze', ['status'], { value: false, element: false }],
    ['a field inside an exempted map', 'kunden/a/einsaetze', ['status', 'm1'], { value: false, element: false }],
    ['array membership only', 'kunden/a/einsaetze', ['ids'], { value: false, element: true }],
    ['an override further in', 'kunden/a/einsaetze', ['karte', 'ort', 'plz'], { value: true, element: false }],
    ['a field without override', 'kunden/a/einsaetze', ['stichwort'], { value: true, element: true }],
    ['another collection of the same name', 'x/einsaetze', ['status'], { value: false, element: false }],
    ['a collection of another name', 'kunden/a/status', ['status'], { value: true, element: true }],
  ])('gives %s its indexes', (_case, collection, field, indexing) => {
    expect(exemptions.of(collection, field)).toEqual(indexing);
  });

  it('skips the inside of a map only when no override further in indexes something there', () => {
    expect(exemptions.skipsInside('k/einsaetze', ['status'])).toBe(true);
    // The map itself has no index, but the override on karte.ort lies inside it, so its fields
    // must still be visited.
    expect(exemptions.skipsInside('k/einsaetze', ['karte'])).toBe(false);
    // Without an override the field is fully indexed, so its inside can't be skipped.
    expect(exemptions.skipsInside('k/einsaetze', ['stichwort'])).toBe(false);
  });

  it('changes its fingerprint with the overrides, not with their order', () => {
    const a = { collectionGroup: 'c', fieldPath: 'a', indexes: [] };
    const b = { collectionGroup: 'c', fieldPath: 'b', indexes: [] };
    // The overrides are sorted by group and field path before hashing, so both orders give the
    // same text.
    expect(new IndexExemptions([a, b]).fingerprint).toBe(new IndexExemptions([b, a]).fingerprint);
    expect(new IndexExemptions([a]).fingerprint).not.toBe(new IndexExemptions([a, b]).fingerprint);
    expect(new IndexExemptions([]).fingerprint).not.toBe(new IndexExemptions([a]).fingerprint);
  });
});
