/*
 * Runs applyWrite on set, update and delete writes and compares the returned fields, or the error
 * code, with hand-written results. Most cases go through one table that starts from the same
 * document, `current`, and the same commit time. The later tests cover what a table row can't
 * show: that neither the stored fields nor the sent ones are changed in place, which writes are
 * refused, and what a timestamp reads as before the commit time is known.
 */
import { describe, expect, it } from 'vitest';
import type { WireWrite } from '../protocol/document_transport';
import { applyWrite, PENDING_COMMIT_TIME } from './apply_write';
import { parseFieldPath } from './field_paths';
import type { WireFields } from './wire_values';

/**
 * A resolved server timestamp carries this pair unchanged, so it shows up in expected results as
 * `{ t: [100, 7] }`.
 */
const at = { commitTime: [100, 7] as [number, number] };
const path = 'einsaetze/e1';

/**
 * Holds a string, a map, a list and a number, so a transform can meet both a field of its own type
 * and one of another. Expected results spread this object and share its nested values, so it must
 * stay unchanged across cases.
 */
const current: WireFields = {
  titel: 'Alt',
  status: { m: { abc: 3, def: 4 } },
  ids: ['abc', 'def'],
  zaehler: 5,
};

describe('applyWrite', () => {
  // Each row is a name, a write and the fields expected from `current`. For arrayUnion, `['def',
  // 'neu', 'neu']` is first reduced to `['def', 'neu']`, then `def` drops out because `ids` has
  // it, leaving one `neu` to append. Increment gives 5 + 2 = 7 on `zaehler`, but plain 1 on the
  // text in `titel`. In a replacing set the same field gives 1, not 6, because the transform reads
  // the new fields, where the old 5 no longer exists.
  it.each<[string, WireWrite, WireFields | null]>([
    ['set replaces the whole document', { kind: 'set', path, fields: { titel: 'Neu' } }, { titel: 'Neu' }],
    [
      'set with merge keeps other fields and merges maps deeply',
      { kind: 'set', path, merge: true, fields: { status: { m: { xyz: 7 } } } },
      { ...current, status: { m: { abc: 3, def: 4, xyz: 7 } } },
    ],
    [
      'deleteField inside a merge removes that field only',
      { kind: 'set', path, merge: true, fields: { status: { m: { abc: { sv: 'deleteField' } } }, titel: 'X' } },
      { ...current, titel: 'X', status: { m: { def: 4 } } },
    ],
    [
      'an empty map in a merge sets the field to an empty map',
      { kind: 'set', path, merge: true, fields: { status: { m: {} } } },
      { ...current, status: { m: {} } },
    ],
    [
      'update of a dotted path changes one entry of a nested map',
      { kind: 'update', path, fields: [{ path: parseFieldPath('status.abc'), value: 7 }] },
      { ...current, status: { m: { abc: 7, def: 4 } } },
    ],
    [
      'update replaces a map given as a whole',
      { kind: 'update', path, fields: [{ path: ['status'], value: { m: { ghi: 2 } } }] },
      { ...current, status: { m: { ghi: 2 } } },
    ],
    [
      'update through a missing or non-map field creates the maps',
      { kind: 'update', path, fields: [{ path: ['titel', 'a', 'b'], value: 1 }] },
      { ...current, titel: { m: { a: { m: { b: 1 } } } } },
    ],
    [
      'a segment with a dot stays one key',
      { kind: 'update', path, fields: [{ path: ['status', 'a.b'], value: 2 }] },
      { ...current, status: { m: { abc: 3, def: 4, 'a.b': 2 } } },
    ],
    [
      'arrayUnion adds only missing elements, arrayRemove removes every copy',
      {
        kind: 'update',
        path,
        fields: [
          { path: ['ids'], value: { sv: 'arrayUnion', a: ['def', 'neu', 'neu'] } },
          { path: ['liste'], value: { sv: 'arrayRemove', a: ['x'] } },
          { path: ['neueListe'], value: { sv: 'arrayUnion', a: ['a', 'a'] } },
        ],
      },
      { ...current, ids: ['abc', 'def', 'neu'], liste: [], neueListe: ['a'] },
    ],
    [
      'increment adds to numbers and replaces missing or non-number fields',
      {
        kind: 'update',
        path,
        fields: [
          { path: ['zaehler'], value: { sv: 'increment', n: 2 } },
          { path: ['titel'], value: { sv: 'increment', n: 1 } },
          { path: ['neu'], value: { sv: 'increment', n: -1 } },
        ],
      },
      { ...current, zaehler: 7, titel: 1, neu: -1 },
    ],
    [
      'serverTimestamp nested in a replacing set becomes the commit time',
      { kind: 'set', path, fields: { meta: { m: { at: { sv: 'serverTimestamp' }, von: 'x' } } } },
      { meta: { m: { at: { t: [100, 7] }, von: 'x' } } },
    ],
    [
      'transforms in a replacing set see the replaced document',
      { kind: 'set', path, fields: { zaehler: { sv: 'increment', n: 1 } } },
      { zaehler: 1 },
    ],
    [
      'a transform inside a map given to update is applied, not stored',
      { kind: 'update', path, fields: [{ path: ['status'], value: { m: { at: { sv: 'serverTimestamp' } } } }] },
      { ...current, status: { m: { at: { t: [100, 7] } } } },
    ],
    ['delete removes the document', { kind: 'delete', path }, null],
  ])('%s', (_name, write, expected) => {
    expect(applyWrite(current, write, at)).toEqual(expected);
  });

  it('does not change the fields it was given', () => {
    // The copy has to be deep: a shallow one would share the `status` map, and a change made in
    // place would then show on both sides and go unnoticed.
    const before = structuredClone(current);
    applyWrite(current, { kind: 'update', path, fields: [{ path: ['status', 'abc'], value: 1 }] }, at);
    expect(current).toEqual(before);
  });

  it('leaves the written fields as sent when it resolves transforms nested in them', () => {
    // Branch `b` contains a transform while `ruhig` has none, so the split must rebuild `a` and
    // `b` but may pass `ruhig` on as the same object. Removing the timestamp from the sent map
    // itself would break the comparison with `sent`.
    const fields: WireFields = {
      a: { m: { b: { m: { at: { sv: 'serverTimestamp' }, n: 1 } }, ruhig: { m: { x: 1 } } } },
      ids: ['m1'],
    };
    const sent = structuredClone(fields);
    const after = applyWrite(null, { kind: 'set', path, fields }, at);
    expect(fields).toEqual(sent);
    expect(after).toEqual({
      a: { m: { b: { m: { at: { t: [100, 7] }, n: 1 } }, ruhig: { m: { x: 1 } } } },
      ids: ['m1'],
    });
  });

  // Only update needs an existing document; a merging set starts from empty fields instead, and a
  // replacing set never reads the old ones.
  it('fails an update of a missing document with not-found', () => {
    expect(() => applyWrite(null, { kind: 'update', path, fields: [{ path: ['a'], value: 1 }] }, at)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  // deleteField is accepted as a leaf of a merge or as the direct value of an update entry. In
  // these three places the data replaces what was there, and the second row shows that the check
  // reaches nested maps too.
  it.each<[string, WireWrite]>([
    ['a replacing set', { kind: 'set', path, fields: { a: { sv: 'deleteField' } } }],
    [
      'a map of a replacing set',
      { kind: 'set', path, fields: { a: { m: { b: { m: { c: { sv: 'deleteField' } } } } } } },
    ],
    [
      'a map given to update',
      { kind: 'update', path, fields: [{ path: ['a'], value: { m: { b: { sv: 'deleteField' } } } }] },
    ],
  ])('rejects deleteField inside %s', (_name, write) => {
    expect(() => applyWrite(current, write, at)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The field is present with null rather than absent, so an ordered query would still include the
  // document while the write is pending.
  it('reads pending server timestamps as null in a local estimate', () => {
    const write: WireWrite = { kind: 'set', path, merge: true, fields: { at: { sv: 'serverTimestamp' } } };
    expect(applyWrite(null, write, { commitTime: PENDING_COMMIT_TIME })).toEqual({ at: null });
  });
});
