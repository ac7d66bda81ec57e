/*
 * Checks which rows the hour detail lists for a tapped block and which members an entry shows.
 * Blocks come either from the real path, entries to day slots to display segments, or from
 * `testSlot` where a test needs ids or times that path would not give. Rows are reduced to start,
 * end and entry id, with null for an open run.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { daySlotsFromEintraege } from './dienstplan_day_slots';
import {
  dienstplanEintraegeForSlot,
  dienstplanMembersForEintrag,
  dienstplanScheduleRowsForSlot,
} from './dienstplan_schedule_rows';
import { buildDienstplanDisplaySlots } from './dienstplan_slot_layout';
import { testEintrag, testSlot } from './dienstplan_test_slots';

const rowsText = (rows: ReturnType<typeof dienstplanScheduleRowsForSlot>) =>
  rows.map((row) => [row.startMinute, row.endMinute, row.entry?.id ?? null]);

const segments = (entries: ReturnType<typeof testEintrag>[]) =>
  buildDienstplanDisplaySlots(daySlotsFromEintraege(entries, [])).map((display) => display.slot);

describe('dienstplanScheduleRowsForSlot', () => {
  it('lists both entries of an overlapped block with their own times, then the open hours inside it', () => {
    const entries = [testEintrag('lang', 480, 960), testEintrag('kurz', 600, 720)];
    const middle = segments(entries).find((slot) => slot.startMinute === 600);
    // The ids are in text order, while the rows below are in order of start, so "lang" at 480
    // comes first there. Both rows keep their full times although the block covers only 600 to
    // 720.
    expect(middle?.eintragIds).toEqual(['kurz', 'lang']);
    expect(
      rowsText(dienstplanScheduleRowsForSlot(entries, middle ?? testSlot({ startMinute: 0, endMinute: 0 }))),
    ).toEqual([
      [480, 960, 'lang'],
      [600, 720, 'kurz'],
    ]);
  });

  it('shows a memberless entry as one open row clipped to the block', () => {
    // Without members the entry gives no row of its own; its time appears only as an open run, cut
    // to start no earlier than 510.
    const entries = [testEintrag('leer', 510, 600, [])];
    const [slot] = segments(entries);
    expect(rowsText(dienstplanScheduleRowsForSlot(entries, slot))).toEqual([[510, 600, null]]);
  });

  it('puts an entry before an open run of the same start', () => {
    const entries = [testEintrag('leer', 480, 600, []), testEintrag('voll', 480, 540)];
    // "leer" has no members and yields no entry row, so "voll" covers 480 to 540 and the rest of
    // the block stays open.
    const slot = testSlot({ eintragId: null, eintragIds: ['leer', 'voll'], startMinute: 480, endMinute: 600 });
    expect(rowsText(dienstplanScheduleRowsForSlot(entries, slot))).toEqual([
      [480, 540, 'voll'],
      [540, 600, null],
    ]);
  });

  it('has no rows for a block without shift type', () => {
    // The empty type returns early, even though the entry has the same empty type and the same
    // times.
    const slot = testSlot({ schichtartId: '', startMinute: 0, endMinute: 60 });
    expect(dienstplanScheduleRowsForSlot([testEintrag('a', 0, 60, ['m1'], '')], slot)).toEqual([]);
  });

  it('finds the entries by overlap when the block names none that exist', () => {
    const entries = [testEintrag('a', 0, 120), testEintrag('b', 60, 180, ['m2'], 'B'), testEintrag('c', 120, 240)];
    // No entry has the id "weg", so type and overlap decide: "b" overlaps but has type B, while
    // "c" starts at 120, before the block ends at 150.
    const slot = testSlot({ eintragId: 'weg', eintragIds: ['weg'], startMinute: 60, endMinute: 150 });
    expect(dienstplanEintraegeForSlot(slot, entries).map((entry) => entry.id)).toEqual(['a', 'c']);
  });
});

describe('dienstplanMembersForEintrag', () => {
  it('lists a repeated member twice and skips unknown ids', () => {
    const anna = new AppMitarbeiter({ id: 'a', nachname: 'Arndt' });
    const entry = testEintrag('e', 0, 60, ['a', 'x', '', 'a']);
    expect(dienstplanMembersForEintrag(entry, new Map([['a', anna]]))).toEqual([anna, anna]);
  });
});
