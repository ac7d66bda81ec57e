/*
 * Checks how the typed sort index is read and that the settings list and the day view agree on
 * each named type's colour.
 */
import { describe, expect, it } from 'vitest';
import { DienstplanSchichtPalette } from '../port/models/dienstplan_schicht_palette';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { dienstplanParseSortIndex, dienstplanSchichtartListColor } from './dienstplan_schichtart_form';

describe('dienstplanParseSortIndex', () => {
  // The digits-only pattern rejects "3.5", which `parseInt` alone would read as 3; the 20-digit
  // number passes the pattern but is no safe integer.
  it.each([
    ['5', 5],
    [' -3 ', -3],
    ['+7', 7],
    ['abc', 0],
    ['3.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(dienstplanParseSortIndex(text)).toBe(expected);
  });
});

describe('dienstplanSchichtartListColor', () => {
  it("gives each of 20 listed shift types the day view's colour, also past the palette's end", () => {
    const list = Array.from({ length: 20 }, (_, i) => {
      // Type 4 has no name and is left out of the comparison with the day view.
      const name = i === 4 ? '' : `Typ ${String(i).padStart(2, '0')}`;
      return new DienstplanSchichtart(`t${i}`, name, i, i === 7 ? 0xff123456 : null);
    });
    const dayView = DienstplanSchichtPalette.mapFromSchichtarten(list);
    const listed = list.map((type, i) => dienstplanSchichtartListColor(type, i));
    list.forEach((type, i) => {
      if (type.name !== '') expect(listed[i]).toBe(dayView.get(type.id));
    });
    // Position 18 wraps round to the colour of position 0, and type 7 keeps its own stored colour.
    expect([listed[0], listed[18], listed[7]]).toEqual([0xff5b2c6f, 0xff5b2c6f, 0xff123456]);
  });
});
