/*
 * Pins how loose tenant maps and failed calls become values and texts, using plain literals and
 * errors built in place, with no client or screen involved. The two active rules and the three
 * failure texts each run over shared inputs, so a difference between siblings shows up within one
 * table. The last group takes stored metadata through its typed form and back into a tenant map.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, Timestamp } from '../platform/cloud/documents';
import {
  answerMapOf,
  isKundeActiveInDetail,
  isKundeActiveInList,
  kundeDetailErrorText,
  kundeIdOf,
  kundenCallErrorText,
  kundenFromListAnswer,
  kundenListErrorText,
  kundeText,
  withGebaeudeadresseCsv,
} from './app_kunde_map';

describe('the two active rules', () => {
  // Each row holds the tenant, then the list's result, then the detail's. The two part only where
  // `active` is not the boolean false and the status reads "inactive": `active` true with status
  // "inactive" gives true and false. The text "false" is not the boolean, and a leading blank is
  // not trimmed away, so " inactive" still counts as active.
  it.each([
    ['nothing stored', {}, true, true],
    ['active false, status active', { active: false, status: 'active' }, false, false],
    ['active true, status inactive', { active: true, status: 'inactive' }, true, false],
    ['status INACTIVE in capitals', { status: 'INACTIVE' }, true, false],
    ['status with a leading blank', { status: ' inactive' }, true, true],
    ['active as the text false', { active: 'false' }, true, true],
    ['active as the text false, status inactive', { active: 'false', status: 'inactive' }, true, false],
    ['status null', { status: null }, true, true],
  ])('%s: list %s, detail %s', (_name, kunde, list, detail) => {
    expect(isKundeActiveInList(kunde)).toBe(list);
    expect(isKundeActiveInDetail(kunde)).toBe(detail);
  });
});

describe('reading a tenant map', () => {
  it('reads ids and texts tolerantly', () => {
    expect(kundeIdOf({ kundenId: 'k1', id: 'x' })).toBe('k1');
    expect(kundeIdOf({ id: 'x' })).toBe('x');
    // A null `kundenId` counts as absent, so the lookup moves on to `id`; that is absent too and
    // ends as the empty text.
    expect(kundeIdOf({ kundenId: null })).toBe('');
    expect(kundeText({ plz: 24103 }, 'plz')).toBe('24103');
    expect(kundeText({ name: null }, 'name')).toBe('');
  });

  it('keeps only the maps of a list answer, and none without a list', () => {
    // Five entries go in and two come out: the text, the array and the null are dropped, and the
    // order of the rest is kept.
    expect(kundenFromListAnswer({ kunden: ['text', { kundenId: 'a' }, { kundenId: 'b' }, ['x'], null] })).toEqual([
      { kundenId: 'a' },
      { kundenId: 'b' },
    ]);
    expect(kundenFromListAnswer({})).toEqual([]);
    expect(kundenFromListAnswer({ kunden: 'a' })).toEqual([]);
  });

  it('reads a missing answer as empty and refuses one that is no map', () => {
    expect(answerMapOf(null)).toEqual({});
    expect(() => answerMapOf([{ kundenId: 'a' }])).toThrow();
  });
});

describe('failure texts', () => {
  // An empty message separates the three texts: the list writes "null" in its place, the call
  // falls back to the bare code, and the detail trims the blank left after "[internal]".
  const functionsFailure = new CloudError('internal', '');
  const withMessage = new CloudError('permission-denied', 'Nur Mitarbeiter des Betreibers.');
  const plain = new Error('Exception: Netz weg');
  it.each([
    ['list', kundenListErrorText, ['internal: null', 'permission-denied: Nur Mitarbeiter des Betreibers.', 'Netz weg']],
    ['call', kundenCallErrorText, ['internal', 'Nur Mitarbeiter des Betreibers.', 'Netz weg']],
    ['detail', kundeDetailErrorText, ['[internal]', '[permission-denied] Nur Mitarbeiter des Betreibers.', 'Netz weg']],
  ] as const)('%s', (_name, text, expected) => {
    expect([text(functionsFailure), text(withMessage), text(plain)]).toEqual(expected);
  });
});

describe('withGebaeudeadresseCsv', () => {
  it('puts the read metadata into a copy of the tenant', () => {
    const kunde = { kundenId: 'k1', gebaeudeadresseCsv: { hasFile: false } };
    // The stored form differs from the merged one: the count is a text, the date is written day
    // first, so "3.4.2026" becomes "2026-04-03", and `hasFile` is not stored at all but comes out
    // true.
    const merged = withGebaeudeadresseCsv(kunde, {
      downloadUrl: 'https://files.example/k1.csv',
      rowCount: '120',
      dataStand: '3.4.2026',
      updatedAt: '2026-04-03T10:15:00Z',
    });
    expect(merged.gebaeudeadresseCsv).toEqual({
      hasFile: true,
      downloadUrl: 'https://files.example/k1.csv',
      filePath: '',
      rowCount: 120,
      dataStand: '2026-04-03',
      updatedAt: Timestamp.fromDate(new Date('2026-04-03T10:15:00Z')),
    });
    // The tenant handed in must keep its old metadata, because callers go on using the same map.
    expect(kunde.gebaeudeadresseCsv).toEqual({ hasFile: false });
  });

  it('leaves out dates that are not known', () => {
    expect(withGebaeudeadresseCsv({}, { filePath: 'a.csv' }).gebaeudeadresseCsv).toEqual({
      hasFile: true,
      downloadUrl: '',
      filePath: 'a.csv',
      rowCount: 0,
    });
  });
});
