// The day timeline's arithmetic: times as text, the members of a block, and where each box goes.
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanDisplaySlot } from './dienstplan_slot_layout';

export const DIENSTPLAN_HOUR_HEIGHT = 56;
export const DIENSTPLAN_GUTTER_WIDTH = 46;
export const DIENSTPLAN_MIN_BLOCK_HEIGHT = 28;
const DAY_MINUTES = 1440;
const PERSON_HEIGHT = 38;
const BLOCK_CHROME = 34;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "10:05"; minutes are clamped to the day, so 1440 reads 24:00. */
export function dienstplanHm(minutes: number): string {
  const clamped = Math.min(Math.max(Math.trunc(minutes), 0), DAY_MINUTES);
  return `${twoDigits(Math.floor(clamped / 60))}:${twoDigits(clamped % 60)}`;
}

/** The block's known members in order, each once. */
export function dienstplanMembersForSlot(
  slot: DienstplanDaySlot,
  membersById: ReadonlyMap<string, AppMitarbeiter>,
): AppMitarbeiter[] {
  const seen = new Set<string>();
  const members: AppMitarbeiter[] = [];
  for (const id of slot.mitarbeiterIds) {
    if (id.length === 0 || seen.has(id)) continue;
    seen.add(id);
    const member = membersById.get(id);
    if (member) members.push(member);
  }
  return members;
}

export interface TimelineBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** `areaWidth` is the width available to the column area; the columns keep 4 px on either side. */
export function dienstplanColumnBox(areaWidth: number, columnCount: number, columnIndex: number) {
  const w = areaWidth - 8;
  const share = w / columnCount;
  return {
    left: share * columnIndex + 4 + (columnIndex >= 1 ? 1 : 0),
    width: share - (columnCount >= 2 ? 2 : 0),
  };
}

const minuteTop = (minute: number, hourHeight: number) => (minute / 60) * hourHeight;

export function dienstplanBlockBox(
  areaWidth: number,
  display: DienstplanDisplaySlot,
  columnCount: number,
  hourHeight = DIENSTPLAN_HOUR_HEIGHT,
): TimelineBox {
  const { startMinute, endMinute } = display.slot;
  return {
    ...dienstplanColumnBox(areaWidth, columnCount, display.columnIndex),
    top: minuteTop(startMinute, hourHeight) + 1,
    height: Math.max(DIENSTPLAN_MIN_BLOCK_HEIGHT, minuteTop(endMinute - startMinute, hourHeight) - 2),
  };
}

export function dienstplanBandBox(
  areaWidth: number,
  columnCount: number,
  columnIndex: number,
  startMinute: number,
  endMinute: number,
  hourHeight = DIENSTPLAN_HOUR_HEIGHT,
): TimelineBox {
  return {
    ...dienstplanColumnBox(areaWidth, columnCount, columnIndex),
    top: minuteTop(startMinute, hourHeight),
    height: minuteTop(endMinute - startMinute, hourHeight),
  };
}

/** Below the room for its members a block shows one summary line instead. */
export function dienstplanIsCompactBlock(memberCount: number, height: number): boolean {
  return (
    (memberCount > 1 && height < PERSON_HEIGHT * memberCount + BLOCK_CHROME) ||
    height < BLOCK_CHROME + 1.4 * PERSON_HEIGHT
  );
}

/** Column count (1 without blocks) and each column's shift type: the first non-empty id seen in it. */
export function dienstplanTimelineColumns(displaySlots: readonly DienstplanDisplaySlot[]): {
  count: number;
  types: Map<number, string>;
} {
  const types = new Map<number, string>();
  if (displaySlots.length === 0) return { count: 1, types: new Map([[0, '']]) };
  let count = 1;
  for (const { slot, columnIndex, columnCount } of displaySlots) {
    count = Math.max(count, columnCount);
    if (!types.has(columnIndex) && slot.schichtartId.length > 0) types.set(columnIndex, slot.schichtartId);
  }
  return { count, types };
}

/** The label of hour 24 sits at 1330, inside the scale. */
export function dienstplanHourLabelTop(hour: number, hourHeight = DIENSTPLAN_HOUR_HEIGHT): number {
  const scale = 24 * hourHeight;
  if (hour === 24) return scale - 14;
  return Math.min(Math.max(hour * hourHeight - 6, 0), scale);
}

/** Where the now line lies on the shown day; none on any other day. */
export function dienstplanNowOffset(day: Date, now: Date, hourHeight = DIENSTPLAN_HOUR_HEIGHT): number | null {
  const sameDay =
    day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate();
  if (!sameDay) return null;
  return ((now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60) / 60) * hourHeight;
}
