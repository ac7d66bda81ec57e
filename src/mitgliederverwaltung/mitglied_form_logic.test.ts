/*
 * Pins the form's rules as tables, without rendering and without a service. The first table checks
 * the start role together with the roles offered, because the two may differ for a superadmin
 * record. The second feeds form values through checkMitgliedForm and expects the first failing
 * message, or null when saving may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { assignableRoles, checkMitgliedForm, emptyFormValues, initialRole } from './mitglied_form_logic';

const member = (role: string | null) => new AppMitarbeiter({ id: 'm1', nachname: 'X', role });

describe('initialRole and the roles offered', () => {
  // Columns: title, role of the edited member (null for a new one), tenant, caller's role,
  // expected start role, roles offered. ' ADMIN ' shows that blanks and case in the tenant id do
  // not matter. For 'user' in the operator tenant an admin is offered only ['admin']; neither the
  // stored role nor 'user' is in it, so the first entry wins.
  it.each<[string, string | null, string, string | null, string, string[]]>([
    ['a new member, customer tenant, admin', null, 'nord', 'admin', 'user', ['admin', 'koordinator', 'user']],
    ['a new member, customer tenant, superadmin', null, 'nord', 'superadmin', 'user', ['admin', 'koordinator', 'user']],
    ['a new member, operator tenant, admin', null, 'admin', 'admin', 'admin', ['admin']],
    ['a new member, operator tenant, superadmin', null, ' ADMIN ', 'superadmin', 'superadmin', ['superadmin', 'admin']],
    ['a coordinator', 'Koordinator', 'nord', 'admin', 'koordinator', ['admin', 'koordinator', 'user']],
    ['a legacy "leiterssd"', 'leiterssd', 'nord', 'admin', 'user', ['admin', 'koordinator', 'user']],
    ['an unknown role, operator tenant, admin', 'user', 'admin', 'admin', 'admin', ['admin']],
    [
      'a superadmin record edited by an admin',
      'superadmin',
      'nord',
      'admin',
      'superadmin',
      ['admin', 'koordinator', 'user'],
    ],
  ])('%s', (_name, role, companyId, callerRole, expected, offered) => {
    const edited = role === null ? null : member(role);
    expect(initialRole(edited, companyId, callerRole)).toBe(expected);
    expect(assignableRoles(companyId, callerRole)).toEqual(offered);
  });
});

describe('checkMitgliedForm', () => {
  // The base values pass every check for an add, so each row changes only what it is about.
  const values = (changes: Partial<ReturnType<typeof emptyFormValues>>) => ({
    ...emptyFormValues(null, 'user'),
    nachname: 'Muster',
    personalnummer: '4711',
    password: 'geheim-12',
    ...changes,
  });
  // Has neither uid nor any stored address, so a new password has nowhere to go unless an e-mail
  // is typed. A typed staff number alone does not help.
  const withoutLogin = new AppMitarbeiter({ id: 'm2', nachname: 'Ohne' });
  const withUid = new AppMitarbeiter({ id: 'm3', nachname: 'Mit', uid: 'u3' });
  // Lengths count after trimming: '  sieben7  ' has 11 characters but only 7 remain, one short of
  // the minimum.
  it.each<[string, ReturnType<typeof values>, AppMitarbeiter | null, string | null]>([
    ['a name of blanks', values({ nachname: '   ' }), null, 'Name ist erforderlich.'],
    [
      'neither staff number nor e-mail',
      values({ personalnummer: ' ', email: ' ' }),
      null,
      'Personal-Nr. oder E-Mail ist erforderlich.',
    ],
    [
      'a 7-character initial password in blanks',
      values({ password: '  sieben7  ' }),
      null,
      'Initiales Passwort: mindestens 8 Zeichen.',
    ],
    ['an add with 8 characters', values({}), null, null],
    ['an edit with an empty password', values({ password: '' }), withUid, null],
    [
      'an edit with a 5-character password',
      values({ password: 'fuenf' }),
      withUid,
      'Neues Passwort: mindestens 8 Zeichen.',
    ],
    [
      'a password for a member without any login',
      values({ personalnummer: '9' }),
      withoutLogin,
      'Für dieses Mitglied ist kein Login hinterlegt.',
    ],
    ['a password for a member without uid but a typed e-mail', values({ email: 'neu@x.example' }), withoutLogin, null],
  ])('%s', (_name, input, edited, expected) => {
    expect(checkMitgliedForm(input, edited)).toBe(expected);
  });
});
