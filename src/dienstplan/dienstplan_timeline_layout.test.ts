/*
 * Checks the day timeline's arithmetic with numbers that can be worked out by hand at the default
 * 56 px per hour: clock texts, boxes of columns, blocks and bands, the compact rule, hour labels
 * and the now line. Blocks and columns are fed from `buildDienstplanDisplaySlots`, so the layout's
 * output and the geometry are tested together.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { buildDienstplanDisplaySlots } from './dienstplan_slot_layout';
import { testSlot } from './dienstplan_test_slots';
import {
  dienstplanBandBox,
  dienstplanBlockBox,
  dienstplanColumnBox,
  dienstplanHm,
  dienstplanHourLabelTop,
  dienstplanIsCompactBlock,
  dienstplanMembersForSlot,
  dienstplanNowOffset,
  dienstplanTimelineColumns,
} from './dienstplan_timeline_layout';

describe('dienstplanHm', () => {
  it.each([
    [0, '00:00'],
    [605, '10:05'],
    [1440, '24:00'],
    [1500, '24:00'],
    [-30, '00:00'],
  ])('writes %i as %s', (minutes, text) => {
    expect(dienstplanHm(minutes)).toBe(text);
  });
});

describe('timeline geometry', () => {
  const area = 308; // W = 300

  // Two columns share 300, so each has 150 and loses 2 of its width; the second starts at 150 + 4
  // + 1 = 155.
  it('places one column over the whole area and two side by side', () => {
    expect(dienstplanColumnBox(area, 1, 0)).toEqual({ left: 4, width: 300 });
    expect(dienstplanColumnBox(area, 2, 0)).toEqual({ left: 4, width: 148 });
    expect(dienstplanColumnBox(area, 2, 1)).toEqual({ left: 155, width: 148 });
  });

  // 08:00 lies at 8 * 56 = 448, plus 1 for the inset. Fifteen minutes would be 14 - 2 = 12 high
  // and are raised to the minimum of 28; two hours give 112 - 2 = 110.
  it.each([
    ['15 minutes', 480, 495, 449, 28],
    ['two hours', 480, 600, 449, 110],
    ['08:30 to 09:15', 510, 555, 477, 40],
  ])('sizes a block of %s', (_, startMinute, endMinute, top, height) => {
    const [display] = buildDienstplanDisplaySlots([testSlot({ startMinute, endMinute })]);
    expect(dienstplanBlockBox(area, display, 1)).toMatchObject({ top, height });
  });

  it('draws a band without inset', () => {
    expect(dienstplanBandBox(area, 1, 0, 0, 1440)).toEqual({ left: 4, width: 300, top: 0, height: 1344 });
  });

  // One member needs 34 + 1.4 * 38 = 87.2, so 87 is compact and 88 is not. Three members need 3 *
  // 38 + 34 = 148, and exactly 148 is enough.
  it.each([
    [1, 28, true],
    [1, 87, true],
    [1, 88, false],
    [1, 110, false],
    [3, 110, true],
    [3, 148, false],
    [0, 28, true],
  ])('with %i members at height %i is compact: %s', (members, height, compact) => {
    expect(dienstplanIsCompactBlock(members, height)).toBe(compact);
  });

  it('places the hour labels inside the scale', () => {
    // Hour 0 would lie at -6 and is held at 0; hour 24 is placed at 1344 - 14. The arrow function
    // keeps the index of `map` from arriving as the hour height.
    expect([0, 1, 23, 24].map((hour) => dienstplanHourLabelTop(hour))).toEqual([0, 50, 1282, 1330]);
  });

  it('shows the now line only on the current day', () => {
    const now = new Date(2025, 2, 5, 13, 30, 30);
    // Seconds count as well: 30 seconds are 0.5 / 60 of an hour. The comparison is approximate
    // because the code adds up minutes first and may round differently.
    expect(dienstplanNowOffset(new Date(2025, 2, 5), now)).toBeCloseTo((13.5 + 0.5 / 60) * 56);
    expect(dienstplanNowOffset(new Date(2025, 2, 4), now)).toBeNull();
  });
});

describe('dienstplanTimelineColumns', () => {
  it('gives an empty day one column without a type', () => {
    expect(dienstplanTimelineColumns([])).toEqual({ count: 1, types: new Map([[0, '']]) });
  });

  it('names each column by its shift type', () => {
    // B comes first in the input, but its higher sort index moves it to column 1.
    const layout = buildDienstplanDisplaySlots([
      testSlot({ schichtartId: 'B', sortIndex: 2, startMinute: 0, endMinute: 60 }),
      testSlot({ schichtartId: 'A', sortIndex: 1, startMinute: 60, endMinute: 120 }),
    ]);
    expect(dienstplanTimelineColumns(layout)).toEqual({
      count: 2,
      types: new Map([
        [0, 'A'],
        [1, 'B'],
      ]),
    });
  });
});

describe('dienstplanMembersForSlot', () => {
  it('keeps known members in order, each once', () => {
    const anna = new AppMitarbeiter({ id: 'a', nachname: 'Arndt' });
    const ben = new AppMitarbeiter({ id: 'b', nachname: 'Berg' });
    const byId = new Map([
      ['a', anna],
      ['b', ben],
    ]);
    // The order is the slot's, not the map's; the empty id, the unknown "x" and the second "b"
    // drop out.
    const slot = testSlot({ startMinute: 0, endMinute: 60, mitarbeiterIds: ['b', '', 'x', 'a', 'b'] });
    expect(dienstplanMembersForSlot(slot, byId)).toEqual([ben, anna]);
  });
});
