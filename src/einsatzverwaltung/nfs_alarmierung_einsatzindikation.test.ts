/*
 * Checks that known keys become their label, null becomes an empty text, and other text, even a
 * key with a leading blank, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

describe('nfsAlarmierungEinsatzindikationLabel', () => {
  it.each([
    ['utn', 'ÜTN - Überbringen Todesnachricht'],
    ['ploetzlicher_kindstod', 'plötzlicher Kindstod'],
    ['sonstiges', 'sonstiges'],
    ['', ''],
    [null, ''],
    [' utn', ' utn'],
    ['Brand', 'Brand'],
  ])('gives %j the label %j', (key, label) => {
    expect(nfsAlarmierungEinsatzindikationLabel(key)).toBe(label);
  });
});
