// One block of the day timeline, drawn from one roster entry or merged from several.
export interface DienstplanDaySlot {
  /** The one entry behind the block; none for a merged block. */
  readonly eintragId: string | null;
  readonly schichtartId: string;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly label: string;
  /** ARGB colour; none when the shift type is unknown or has no name. */
  readonly color: number | null;
  readonly mitarbeiterIds: readonly string[];
  readonly sortIndex: number;
  readonly eintragIds: readonly string[];
}
