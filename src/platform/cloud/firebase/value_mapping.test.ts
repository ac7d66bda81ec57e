/*
 * Runs our document values, field paths and update arguments through the mapping and compares the
 * results with objects built by the real Firebase SDK. Plain values and timestamps are checked in
 * both directions, write sentinels only towards the SDK. Our classes and the SDK's share names, so
 * the SDK's are imported with an Sdk prefix. Nothing here opens a database; the tests work on
 * values alone.
 */
import {
  FieldPath as SdkFieldPath,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  documentId as sdkDocumentId,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  deleteField,
  FieldPath,
  increment,
  serverTimestamp,
  Timestamp,
} from '../documents';
import { fromSdkValue, toSdkData, toSdkFieldPath, toSdkUpdateArguments, toSdkValue } from './value_mapping';

const when = new Date('2024-03-01T12:00:00Z');

describe('document values both ways', () => {
  it.each<[string, unknown, unknown]>([
    ['plain values', { s: 'x', n: 1.5, b: true, z: null }, { s: 'x', n: 1.5, b: true, z: null }],
    ['a timestamp', new Timestamp(1700000000, 123), new SdkTimestamp(1700000000, 123)],
    [
      'timestamps deep in maps and arrays',
      { a: { b: [new Timestamp(1, 2), { c: new Timestamp(3, 4) }] } },
      { a: { b: [new SdkTimestamp(1, 2), { c: new SdkTimestamp(3, 4) }] } },
    ],
    ['a key with a dot stays one key', { 'uid.with.dots': 3 }, { 'uid.with.dots': 3 }],
  ])('%s', (_name, ours, sdk) => {
    // The strict comparison also looks at the class, so one of our timestamps left unmapped would
    // fail even with equal seconds and nanoseconds.
    expect(toSdkValue(ours)).toStrictEqual(sdk);
    expect(fromSdkValue(sdk)).toStrictEqual(ours);
  });

  it.each<[string, unknown, unknown]>([
    ['serverTimestamp in a map', { m: { at: serverTimestamp() } }, { m: { at: sdkServerTimestamp() } }],
    ['deleteField in a map', { status: { u1: deleteField() } }, { status: { u1: sdkDeleteField() } }],
    ['increment', { n: increment(2) }, { n: sdkIncrement(2) }],
    [
      'arrayUnion with timestamps inside',
      { ids: arrayUnion('a', new Timestamp(5, 6)) },
      { ids: sdkArrayUnion('a', new SdkTimestamp(5, 6)) },
    ],
    ['arrayRemove', { ids: arrayRemove('a') }, { ids: sdkArrayRemove('a') }],
  ])('writes %s as the SDK sentinel', (_name, ours, sdk) => {
    expect(toSdkValue(ours)).toStrictEqual(sdk);
  });

  it('leaves dates to the SDK and keeps "__proto__" as a plain key', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal with that key would
    // set the prototype.
    const data = JSON.parse('{"__proto__": {"x": 1}, "d": 0}') as Record<string, unknown>;
    // JSON has no dates, so the 0 is a placeholder swapped for a real Date here.
    data.d = when;
    const mapped = toSdkData(data);
    // A plain assignment during the copy would have changed the prototype and lost the key; this
    // and the next check rule out both.
    expect(Object.getPrototypeOf(mapped)).toBe(Object.prototype);
    expect(Object.hasOwn(mapped, '__proto__')).toBe(true);
    // Identity, not equality: the Date must come through as the same object.
    expect(mapped.d).toBe(when);
  });

  it('refuses document data that is no plain object', () => {
    // An array is an object to typeof, so it needs refusing separately from text or numbers.
    expect(() => toSdkData([] as unknown as Record<string, unknown>)).toThrow(CloudError);
  });
});

describe('field paths', () => {
  it('keeps dotted text for the SDK to split', () => {
    expect(toSdkFieldPath('alarmierteMitarbeiterStatus.u1')).toBe('alarmierteMitarbeiterStatus.u1');
  });

  it.each<[string, FieldPath, SdkFieldPath]>([
    ['segments with a dot inside', new FieldPath('status', 'a.b'), new SdkFieldPath('status', 'a.b')],
    ['the document id', FieldPath.documentId(), sdkDocumentId()],
  ])('maps %s', (_name, ours, sdk) => {
    const mapped = toSdkFieldPath(ours);
    // Rules out a plain string as the result, which would make the cast below meaningless.
    expect(mapped).toBeInstanceOf(SdkFieldPath);
    // Uses the SDK's own comparison of paths instead of comparing their internals.
    expect((mapped as SdkFieldPath).isEqual(sdk)).toBe(true);
  });
});

describe('update arguments', () => {
  it('passes one object with dotted keys and mapped values', () => {
    // The dotted key must stay as it is, since the SDK reads it as a path in an update.
    const update = toSdkUpdateArguments([{ 'status.u1': 3, at: serverTimestamp(), t: new Timestamp(1, 0) }]);
    expect(update).toStrictEqual({
      kind: 'data',
      data: { 'status.u1': 3, at: sdkServerTimestamp(), t: new SdkTimestamp(1, 0) },
    });
  });

  it('turns field and value pairs into SDK paths and values', () => {
    // Three pairs in one flat list: the first becomes field and value, the other two stay flat in
    // more, as the SDK's signature wants them.
    const update = toSdkUpdateArguments([
      new FieldPath('status', 'id.with.dot'),
      deleteField(),
      'ids',
      arrayUnion('id.with.dot'),
      'plain.path',
      new Timestamp(2, 0),
    ]);
    // Narrows the union so that field, value and more can be read below.
    if (update.kind !== 'pairs') throw new Error('expected pairs');
    expect((update.field as SdkFieldPath).isEqual(new SdkFieldPath('status', 'id.with.dot'))).toBe(true);
    expect(update.value).toStrictEqual(sdkDeleteField());
    // Text paths stay text, and only the values beside them are mapped.
    expect(update.more).toStrictEqual(['ids', sdkArrayUnion('id.with.dot'), 'plain.path', new SdkTimestamp(2, 0)]);
  });

  // The second case has three arguments, so 'b' is left without a value; the last has one
  // argument, which would have to be an object.
  it.each<[string, unknown[]]>([
    ['no arguments', []],
    ['a field without value', ['a', 1, 'b']],
    ['a field that is no text or path', [42, 1]],
    ['a single non-object', ['a']],
  ])('fails with "invalid-argument" on %s', (_name, args) => {
    expect(() => toSdkUpdateArguments(args)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
