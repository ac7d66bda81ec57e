/*
 * Checks how members are grouped into role sections and found by name, using one shared list. The
 * grouping cases reduce each section to its key and member ids, so they pin both the section order
 * and the order within a section. The search cases expect ids in the order of the list, since
 * filtering does not sort.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter, type AppMitarbeiterFields } from '../port/models/app_mitarbeiter';
import { filterMitglieder, groupMitgliederByRole } from './mitglieder_liste';

const m = (id: string, fields: Omit<AppMitarbeiterFields, 'id'> = {}) => new AppMitarbeiter({ id, ...fields });

/**
 * Deliberately unsorted, with the awkward values mixed in: a role with blanks and capitals, an
 * unknown role, no role, no names, and an inactive member who must still be listed.
 */
const MEMBERS = [
  m('zoe', { nachname: 'Zander', vorname: 'Zoe', role: 'user' }),
  m('ohne', { role: 'user' }),
  m('anna', { nachname: 'abel', vorname: 'Anna', role: 'admin' }),
  m('bernd', { nachname: 'Abel', vorname: 'Bernd', role: 'admin', active: false }),
  m('leitung', { nachname: 'Lang', vorname: 'Lea', role: ' LeiterSSD ' }),
  m('koord', { nachname: 'Kern', vorname: 'Kai', role: 'koordinator' }),
  m('fremd', { nachname: 'Fuchs', vorname: 'Fritz', role: 'praktikant' }),
  m('leer', { nachname: 'Leer', vorname: 'Lotte' }),
  m('chef', { nachname: 'Chef', vorname: 'Carl', role: 'superadmin' }),
  m('umlaut', { nachname: 'Ärger', vorname: 'Ulf', role: 'user' }),
];

const sections = (companyId: string) =>
  groupMitgliederByRole(MEMBERS, companyId).map(({ key, members }) => [key, members.map((x) => x.id)]);

describe('groupMitgliederByRole', () => {
  it.each<[string, string, unknown]>([
    [
      'a customer tenant: its three sections, legacy and unknown roles mapped, superadmins left out',
      'nord',
      [
        ['admin', ['anna', 'bernd']],
        ['koordinator', ['koord', 'leitung']],
        // No names sort first; "Ä" sorts after "z" by code units.
        ['user', ['ohne', 'fremd', 'leer', 'zoe', 'umlaut']],
      ],
    ],
    [
      'the operator tenant: superadmins and admins only',
      ' Admin ',
      [
        ['superadmin', ['chef']],
        ['admin', ['anna', 'bernd']],
      ],
    ],
  ])('%s', (_name, companyId, expected) => {
    expect(sections(companyId)).toEqual(expected);
  });

  it('leaves out empty sections with their heading', () => {
    // A member without any role lands in the user section.
    const onlyUsers = groupMitgliederByRole([m('a', { nachname: 'A' })], 'nord');
    expect(onlyUsers.map((s) => s.key)).toEqual(['user']);
    expect(groupMitgliederByRole([], 'nord')).toEqual([]);
  });
});

describe('filterMitglieder', () => {
  // The text searched is last name, blank, first name: "abel b" matches "abel bernd", while "bernd
  // abel" does not occur in it. "ernd" shows that a match may begin inside a word.
  it.each<[string, string[]]>([
    ['', MEMBERS.map((x) => x.id)],
    ['  ZAN ', ['zoe']],
    ['abel b', ['bernd']],
    ['ernd', ['bernd']],
    ['bernd abel', []],
    ['kai', ['koord']],
    ['nord', []],
  ])('%j finds %j', (query, expected) => {
    expect(filterMitglieder(MEMBERS, query).map((x) => x.id)).toEqual(expected);
  });
});
