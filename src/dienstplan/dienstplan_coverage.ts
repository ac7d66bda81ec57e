// Which hours of a roster day are staffed: 24 flags, one per hour, from entries or blocks.
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';

/** A run of whole uncovered hours, as minutes after midnight. */
export interface DienstplanUncoveredRange {
  /**
   * The end is exclusive, so a range that runs to midnight ends at 1440.
   */
  readonly startMinute: number;
  readonly endMinute: number;
}

/**
 * The part that entries and blocks have in common, which lets one function count both.
 */
interface CoveringWindow {
  readonly startMinute: number;
  readonly endMinute: number;
  readonly mitarbeiterIds: readonly string[];
}

const HOURS = 24;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** A window that starts or ends inside an hour covers that whole hour; one without members covers nothing. */
export function _markCovered(
  flags: boolean[],
  startMinute: number,
  endMinute: number,
  mitarbeiterIds: readonly string[],
) {
  if (mitarbeiterIds.length === 0) return;
  // Rounding the start down and the end up widens the window to whole hours: 510 to 555 gives 8
  // and 10, which sets hours 8 and 9. The clamps keep the index within the 24 flags.
  const firstHour = clamp(Math.floor(startMinute / 60), 0, HOURS - 1);
  const endHour = clamp(Math.ceil(endMinute / 60), 0, HOURS);
  // An end at or before the start sets nothing: 1380 to 60 gives 23 and 1.
  for (let hour = firstHour; hour < endHour; hour++) flags[hour] = true;
}

/**
 * Flags are only ever set, never cleared, so overlapping windows and their order make no
 * difference.
 */
function coverage(windows: readonly CoveringWindow[]): boolean[] {
  const flags: boolean[] = new Array(HOURS).fill(false);
  for (const window of windows) _markCovered(flags, window.startMinute, window.endMinute, window.mitarbeiterIds);
  return flags;
}

export function dienstplanHourCoverageFromEintraege(eintraege: readonly DienstplanEintrag[]): boolean[] {
  return coverage(eintraege);
}

export function dienstplanHourCoverageForSchichtartEintraege(
  eintraege: readonly DienstplanEintrag[],
  schichtartId: string,
): boolean[] {
  return coverage(eintraege.filter((eintrag) => eintrag.schichtartId === schichtartId));
}

export function dienstplanHourCoverageFromSlots(slots: readonly DienstplanDaySlot[]): boolean[] {
  return coverage(slots);
}

/** An empty shift type id gives 24 unset flags. */
export function dienstplanHourCoverageForSchichtartSlots(
  slots: readonly DienstplanDaySlot[],
  schichtartId: string,
): boolean[] {
  // Without this, blocks whose own type id is empty would match.
  if (schichtartId.length === 0) return coverage([]);
  return coverage(slots.filter((slot) => slot.schichtartId === schichtartId));
}

export function dienstplanIsDayFullyCovered(flags: readonly boolean[]): boolean {
  // The length is checked too, because every() is true for an empty array.
  return flags.length === HOURS && flags.every(Boolean);
}

export function dienstplanUncoveredRanges(flags: readonly boolean[]): DienstplanUncoveredRange[] {
  const ranges: DienstplanUncoveredRange[] = [];
  let runStart: number | null = null;
  // Runs one step past the last hour. Hour 24 counts as covered, which closes a run that reaches
  // midnight: with hours 8 to 15 set, the ranges are 0 to 480 and 960 to 1440.
  for (let hour = 0; hour <= HOURS; hour++) {
    const uncovered = hour < HOURS && !flags[hour];
    if (uncovered && runStart === null) runStart = hour;
    if (!uncovered && runStart !== null) {
      ranges.push({ startMinute: runStart * 60, endMinute: hour * 60 });
      runStart = null;
    }
  }
  return ranges;
}
