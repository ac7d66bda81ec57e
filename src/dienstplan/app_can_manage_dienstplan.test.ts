/*
 * Runs the rule over role texts with stray spaces and mixed case, other roles and absent values.
 * 'leiterssd' passes only because AppRoles.normalize turns it into one of the three managing
 * roles.
 */
import { describe, expect, it } from 'vitest';
import { appCanManageDienstplan } from './app_can_manage_dienstplan';

describe('appCanManageDienstplan', () => {
  it.each<[string | null | undefined, boolean]>([
    [' Koordinator ', true],
    ['ADMIN', true],
    ['superadmin', true],
    [' SuperAdmin', true],
    ['leiterssd', true],
    ['user', false],
    ['sender', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (role, expected) => {
    expect(appCanManageDienstplan(role)).toBe(expected);
  });
});
