// The day timeline's layout: one column per shift type, and within a column non-overlapping
// segments, each merging the blocks that overlap it.
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';

export interface DienstplanDisplaySlot {
  readonly slot: DienstplanDaySlot;
  readonly columnIndex: number;
  readonly columnCount: number;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function _mergedSegment(
  pieces: readonly DienstplanDaySlot[],
  startMinute: number,
  endMinute: number,
): DienstplanDaySlot {
  const first = pieces[0];
  const ids = new Set<string>();
  const members: string[] = [];
  for (const piece of pieces) {
    for (const id of piece.eintragIds) ids.add(id);
    if (piece.eintragId) ids.add(piece.eintragId);
    for (const member of piece.mitarbeiterIds) if (!members.includes(member)) members.push(member);
  }
  const eintragIds = [...ids].sort(compareText);
  return {
    eintragId: eintragIds.length === 1 ? eintragIds[0] : null,
    schichtartId: first.schichtartId,
    startMinute,
    endMinute,
    label: first.label,
    color: first.color,
    mitarbeiterIds: members,
    sortIndex: first.sortIndex,
    eintragIds,
  };
}

/** Splits at every start and end; neighbouring segments stay apart even when the same blocks overlap both. */
export function _intervalsForSchichtart(slots: readonly DienstplanDaySlot[]): DienstplanDaySlot[] {
  const boundaries = [...new Set(slots.flatMap((slot) => [slot.startMinute, slot.endMinute]))].sort((a, b) => a - b);
  const segments: DienstplanDaySlot[] = [];
  for (let i = 0; i + 1 < boundaries.length; i++) {
    const a = boundaries[i];
    const b = boundaries[i + 1];
    const pieces = slots.filter((slot) => slot.startMinute < b && slot.endMinute > a);
    if (pieces.length > 0) segments.push(_mergedSegment(pieces, a, b));
  }
  return segments;
}

export function buildDienstplanDisplaySlots(slots: readonly DienstplanDaySlot[]): DienstplanDisplaySlot[] {
  const groups = new Map<string, DienstplanDaySlot[]>();
  for (const slot of slots) {
    const group = groups.get(slot.schichtartId);
    if (group) group.push(slot);
    else groups.set(slot.schichtartId, [slot]);
  }
  // A stable sort keeps first-occurrence order among equal columns.
  const columns = [...groups.values()].sort(
    (a, b) => a[0].sortIndex - b[0].sortIndex || compareText(a[0].label, b[0].label),
  );
  return columns.flatMap((group, columnIndex) =>
    _intervalsForSchichtart(group).map((slot) => ({ slot, columnIndex, columnCount: columns.length })),
  );
}
