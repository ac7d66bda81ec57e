/*
 * Reads fields through one shared snapshot, as dotted text and as FieldPath segments, and checks
 * that malformed dotted text is refused.
 */
import { describe, expect, it } from 'vitest';
import { FieldPath, type SnapshotMetadata, Timestamp } from '../documents';
import { WireDocumentSnapshot } from './snapshots';

const metadata: SnapshotMetadata = { fromCache: true, hasPendingWrites: false };
/**
 * JSON.parse makes "__proto__" an own key, which an object literal would treat as the prototype
 * setter. The map "a" beside the key "a.b" separates the two path forms: 'a.b' reads 2, new
 * FieldPath('a.b') reads 'punkt'.
 */
const snapshot = new WireDocumentSnapshot(
  { id: 'e1', path: 'k/e1' } as never,
  JSON.parse('{"status":"offen","a":{"m":{"b":2,"c.d":3}},"a.b":"punkt","zeit":{"t":[5,1]},"__proto__":"eigen"}'),
  metadata,
);

describe('a field of a document snapshot', () => {
  it.each<[string, string | FieldPath, unknown]>([
    ['a top-level field', 'status', 'offen'],
    ['a field in a map', 'a.b', 2],
    ['a key with a dot by its field path', new FieldPath('a', 'c.d'), 3],
    ['a top-level key with a dot by its field path', new FieldPath('a.b'), 'punkt'],
    ['a timestamp', 'zeit', new Timestamp(5, 1)],
    ['a missing field', 'fehlt', undefined],
    ['a field the object only inherits', 'constructor', undefined],
    ['an own "__proto__" field', '__proto__', 'eigen'],
  ])('reads %s', (_name, field, value) => {
    expect(snapshot.get(field)).toEqual(value);
  });

  it.each(['', 'a..b', '.status'])('refuses the field path %j', (field) => {
    expect(() => snapshot.get(field)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
