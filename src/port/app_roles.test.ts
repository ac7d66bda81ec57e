/*
 * Pins how role text is read in three ways: mapped onto the known roles, turned into a label, or
 * merely tidied. The role groups offered to a tenant are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { AppRoles, storedRoleText } from './app_roles';

describe('AppRoles', () => {
  // "LeiterSSD" counts as koordinator, and anything unknown or absent falls back to user.
  it.each([
    [' Admin ', 'admin'],
    ['LeiterSSD', 'koordinator'],
    ['SUPERADMIN', 'superadmin'],
    ['koordinator', 'koordinator'],
    ['user', 'user'],
    ['chef', 'user'],
    ['', 'user'],
    [null, 'user'],
    [undefined, 'user'],
  ])('normalize(%j) is %s', (role, expected) => {
    expect(AppRoles.normalize(role)).toBe(expected);
    expect(AppRoles.sectionKey(role)).toBe(expected);
  });

  // Unlike `normalize`, labels keep "leiterssd" and the unknown "chef" as their own text; null
  // still gives "User".
  it.each([
    ['leiterssd', 'leiterssd'],
    ['  KOORDINATOR ', 'Koordinator'],
    ['superadmin', 'Superadmin'],
    ['Admin', 'Admin'],
    [' Chef ', 'chef'],
    [null, 'User'],
  ])('labelFor(%j) is %s', (role, expected) => {
    expect(AppRoles.labelFor(role)).toBe(expected);
  });

  // Only the tenant "admin", after trimming and lower-casing, gets the superadmin group; an empty
  // id is treated like a customer.
  it.each([
    [' ADMIN ', ['superadmin', 'admin']],
    ['admin', ['superadmin', 'admin']],
    ['kunde1', ['admin', 'koordinator', 'user']],
    ['', ['admin', 'koordinator', 'user']],
  ])('the role groups of tenant %j', (companyId, expected) => {
    expect(AppRoles.listSectionsForCompany(companyId)).toEqual(expected);
    expect(AppRoles.assignableForCompany(companyId)).toEqual(expected);
  });
});

describe('storedRoleText', () => {
  // Values that are not strings, such as 7, read as empty text.
  it.each<[unknown, string]>([
    [' SuperAdmin ', 'superadmin'],
    ['LeiterSSD', 'leiterssd'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [7, ''],
  ])('reads %j as %j, without mapping it onto the known roles', (stored, text) => {
    expect(storedRoleText(stored)).toBe(text);
  });
});
