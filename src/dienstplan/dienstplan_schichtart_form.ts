// The shift-type editor's small rules and the colour each row of the settings list shows.
import { DienstplanSchichtPalette } from '../port/models/dienstplan_schicht_palette';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';

/** A whole number with an optional sign; anything else sorts as 0. */
export function dienstplanParseSortIndex(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The colour of the row at `position` of the list in roster order; the day view gives the same. */
export function dienstplanSchichtartListColor(schichtart: DienstplanSchichtart, position: number): number {
  const palette = DienstplanSchichtPalette.colors;
  return schichtart.colorArgb ?? palette[position % palette.length];
}
