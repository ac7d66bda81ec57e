/*
 * Checks how member rows are split into board sections and ordered inside them. Each case builds
 * rows with `row`, passes them through `summary` and compares names, colours and ids with one
 * literal, which pins section order and row order together. Availability comes from a fixed table
 * keyed by id, so the rows carry none themselves.
 */
import { describe, expect, it } from 'vitest';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';
import { mitgliederSektionen } from './mitglieder_status_sektionen';

const row = (
  id: string,
  nachname: string,
  shift: Partial<Pick<EinsatzMitgliederStatusRow, 'typId' | 'typName' | 'typColor' | 'typSortIndex'>> = {},
): EinsatzMitgliederStatusRow => ({
  id,
  vorname: 'V',
  nachname,
  displayName: `V ${nachname}`,
  ort: '',
  typId: '',
  typName: '',
  typColor: null,
  typSortIndex: null,
  ...shift,
});

const S1 = { typId: 's1', typName: 'S1', typSortIndex: 1 };
const verfuegbarkeit: Record<string, string> = { c: 'nicht_verfuegbar', d: 'Bedingt', e: 'irgendwas' };

function summary(rows: EinsatzMitgliederStatusRow[], busy: string[] = []) {
  return mitgliederSektionen(rows, new Set(busy), (id) => verfuegbarkeit[id]).map((s) => [
    s.name,
    s.color,
    s.rows.map((r) => r.id),
  ]);
}

describe('member-status sections', () => {
  it('puts busy members first whatever their shift, then shifts, then the others by availability', () => {
    // 'irgendwas' ranks like an available member, hence e before d and c. Surnames compare in
    // lower case, so 'berg' precedes 'Zander' although a capital Z has the smaller character code.
    const rows = [
      row('a', 'Zander', S1),
      row('b', 'berg', S1),
      row('c', 'Adler'),
      row('d', 'Bauer'),
      row('e', 'Cramer'),
      row('x', 'Xaver', S1),
    ];
    expect(summary(rows, ['x'])).toEqual([
      ['Im Einsatz', null, ['x']],
      ['S1', null, ['b', 'a']],
      ['Nicht im Dienst', null, ['e', 'd', 'c']],
    ]);
  });

  it('orders shift sections by sort index then name, and heads unnamed or vanished types', () => {
    // Rows b and e share typId t2 and form one section; its name, colour and index 2 come from b,
    // the first seen. Row a has no index and lands last.
    const rows = [
      row('a', 'A', { typId: 'weg', typName: 'weg' }),
      row('b', 'B', { typId: 't2', typName: 'beta', typSortIndex: 2, typColor: 0xff112233 }),
      row('c', 'C', { typId: 't3', typName: 'Alpha', typSortIndex: 2 }),
      row('d', 'D', { typId: 't0', typName: ' ', typSortIndex: 0 }),
      row('e', 'E', { typId: 't2', typName: 'anders', typSortIndex: 9 }),
    ];
    expect(summary(rows)).toEqual([
      ['Schicht', null, ['d']],
      ['Alpha', null, ['c']],
      ['beta', 0xff112233, ['b', 'e']],
      ['weg', null, ['a']],
    ]);
  });

  it('leaves out empty sections', () => {
    expect(summary([])).toEqual([]);
  });
});
