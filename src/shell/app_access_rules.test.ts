/*
 * Holds tables of roles and tenant ids against the access rules, which depend on their arguments
 * alone, so no set-up or order matters. Several rows carry padding or mixed case, because the
 * rules must accept stored text in that form.
 */
import { describe, expect, it } from 'vitest';
import {
  appCanManageCustomerAlarmTones,
  appCanManageGlobalAlarmTones,
  appCanManageMembers,
  appCanOpenToneSettings,
  appHideCustomerModulesInAdminTenant,
  appIsAdminTenant,
  appIsSuperadmin,
} from './app_access_rules';

type Role = string | null | undefined;

describe('access rules', () => {
  it.each<[Role, boolean]>([
    [' Superadmin ', true],
    ['superadmin', true],
    ['admin', false],
    [null, false],
  ])('appIsSuperadmin(%j) is %s', (role, expected) => {
    expect(appIsSuperadmin(role)).toBe(expected);
  });

  // 'administration' would pass a prefix test, so this row pins the comparison to the whole id.
  it.each([
    [' ADMIN ', true],
    ['admin', true],
    ['administration', false],
    ['', false],
  ])('appIsAdminTenant(%j) is %s', (companyId, expected) => {
    expect(appIsAdminTenant(companyId)).toBe(expected);
  });

  it.each<[Role, boolean]>([
    ['leiterssd', false],
    [' Superadmin ', true],
    [' ADMIN ', true],
    ['koordinator', false],
    [null, false],
  ])('appCanManageMembers(%j) is %s', (role, expected) => {
    expect(appCanManageMembers(role)).toBe(expected);
  });

  // Columns: tenant, role, hide customer modules, tone settings, global tones, customer tones.
  it.each<[string, Role, boolean, boolean, boolean, boolean]>([
    ['admin', 'admin', true, false, false, false],
    ['admin', 'superadmin', false, true, true, false],
    [' Admin ', ' SuperAdmin ', false, true, true, false],
    ['admin', null, true, false, false, false],
    ['kunde1', 'user', false, true, false, false],
    ['kunde1', null, false, true, false, false],
    ['kunde1', 'admin', false, true, false, false],
    ['kunde1', 'superadmin', false, true, false, true],
  ])('tenant %j with role %j', (companyId, role, hide, tones, globalTones, customerTones) => {
    // One row drives four rules so that their relation shows. Both kinds of tone management need a
    // superadmin and then split on the tenant, so no row has both true. For 'admin' with role
    // 'admin' the tenant fits but the role fails: reduced shell, no tone rights.
    expect(appHideCustomerModulesInAdminTenant(companyId, role)).toBe(hide);
    expect(appCanOpenToneSettings(companyId, role)).toBe(tones);
    expect(appCanManageGlobalAlarmTones(companyId, role)).toBe(globalTones);
    expect(appCanManageCustomerAlarmTones(companyId, role)).toBe(customerTones);
  });
});
