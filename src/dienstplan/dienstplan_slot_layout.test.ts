/*
 * Checks how day slots become the timeline's columns and segments. Slots are grouped by shift
 * type, the groups are ordered into columns, and each group is cut at every start and end of its
 * slots. The tests read the flat result, in which each segment carries its column index and the
 * total number of columns.
 */
import { describe, expect, it } from 'vitest';
import { buildDienstplanDisplaySlots } from './dienstplan_slot_layout';
import { testSlot } from './dienstplan_test_slots';

describe('buildDienstplanDisplaySlots', () => {
  it('gives no blocks for no slots', () => {
    expect(buildDienstplanDisplaySlots([])).toEqual([]);
  });

  // The cuts fall at 480, 600, 720 and 840. Both entries cover 600 to 720, so that segment has no
  // single `eintragId`, lists the ids in text order and names the shared member "b" once.
  it('splits overlapping entries of one type into three segments that are never joined again', () => {
    const layout = buildDienstplanDisplaySlots([
      testSlot({ eintragId: 'x', startMinute: 480, endMinute: 720, mitarbeiterIds: ['a', 'b'] }),
      testSlot({ eintragId: 'w', startMinute: 600, endMinute: 840, mitarbeiterIds: ['b', 'c'] }),
    ]);
    expect(
      layout.map(({ slot, columnIndex, columnCount }) => [
        slot.startMinute,
        slot.endMinute,
        slot.eintragId,
        slot.eintragIds,
        slot.mitarbeiterIds,
        columnIndex,
        columnCount,
      ]),
    ).toEqual([
      [480, 600, 'x', ['x'], ['a', 'b'], 0, 1],
      [600, 720, null, ['w', 'x'], ['a', 'b', 'c'], 0, 1],
      [720, 840, 'w', ['w'], ['b', 'c'], 0, 1],
    ]);
  });

  // The window from 1380 to 60 still adds its ends as cuts, but it overlaps no interval between
  // them, and the stretch from 120 to 1380 has no slot and gives no segment.
  it('keeps a single entry as one segment with its own id and skips windows that end before they start', () => {
    const layout = buildDienstplanDisplaySlots([
      testSlot({ eintragId: 'e1', startMinute: 60, endMinute: 120 }),
      testSlot({ eintragId: 'e2', startMinute: 1380, endMinute: 60 }),
    ]);
    expect(layout.map((d) => [d.slot.startMinute, d.slot.endMinute, d.slot.eintragId])).toEqual([[60, 120, 'e1']]);
  });

  // Code-unit order puts "Nacht" before "bereitschaft", where a locale-aware comparison would do
  // the reverse. In the last case "q" appears twice but forms one column, so two columns are
  // expected from three slots.
  it.each([
    [
      'by sort index, whatever the entry order',
      [
        { schichtartId: 'zwei', sortIndex: 2, label: 'Nacht' },
        { schichtartId: 'eins', sortIndex: 1, label: 'Tag' },
      ],
      ['eins', 'zwei'],
    ],
    [
      'by label in code-unit order on equal sort index, capitals first',
      [
        { schichtartId: 'klein', sortIndex: 0, label: 'bereitschaft' },
        { schichtartId: 'gross', sortIndex: 0, label: 'Nacht' },
      ],
      ['gross', 'klein'],
    ],
    [
      'in first-occurrence order when both keys are equal',
      [
        { schichtartId: 'q', sortIndex: 0, label: 'Tag' },
        { schichtartId: 'p', sortIndex: 0, label: 'Tag' },
        { schichtartId: 'q', sortIndex: 0, label: 'Tag' },
      ],
      ['q', 'p'],
    ],
  ])('orders the columns %s', (_, types, expected) => {
    // Each slot gets its own half hour, so no two overlap and only the column order is tested.
    const slots = types.map((type, i) =>
      testSlot({ ...type, eintragId: `e${i}`, startMinute: i * 60, endMinute: i * 60 + 30 }),
    );
    const layout = buildDienstplanDisplaySlots(slots);
    const columns: string[] = [];
    for (const { slot, columnIndex, columnCount } of layout) {
      // A type with several segments writes the same id to the same place again.
      columns[columnIndex] = slot.schichtartId;
      expect(columnCount).toBe(expected.length);
    }
    expect(columns).toEqual(expected);
  });
});
