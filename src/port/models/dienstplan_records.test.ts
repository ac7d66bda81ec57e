/*
 * Checks the roster records at their edges: how incomplete or oddly typed documents are read,
 * which optional keys are written, and how shift types get their colours. Most cases feed a raw
 * map to fromFirestore and compare the resulting fields, so they cover the shared reading rules
 * through the records that use them. The palette cases build shift types directly, because there
 * position and sort index matter rather than stored data.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { DienstplanEintrag } from './dienstplan_eintrag';
import { DienstplanMeldung, dienstplanUnreadOwnDecisionCount } from './dienstplan_meldung';
import { DienstplanSchichtPalette } from './dienstplan_schicht_palette';
import { DienstplanSchichtart } from './dienstplan_schichtart';

describe('DienstplanSchichtart.fromFirestore', () => {
  // Each row gives the stored data, then the expected name, sort index and colour. -3.5 becomes -3
  // because numbers are cut toward zero, where rounding down would give -4. The text '4' is not
  // parsed and gives 0, while a numeric name turns into text.
  it.each<[string, Record<string, unknown>, string, number, number | null]>([
    ['missing fields', {}, '', 0, null],
    [
      'truncated sort index and trimmed name',
      { name: ' Nacht ', sortIndex: 2.7, colorArgb: 0xff1565c0 },
      'Nacht',
      2,
      0xff1565c0,
    ],
    ['negative sort index, colour as text', { name: 5, sortIndex: -3.5, colorArgb: 'red' }, '5', -3, null],
    ['sort index as text', { sortIndex: '4' }, '', 0, null],
  ])('%s', (_, data, name, sortIndex, color) => {
    const schichtart = DienstplanSchichtart.fromFirestore('t1', data);
    expect([schichtart.id, schichtart.name, schichtart.sortIndex, schichtart.colorArgb]).toEqual([
      't1',
      name,
      sortIndex,
      color,
    ]);
  });

  // The constructor keeps ' A ' as given, so the trimmed 'A' shows that writing trims the name
  // itself.
  it('writes the colour only when it is set', () => {
    expect(new DienstplanSchichtart('t', ' A ', 1, null).toFirestore()).not.toHaveProperty('colorArgb');
    expect(new DienstplanSchichtart('t', ' A ', 1, 7).toFirestore()).toMatchObject({ name: 'A', colorArgb: 7 });
  });
});

describe('DienstplanEintrag.fromFirestore', () => {
  // Duplicates survive: 'a' appears twice in the result, since only empty texts are dropped. A
  // lone text is not wrapped into a list but gives an empty one.
  it.each<[string, unknown, readonly string[]]>([
    ['texts and numbers, empty ones dropped', ['a', '', 7, 'a'], ['a', '7', 'a']],
    ['a text instead of a list', 'a', []],
    ['missing', undefined, []],
  ])('member ids: %s', (_, ids, expected) => {
    expect(DienstplanEintrag.fromFirestore('e', { mitarbeiterIds: ids }).mitarbeiterIds).toEqual(expected);
  });

  // 480.9 is cut to 480, but '960' gives 0 because a text is never taken as a number here.
  it('reads minutes by the integer rule', () => {
    const entry = DienstplanEintrag.fromFirestore('e', { startMinute: 480.9, endMinute: '960', dateKey: '2025-03-04' });
    expect([entry.startMinute, entry.endMinute, entry.dateKey, entry.schichtartId]).toEqual([480, 0, '2025-03-04', '']);
  });
});

describe('DienstplanMeldung', () => {
  // Goes through the reader so that a case can name just the fields it is about; the rest take
  // their reading defaults.
  const read = (data: Record<string, unknown>) => DienstplanMeldung.fromFirestore('r', data);

  it.each<[string, Record<string, unknown>, boolean]>([
    ['missing status reads as pending', {}, true],
    ['null status reads as pending', { status: null }, true],
    ['Approved with a capital is not pending', { status: 'Approved' }, false],
  ])('%s', (_, data, pending) => {
    expect(read(data).isPending).toBe(pending);
  });

  // Both inputs mean the same instant, 1700000000 seconds or 1700000000000 milliseconds, yet the
  // plain number is rejected. The type decides, not the value.
  it('reads review times only from timestamps', () => {
    expect(read({ reviewedAt: 1700000000000 }).reviewedAt).toBeNull();
    expect(read({ reviewedAt: new Timestamp(1700000000, 0) }).reviewedAt?.getTime()).toBe(1700000000000);
  });

  // The first row is a one-day range that meets the asked day at both ends, so it needs both
  // comparisons to be inclusive. The second starts one day too late.
  it.each<[string, string, boolean]>([
    ['2025-03-10', '2025-03-10', true],
    ['2025-03-11', '2025-03-12', false],
  ])('overlapsDateKey 2025-03-10 with %s to %s', (start, end, expected) => {
    expect(read({ startDateKey: start, endDateKey: end }).overlapsDateKey('2025-03-10')).toBe(expected);
  });

  // The pending report drops out, and the rejected one does because its notice was shown.
  // 'approved' and 'Approved' remain, which makes 2.
  it('counts decided reports whose notice was not shown', () => {
    const shown = new Timestamp(1, 0);
    const list = [
      read({ status: 'pending' }),
      read({ status: 'approved' }),
      read({ status: 'Approved' }),
      read({ status: 'rejected', decisionNoticeShownAt: shown }),
    ];
    expect(dienstplanUnreadOwnDecisionCount(list)).toBe(2);
  });

  it('writes reviewer fields only when set and never the notice time', () => {
    // The notice time is present in the record here, so its absence from the map comes from the
    // writing and not from missing input.
    const plain = read({ status: 'pending', decisionNoticeShownAt: new Timestamp(1, 0) }).toFirestore();
    expect(plain).not.toHaveProperty('reviewedByUid');
    expect(plain).not.toHaveProperty('reviewedAt');
    expect(plain).not.toHaveProperty('decisionNoticeShownAt');
    const reviewed = read({ reviewedByUid: 'u', reviewedAt: new Timestamp(5, 0) }).toFirestore();
    expect(reviewed.reviewedByUid).toBe('u');
    expect(reviewed.reviewedAt).toEqual(new Timestamp(5, 0));
  });
});

describe('DienstplanSchichtPalette.mapFromSchichtarten', () => {
  it('assigns palette colours by position, skipping empty names without shifting positions', () => {
    // Twenty types exceed the 18 palette colours, so position 18 wraps round to colour 0. The
    // unnamed t3 gets no colour but still uses up position 3, which is why t4 takes colour 4 and
    // not 3.
    const types = Array.from({ length: 20 }, (_, i) => new DienstplanSchichtart(`t${i}`, i === 3 ? '' : `T${i}`, i));
    const colors = DienstplanSchichtPalette.mapFromSchichtarten(types);
    expect(colors.get('t18')).toBe(DienstplanSchichtPalette.colors[0]);
    expect(colors.has('t3')).toBe(false);
    expect(colors.get('t4')).toBe(DienstplanSchichtPalette.colors[4]);
  });

  // Sorted, the order is a, b, c: b and c tie on index 1 and keep their input order. Type a has
  // its own colour but still occupies position 0, so b and c take palette colours 1 and 2.
  it('sorts stably by sort index and prefers an explicit colour', () => {
    const colors = DienstplanSchichtPalette.mapFromSchichtarten([
      new DienstplanSchichtart('b', 'B', 1),
      new DienstplanSchichtart('a', 'A', 0, 0xff000000),
      new DienstplanSchichtart('c', 'C', 1),
    ]);
    expect([colors.get('a'), colors.get('b'), colors.get('c')]).toEqual([
      0xff000000,
      DienstplanSchichtPalette.colors[1],
      DienstplanSchichtPalette.colors[2],
    ]);
  });
});
