// Small roster fixtures for the layout, timeline and detail tests.
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';

/**
 * Needs only the times; `fields` is spread last, so a given value replaces its default,
 * `eintragIds` included.
 */
export function testSlot(
  fields: Partial<DienstplanDaySlot> & { startMinute: number; endMinute: number },
): DienstplanDaySlot {
  // An explicit null stays null and leaves `eintragIds` empty; a missing id is built from the
  // start, such as "e480".
  const eintragId = fields.eintragId === undefined ? `e${fields.startMinute}` : fields.eintragId;
  return {
    eintragId,
    schichtartId: 'A',
    label: 'Tag',
    color: null,
    mitarbeiterIds: ['m1'],
    sortIndex: 0,
    eintragIds: eintragId ? [eintragId] : [],
    ...fields,
  };
}

/**
 * The date is the same for all entries, so tests differ only in times, members and type.
 */
export function testEintrag(
  id: string,
  startMinute: number,
  endMinute: number,
  mitarbeiterIds: readonly string[] = ['m1'],
  schichtartId = 'A',
): DienstplanEintrag {
  return new DienstplanEintrag(id, '2025-03-03', schichtartId, startMinute, endMinute, mitarbeiterIds);
}
