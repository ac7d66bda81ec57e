// The rows of the hour detail: the entries that form a tapped block, each with its own times,
// and the uncovered hours of its shift type within the block.
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { dienstplanHourCoverageForSchichtartEintraege, dienstplanUncoveredRanges } from './dienstplan_coverage';

export interface DienstplanScheduleRow {
  readonly startMinute: number;
  readonly endMinute: number;
  /** None marks an uncovered run. */
  readonly entry: DienstplanEintrag | null;
}

const byStart = (a: { startMinute: number }, b: { startMinute: number }) => a.startMinute - b.startMinute;

export function dienstplanEintraegeForSlot(
  slot: DienstplanDaySlot,
  dayEntries: readonly DienstplanEintrag[],
): DienstplanEintrag[] {
  const ids = slot.eintragIds.length > 0 ? slot.eintragIds : slot.eintragId ? [slot.eintragId] : [];
  const found = ids.flatMap((id) => dayEntries.filter((entry) => entry.id === id).slice(0, 1));
  if (found.length > 0) return found.sort(byStart);
  return dayEntries
    .filter(
      (entry) =>
        (slot.schichtartId.length === 0 || entry.schichtartId === slot.schichtartId) &&
        entry.startMinute < slot.endMinute &&
        slot.startMinute < entry.endMinute,
    )
    .sort(byStart);
}

export function dienstplanScheduleRowsForSlot(
  dayEntries: readonly DienstplanEintrag[],
  slot: DienstplanDaySlot,
): DienstplanScheduleRow[] {
  if (slot.schichtartId.length === 0) return [];
  const entryRows = dienstplanEintraegeForSlot(slot, dayEntries)
    .filter((entry) => entry.mitarbeiterIds.length > 0)
    .map((entry) => ({ startMinute: entry.startMinute, endMinute: entry.endMinute, entry }));
  const gaps = dienstplanUncoveredRanges(dienstplanHourCoverageForSchichtartEintraege(dayEntries, slot.schichtartId));
  const gapRows = gaps
    .map((run) => ({
      startMinute: Math.max(run.startMinute, slot.startMinute),
      endMinute: Math.min(run.endMinute, slot.endMinute),
      entry: null,
    }))
    .filter((row) => row.endMinute > row.startMinute);
  // A stable sort keeps entries before uncovered runs of the same start.
  return [...entryRows, ...gapRows].sort(byStart);
}

/** The entry's known members in its order; a repeated id is listed again. */
export function dienstplanMembersForEintrag(
  entry: DienstplanEintrag,
  membersById: ReadonlyMap<string, AppMitarbeiter>,
): AppMitarbeiter[] {
  return entry.mitarbeiterIds.flatMap((id) => {
    const member = id.length > 0 ? membersById.get(id) : undefined;
    return member ? [member] : [];
  });
}
