/*
 * Checks how a member record is read from stored data, shown, searched and written back. Reading
 * cases pass raw maps to fromFirestore, while display and writing cases build the record directly
 * through a small helper. The fallback cases matter most, because a missing value and an empty
 * text take different paths. The writing cases look at the returned map itself, including its key
 * order and which keys are absent.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/cloud/documents';
import { AppMitarbeiter, type AppMitarbeiterFields } from './app_mitarbeiter';

/**
 * Supplies the one required field. The id 'doc1' is also the last resort of displayName, so cases
 * without any name or address expect it.
 */
const member = (fields: Partial<AppMitarbeiterFields>) => new AppMitarbeiter({ id: 'doc1', ...fields });

describe('AppMitarbeiter.fromFirestore', () => {
  // The third row separates empty from missing: the fallback reacts only to null or undefined, so
  // '' hides the legacy '0301'.
  it.each<[string, DocumentData, string | null]>([
    ['number under the legacy key', { telefonnummer: 4912345 }, '4912345'],
    ['null falls back to the legacy key', { telefon: null, telefonnummer: '0301' }, '0301'],
    ['an empty text stays', { telefon: '', telefonnummer: '0301' }, ''],
    ['nothing', {}, null],
  ])('telefon: %s', (_case, data, expected) => {
    expect(AppMitarbeiter.fromFirestore('d', data).telefon).toBe(expected);
  });

  it('reads the photo from the legacy key and the staff number as text', () => {
    const record = AppMitarbeiter.fromFirestore('d', { profilfoto: 'https://x/p.jpg', personalnummer: 42 });
    expect(record.fotoUrl).toBe('https://x/p.jpg');
    expect(record.personalnummer).toBe('42');
    expect(record.toFirestore().personalnummer).toBe('42');
  });

  // Only the boolean false deactivates a member. The text 'false' and the number 0 still read as
  // active.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['false', true],
    [0, true],
    [true, true],
    [false, false],
  ])('active %j reads as %s', (stored, expected) => {
    // The undefined row leaves the key out altogether, so it covers a document that has no such
    // field.
    const data: DocumentData = stored === undefined ? {} : { active: stored };
    expect(AppMitarbeiter.fromFirestore('d', data).active).toBe(expected);
  });
});

describe('AppMitarbeiter display getters', () => {
  // The rows go down the order of preference: both names, one name, login address, id. In the row
  // with an empty e-mail, '' blocks the pseudo address and is then itself skipped as empty, which
  // leaves 'doc1'.
  it.each<[Partial<AppMitarbeiterFields>, string]>([
    [{ nachname: 'Muster', vorname: '  Erika ' }, 'Muster, Erika'],
    [{ vorname: 'Erika' }, 'Erika'],
    [{ nachname: ' Muster ' }, 'Muster'],
    [{ email: '  erika@example.org ' }, 'erika@example.org'],
    [{ pseudoEmail: '0042@k.login.invalid' }, '0042@k.login.invalid'],
    [{ email: '', pseudoEmail: '0042@k.login.invalid' }, 'doc1'],
    [{}, 'doc1'],
  ])('displayName of %j is %s', (fields, expected) => {
    expect(member(fields).displayName).toBe(expected);
  });

  it('lets a present empty e-mail hide the pseudo address', () => {
    expect(member({ email: '', pseudoEmail: 'p@k.login.invalid' }).loginEmailOrEmpty).toBe('');
    expect(member({ pseudoEmail: ' p@k.login.invalid ' }).loginEmailOrEmpty).toBe('p@k.login.invalid');
  });

  // '42' is found inside '1425', and 'example' matches through the e-mail alone. Blank queries
  // match because they trim to nothing.
  it.each([
    ['  MUST ', true],
    ['erika', true],
    ['42', true],
    ['', true],
    ['   ', true],
    ['example', true],
    ['schmidt', false],
  ])('search %j matches Muster, Erika (1425): %s', (query, expected) => {
    const record = member({ nachname: 'Muster', vorname: 'Erika', personalnummer: '1425', email: 'e@example.org' });
    expect(record.matchesMemberSearch(query)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    [null, '\u2014'],
    [undefined, '\u2014'],
    ['', '\u2014'],
    ['   ', '\u2014'],
    ['  Köln ', 'Köln'],
  ])('cell(%j) is %s', (text, expected) => {
    expect(AppMitarbeiter.cell(text)).toBe(expected);
  });
});

describe('AppMitarbeiter.toFirestore', () => {
  // Comparing the key list with toEqual checks order as well as presence. The blank handynummer is
  // absent from it, and name comes last because it is derived after the other keys are set.
  it('writes the fixed keys in order, leaves blank optionals out and defaults the role', () => {
    const map = member({
      nachname: 'Muster',
      vorname: 'Erika',
      handynummer: ' ',
      fotoUrl: ' https://x/p.png ',
    }).toFirestore();
    expect(Object.keys(map)).toEqual([
      'vorname',
      'nachname',
      'personalnummer',
      'email',
      'pseudoEmail',
      'uid',
      'strasse',
      'hausnummer',
      'plz',
      'ort',
      'telefon',
      'role',
      'active',
      'fotoUrl',
      'updatedAt',
      'name',
    ]);
    expect(map).toMatchObject({
      email: null,
      role: 'user',
      active: true,
      fotoUrl: 'https://x/p.png',
      name: 'Muster, Erika',
    });
    expect(map.updatedAt).toEqual({ __fieldValue: 'serverTimestamp' });
  });

  // With no names or addresses displayName falls back to the id, and a name equal to the id is not
  // written. The phone number keeps its spaces, unlike fotoUrl, which is trimmed on writing.
  it('keeps untrimmed optional values and writes no name for a bare id', () => {
    const map = member({ handynummer: ' 0170 ', nfsAlarmVerfuegbarkeit: 'bedingt', role: 'admin' }).toFirestore();
    expect(map).toMatchObject({ handynummer: ' 0170 ', nfsAlarmVerfuegbarkeit: 'bedingt', role: 'admin' });
    expect(map).not.toHaveProperty('name');
    expect(map).not.toHaveProperty('fotoUrl');
  });

  it('copyWith replaces only id and e-mail', () => {
    const original = member({ nachname: 'Muster', email: 'a@b.de', active: false });
    const copy = original.copyWith({ id: 'neu' });
    expect(copy).toMatchObject({ id: 'neu', email: 'a@b.de', nachname: 'Muster', active: false });
    expect(original.copyWith({ email: 'c@d.de' })).toMatchObject({ id: 'doc1', email: 'c@d.de' });
    // A plain object with the same fields would pass the checks above but lack the getters and
    // toFirestore, hence the class check.
    expect(copy).toBeInstanceOf(AppMitarbeiter);
  });
});
