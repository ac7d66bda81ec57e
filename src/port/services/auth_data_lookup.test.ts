/*
 * Checks both the answers of the role lookup and the exact reads that lead to them. A fixture
 * holds documents by path, logs each read before answering and can refuse reads by prefix. The
 * tests compare that log with the expected order, so moving, adding or dropping a read can fail a
 * test even when the role stays right. Refused reads show which steps are guarded and which end
 * the lookup. The name helpers and the superadmin address check are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, type DocumentData } from '../../platform/cloud/documents';
import {
  _formatName,
  _nameFromEmail,
  AuthDataLookup,
  type AuthDataReads,
  type AuthDataSettings,
  type FoundDocument,
  isGlobalSuperadminAddress,
} from './auth_data_lookup';
import { AuthNotAuthorizedException } from './auth_not_authorized_exception';

/**
 * The alias number is digits only, so it is looked up as text and then as a number. The pseudo
 * domain has no leading dot; the lookup adds it.
 */
const SETTINGS: AuthDataSettings = {
  superadminEmail: 'chef@operator.example',
  adminAliasPersonalnummer: '4711',
  adminAliasEmail: 'alias@operator.example',
  pseudoEmailDomain: 'login.invalid',
};

/** Documents by path; every read is recorded as "get path" or "query collection field=value". */
class FixtureReads implements AuthDataReads {
  readonly log: string[] = [];
  constructor(
    private readonly docs: Record<string, DocumentData>,
    private readonly failing: readonly string[] = [],
  ) {}

  async getDocument(path: string): Promise<DocumentData | null> {
    // Recorded before the answer, so a read that is refused or finds nothing also appears in the
    // log.
    this.record(`get ${path}`);
    return this.docs[path] ?? null;
  }

  async queryEqual(collection: string, field: string, value: unknown, limit: number): Promise<FoundDocument[]> {
    // The # marks a number, which keeps the query for 302 apart from the one for the text '302'.
    this.record(`query ${collection} ${field}=${typeof value === 'number' ? `#${value}` : value}`);
    // Only direct children count: 'kunden/k1' belongs to 'kunden', but 'kunden/k1/mitarbeiter/m9'
    // does not. Values are compared strictly, so text and number differ and so does letter case.
    return Object.entries(this.docs)
      .filter(([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'))
      .filter(([, data]) => data[field] === value)
      .slice(0, limit)
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
  }

  private record(entry: string): void {
    this.log.push(entry);
    // Prefix matching lets one entry refuse a whole group: 'query' stops every query and leaves
    // document reads working. Both callers are async, so the throw arrives as a rejection.
    if (this.failing.some((prefix) => entry.startsWith(prefix))) throw new CloudError('permission-denied', 'verboten');
  }
}

function lookupOver(docs: Record<string, DocumentData>, failing: readonly string[] = []) {
  const reads = new FixtureReads(docs, failing);
  // The empty log function keeps the lookup's console lines out of the test output.
  return { reads, lookup: new AuthDataLookup(reads, SETTINGS, () => undefined) };
}

describe('name helpers', () => {
  it.each<[unknown, unknown, string | null]>([
    [' Anna ', 'Muster', 'Muster, Anna'],
    [null, ' Muster ', 'Muster'],
    ['Anna', '  ', 'Anna'],
    [undefined, undefined, null],
    [7, 8, '8, 7'],
  ])('_formatName(%o, %o)', (vorname, nachname, expected) => {
    expect(_formatName(vorname, nachname)).toBe(expected);
  });

  it.each([
    [' anna@x.de', 'anna'],
    ['ohne-at ', 'ohne-at'],
    ['  ', 'Benutzer'],
  ])('_nameFromEmail(%o)', (email, expected) => {
    expect(_nameFromEmail(email)).toBe(expected);
  });

  // Besides the full address, the form without its last label, 'chef@operator', is accepted. A
  // longer ending or the bare local part is not.
  it.each([
    [' CHEF@Operator.Example ', true],
    ['chef@operator', true],
    ['chef@operator.examplex', false],
    ['chef', false],
  ])('global superadmin %o', (text, expected) => {
    expect(isGlobalSuperadminAddress(text, SETTINGS.superadminEmail)).toBe(expected);
  });
});

describe('AuthDataLookup.getAuthData', () => {
  it.each([
    ['', 'a@b.de'],
    ['u1', ''],
  ])('refuses an empty uid or e-mail without a read (%o, %o)', async (uid, email) => {
    const { reads, lookup } = lookupOver({});
    await expect(lookup.getAuthData(uid, email, 'k1')).rejects.toBeInstanceOf(AuthNotAuthorizedException);
    expect(reads.log).toEqual([]);
  });

  it('answers a member record by uid with one read', async () => {
    // The trailing blank in the role must survive, as roles are lower-cased but not trimmed; the
    // tenant id and the first name are trimmed.
    const { reads, lookup } = lookupOver({
      'kunden/k1/mitarbeiter/u1': { vorname: ' Anna ', nachname: 'Muster', role: 'Koordinator ' },
    });
    await expect(lookup.getAuthData('u1', 'anna@k1.de', ' k1 ')).resolves.toEqual({
      role: 'koordinator ',
      displayName: 'Muster, Anna',
      vorname: 'Anna',
    });
    expect(reads.log).toEqual(['get kunden/k1/mitarbeiter/u1']);
  });

  it.each<[string, DocumentData, { role: string; displayName: string; vorname: string | null }]>([
    ['last name only', { nachname: 'Muster' }, { role: 'user', displayName: 'Muster', vorname: null }],
    [
      'stored display name',
      { displayName: ' M. ', role: 'admin' },
      { role: 'admin', displayName: 'M.', vorname: null },
    ],
    ['no names', {}, { role: 'user', displayName: 'anna', vorname: null }],
  ])('member reading: %s', async (_name, record, expected) => {
    // With no names at all, the part of the address before the @ becomes the display name.
    const { lookup } = lookupOver({ 'kunden/k1/mitarbeiter/u1': record });
    await expect(lookup.getAuthData('u1', 'anna@k1.de', 'k1')).resolves.toEqual(expected);
  });

  it('walks the tenant in the fixed order and finds a staff number in the pseudo address', async () => {
    const { reads, lookup } = lookupOver({
      'kunden/k1': { kundenId: ' K1 ' },
      'kunden/k1/mitarbeiter/m9': { personalnummer: 302, vorname: 'Piet', role: 'user' },
    });
    await expect(lookup.getAuthData('u9', '302@k1.login.invalid', 'k1')).resolves.toMatchObject({ vorname: 'Piet' });
    // The pseudo address is queried twice: first as typed, then rebuilt from the local part and
    // the tenant's normalised id, which gives the same text here. The record holds 302 as a
    // number, so the text query misses and only the last one hits.
    expect(reads.log).toEqual([
      'get kunden/k1/mitarbeiter/u9',
      'query kunden/k1/mitarbeiter uid=u9',
      'query kunden/k1/mitarbeiter email=302@k1.login.invalid',
      'query kunden/k1/mitarbeiter pseudoEmail=302@k1.login.invalid',
      'get kunden/k1',
      'query kunden/k1/mitarbeiter pseudoEmail=302@k1.login.invalid',
      'query kunden/k1/mitarbeiter personalnummer=302',
      'query kunden/k1/mitarbeiter personalnummer=#302',
    ]);
  });

  it('skips the staff-number queries for a local part with letters and ends unauthorised', async () => {
    const { reads, lookup } = lookupOver({ 'kunden/k1': { subdomain: 'k1' } });
    await expect(lookup.getAuthData('u9', 'p302@k1.de', 'k1')).rejects.toBeInstanceOf(AuthNotAuthorizedException);
    expect(reads.log.filter((entry) => entry.includes('personalnummer'))).toEqual([]);
    // The operator's user index and member records are the last places tried before the lookup
    // gives up. The address has no pseudo domain, so no other tenant is searched in between.
    expect(reads.log.slice(-2)).toEqual(['get kunden/admin/users/u9', 'query kunden/admin/mitarbeiter uid=u9']);
  });

  it('answers the global superadmin in any tenant, named from the operator records', async () => {
    const { reads, lookup } = lookupOver({
      'kunden/admin/mitarbeiter/s1': { email: 'Chef@operator.example', vorname: 'Sina', nachname: 'Super' },
    });
    await expect(lookup.getAuthData('s1', ' chef@operator.example', 'k1')).resolves.toEqual({
      role: 'superadmin',
      displayName: 'Super, Sina',
      vorname: 'Sina',
    });
    // The typed address in lower case and the configured one coincide, hence the repeated query.
    // The record is stored with a capital C, which only the third spelling matches.
    expect(reads.log).toEqual([
      'query kunden/admin/mitarbeiter email=chef@operator.example',
      'query kunden/admin/mitarbeiter email=chef@operator.example',
      'query kunden/admin/mitarbeiter email=Chef@operator.example',
    ]);
  });

  it('names the global superadmin from the e-mail when no record exists', async () => {
    // Every query is refused, yet the role holds: for this address the records supply names, not
    // the right to sign in.
    const { lookup } = lookupOver({}, ['query']);
    await expect(lookup.getAuthData('s1', 'chef@operator.example', 'k1')).resolves.toEqual({
      role: 'superadmin',
      displayName: 'chef',
      vorname: null,
    });
  });

  it('answers the alias staff number in the operator tenant as superadmin', async () => {
    // The number is stored as a number while the setting is a text, so the hit comes from the
    // second, numeric query. The tenant ' Admin ' is recognised despite blanks and the capital
    // letter.
    const { lookup } = lookupOver({
      'kunden/admin/mitarbeiter/a1': { personalnummer: 4711, nachname: 'Alias' },
    });
    await expect(lookup.getAuthData('a1', 'ALIAS@operator.example', ' Admin ')).resolves.toEqual({
      role: 'superadmin',
      displayName: 'Alias',
      vorname: null,
    });
  });

  it('takes the operator user index role in lower case, not normalised', async () => {
    // The index has no names, so the display name comes from the member record found by document
    // id. The first name is taken from the index alone and therefore stays null.
    const { lookup } = lookupOver({
      'kunden/admin/users/u1': { role: 'Koordinator' },
      'kunden/admin/mitarbeiter/u1': { vorname: 'Olga', nachname: 'Op' },
    });
    await expect(lookup.getAuthData('u1', 'olga@op.de', 'admin')).resolves.toEqual({
      role: 'koordinator',
      displayName: 'Op, Olga',
      vorname: null,
    });
  });

  it('answers the role of the tenant that a pseudo address names, staying in the configured one', async () => {
    // Nothing matches in k1, so the lookup takes 'k2' from the address and finds the member there
    // by pseudo address, as the uid differs from the record's id.
    const { reads, lookup } = lookupOver({
      'kunden/k2': { kundenId: 'k2' },
      'kunden/k2/mitarbeiter/m1': { pseudoEmail: '5@k2.login.invalid', role: 'Admin', vorname: 'Bea' },
    });
    await expect(lookup.getAuthData('u5', '5@k2.login.invalid', 'k1')).resolves.toMatchObject({ role: 'admin' });
    expect(reads.log).toContain('query kunden kundenId=k2');
  });

  it('answers a tenant user who is superadmin in the operator user index', async () => {
    const { lookup } = lookupOver({ 'kunden/admin/users/u1': { role: 'SuperAdmin', displayName: 'Ops' } });
    await expect(lookup.getAuthData('u1', 'ops@x.de', 'k1')).resolves.toEqual({
      role: 'superadmin',
      displayName: 'Ops',
      vorname: null,
    });
  });

  it('ends with the error of the unguarded member read instead of trying later steps', async () => {
    // The index would make this user a superadmin, but the refused member read rejects first.
    // Guarding that read would change the outcome.
    const { reads, lookup } = lookupOver({ 'kunden/admin/users/u1': { role: 'superadmin' } }, [
      'get kunden/k1/mitarbeiter/u1',
    ]);
    await expect(lookup.getAuthData('u1', 'a@b.de', 'k1')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(reads.log).toEqual(['get kunden/k1/mitarbeiter/u1']);
  });

  it('goes on past failing guarded queries', async () => {
    // The member read by document id still works and finds nothing; the refused queries count as
    // misses, so the operator index gets its turn.
    const { lookup } = lookupOver({ 'kunden/admin/users/u1': { role: 'superadmin' } }, ['query kunden/k1/mitarbeiter']);
    await expect(lookup.getAuthData('u1', 'a@b.de', 'k1')).resolves.toMatchObject({ role: 'superadmin' });
  });
});
