/*
 * Checks how roster entries become day blocks, including entries whose shift type is unknown or
 * has no name.
 */
import { describe, expect, it } from 'vitest';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { DienstplanSchichtPalette } from '../port/models/dienstplan_schicht_palette';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { daySlotsFromEintraege } from './dienstplan_day_slots';

describe('daySlotsFromEintraege', () => {
  it('labels, colours and sorts each block by its shift type, with fallbacks for unknown ones', () => {
    const types = [new DienstplanSchichtart('a', 'Tag', 3), new DienstplanSchichtart('leer', '', 1)];
    // The type id "weg" is not among the types, so the second entry takes the fallbacks: label
    // "Schicht", no colour, sort index 0.
    const entries = [
      new DienstplanEintrag('e1', '2025-03-03', 'a', 480, 960, ['m1']),
      new DienstplanEintrag('e2', '2025-03-03', 'weg', 0, 60, []),
      new DienstplanEintrag('e3', '2025-03-03', 'leer', 60, 120, ['m2']),
    ];
    const slots = daySlotsFromEintraege(entries, types);
    // Blocks stay in the order of the entries although their sort indexes run 3, 0, 1. An empty
    // type name stays empty.
    expect(slots.map((s) => [s.eintragId, s.label, s.color, s.sortIndex, s.eintragIds])).toEqual([
      ['e1', 'Tag', DienstplanSchichtPalette.colors[1], 3, ['e1']],
      ['e2', 'Schicht', null, 0, ['e2']],
      ['e3', '', null, 1, ['e3']],
    ]);
    // Compares identity: the block shares the entry's member array and does not copy it.
    expect(slots[0].mitarbeiterIds).toBe(entries[0].mitarbeiterIds);
  });
});
