// The day timeline's blocks, one per roster entry.
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { DienstplanSchichtPalette } from '../port/models/dienstplan_schicht_palette';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';

/**
 * Keeps the order of eintraege and yields one slot per entry, even for an entry whose schichtartId
 * matches nothing in schichtarten.
 */
export function daySlotsFromEintraege(
  eintraege: readonly DienstplanEintrag[],
  schichtarten: readonly DienstplanSchichtart[],
): DienstplanDaySlot[] {
  // If two shift types share an id, the later one wins.
  const byId = new Map(schichtarten.map((schichtart) => [schichtart.id, schichtart]));
  const colors = DienstplanSchichtPalette.mapFromSchichtarten(schichtarten);
  return eintraege.map((eintrag) => {
    // Undefined for an unknown id: the slot then gets the label "Schicht" and sortIndex 0. Its
    // color is null whenever the palette map has no entry for the id.
    const schichtart = byId.get(eintrag.schichtartId);
    return {
      eintragId: eintrag.id,
      schichtartId: eintrag.schichtartId,
      startMinute: eintrag.startMinute,
      endMinute: eintrag.endMinute,
      label: schichtart ? schichtart.name : 'Schicht',
      color: colors.get(eintrag.schichtartId) ?? null,
      mitarbeiterIds: eintrag.mitarbeiterIds,
      sortIndex: schichtart?.sortIndex ?? 0,
      eintragIds: [eintrag.id],
    };
  });
}
