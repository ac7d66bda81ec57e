/*
 * Exercises the sign-in functions end to end against seeded tenants, from looking up a tenant and
 * a login address to filing the user index and changing account addresses. The accounts live for
 * the whole run, whereas the tenant, member and index records are written again before each test
 * and the addresses restored after it. Calls go through the registry, so argument checks, caller
 * checks and error codes are tested together with the stored results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { registerAccount } from '../testing/account_registry_test_support';
import { functionTestStores } from '../testing/function_test_stores';
import { invokeFunction } from './registry';
import './sign_in_functions';

/**
 * The keys are the names tests use for callers and for uids. "piet" alone has a pseudo address,
 * whose host names the tenant k1 in front of the pseudo domain.
 */
const ADDRESSES: Record<string, string> = {
  admin: 'admin@k1.example',
  piet: '302@k1.login.invalid',
  mia: 'mia@k1.example',
  ops: 'ops@operator.example',
  fremd: 'fremd@k2.example',
  neu: 'neu@k1.example',
};
// Password hashing is slow on purpose: the accounts are made once, their addresses reset after each test.
const stores = functionTestStores('sign-in-functions-', ADDRESSES, 'geheim-123');
/** The tenant each account was made for. */
const REGISTERED: Record<string, string> = { admin: 'k1', piet: 'k1', mia: 'k1', neu: 'k1', ops: 'admin', fremd: 'k2' };

async function put(path: string, fields: DocumentData): Promise<void> {
  await stores.db.doc(path).set(fields);
}

const { read, uids } = stores;

/** Calls as the named account (its verified uid and address), or before sign-in. */
function call(name: string, data: unknown, as?: string) {
  // Without a name the uid stays undefined, which stands for a call before sign-in.
  return stores.call(name, data, as && uids[as]);
}

beforeEach(async () => {
  const { admin, piet, ops, fremd } = uids;
  await put('kunden/k1', { kundenId: 'k1', subdomain: 'k1', active: true });
  await put('kunden/k2', { kundenId: 'k2', subdomain: 'zwei', active: true });
  // This tenant has no "active" field and is switched off by its status alone; isActiveTenant
  // lower-cases that text, so "Inactive" counts.
  await put('kunden/aus', { kundenId: 'aus', status: 'Inactive' });
  await put('kunden/admin', { kundenId: 'admin' });
  await put(`kunden/k1/mitarbeiter/${admin}`, {
    uid: admin,
    email: 'admin@k1.example',
    role: 'Admin',
    personalnummer: '100',
  });
  // The staff number is stored as a number here but as text for the admin, while logins arrive as
  // text, so a look-up of "302" has to match the numeric form too.
  await put('kunden/k1/mitarbeiter/m-piet', {
    uid: piet,
    pseudoEmail: '302@k1.login.invalid',
    personalnummer: 302,
    vorname: 'Piet',
  });
  // Neither a uid nor a document id ties this record to mia's account, so callerMember gets past
  // its first two look-ups and finds it by address.
  await put('kunden/k1/mitarbeiter/m-mia', {
    email: 'mia@k1.example',
    role: 'user',
    vorname: 'Mia',
    nachname: 'Mitglied',
  });
  await put('kunden/k1/mitarbeiter/m-neu', { email: 'neu@k1.example', active: false });
  await put(`kunden/k2/mitarbeiter/${fremd}`, { uid: fremd, role: 'admin' });
  await put(`kunden/admin/users/${ops}`, { role: 'superadmin' });
  await put(`kunden/k1/users/${admin}`, { role: 'admin', mitarbeiterDocId: admin });
  await put(`kunden/k1/users/${piet}`, { role: 'user', mitarbeiterDocId: 'm-piet' });
  for (const [name, tenant] of Object.entries(REGISTERED)) await registerAccount(stores.documents, uids[name], tenant);
});

afterEach(() => {
  for (const [name, email] of Object.entries(ADDRESSES)) stores.accounts.updateEmail(uids[name], email);
});

describe('kundeExists', () => {
  // " K1 " is trimmed and lower-cased to k1, and "zwei" is the subdomain of k2, so the returned
  // docId can differ from the id sent. A path such as "../k1" is answered as not existing instead
  // of raising an error.
  it.each<[string, Record<string, unknown>]>([
    [' K1 ', { exists: true, loginAllowed: true, docId: 'k1' }],
    ['zwei', { exists: true, loginAllowed: true, docId: 'k2' }],
    ['aus', { exists: true, loginAllowed: false, docId: 'aus' }],
    ['nirgends', { exists: false, queryFailed: false }],
    ['../k1', { exists: false }],
  ])('answers %o', async (companyId, expected) => {
    await expect(call('kundeExists', { companyId })).resolves.toMatchObject(expected);
  });

  it('refuses a blank id and a body that is not a map', async () => {
    await expect(call('kundeExists', { companyId: '  ' })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(call('kundeExists', 'k1')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('slows down one client probing many ids', async () => {
    const context = stores.context(null, { clientKey: 'prober' });
    const answers = await Promise.allSettled(
      Array.from({ length: 61 }, (_, i) => invokeFunction('kundeExists', { companyId: `x${i}` }, context)),
    );
    // allSettled keeps the order of the calls, so this is the answer to x60, the 61st. The test
    // leaves open whether earlier calls were let through.
    expect(answers.at(-1)).toMatchObject({ status: 'rejected', reason: { code: 'resource-exhausted' } });
  });
});

describe('resolveLoginInfo', () => {
  it.each<[string, string]>([
    [' Anna@Example.ORG ', 'anna@example.org'],
    ['302', '302@k1.login.invalid'],
  ])('resolves %o', async (login, email) => {
    await expect(call('resolveLoginInfo', { companyId: 'K1', emailOrPersonalnummer: login })).resolves.toEqual({
      email,
      effectiveCompanyId: 'k1',
    });
  });

  // Number 100 does belong to a member, the admin, but that account has a real address; it must
  // look the same to the caller as 999, which nobody has.
  it.each(['999', '100', 'abc'])('answers %o with the same error, revealing no address', async (login) => {
    const failure = call('resolveLoginInfo', { companyId: 'k1', emailOrPersonalnummer: login });
    await expect(failure).rejects.toMatchObject({
      code: 'not-found',
      message: expect.stringContaining('Personalnummer'),
    });
  });

  it("reveals no other tenant's staff-number address through a record bound to that account", async () => {
    // The record in k2 carries piet's uid and number, yet his account address names k1, so
    // resolving it for k2 would hand out another tenant's address.
    await put('kunden/k2/mitarbeiter/m-gekapert', { uid: uids.piet, personalnummer: '302' });
    await expect(call('resolveLoginInfo', { companyId: 'k2', emailOrPersonalnummer: '302' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('limits staff-number look-ups per client and tenant, not sign-ins by address', async () => {
    const context = stores.context(null, { clientKey: 'guesser' });
    const lookup = (login: string) =>
      invokeFunction('resolveLoginInfo', { companyId: 'k1', emailOrPersonalnummer: login }, context);
    // The numbers 0 to 29 match no seeded member but use up the allowance, so the 31st look-up
    // fails even though 302 is a valid number. The address login after it shares the same client
    // and still resolves.
    await Promise.allSettled(Array.from({ length: 30 }, (_, i) => lookup(String(i))));
    await expect(lookup('302')).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(lookup('mia@k1.example')).resolves.toMatchObject({ email: 'mia@k1.example' });
  });

  it('refuses a blank login', async () => {
    await expect(call('resolveLoginInfo', { companyId: 'k1', emailOrPersonalnummer: ' ' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Bitte E-Mail oder Personalnummer eingeben.',
    });
  });
});

describe('ensureUsersDoc', () => {
  it('files a member found by address under the tenant and links the record', async () => {
    await expect(call('ensureUsersDoc', { companyId: ' K1 ' }, 'mia')).resolves.toEqual({ resolvedCompanyId: 'k1' });
    expect(await read(`kunden/k1/users/${uids.mia}`)).toMatchObject({
      companyId: 'k1',
      role: 'user',
      mitarbeiterDocId: 'm-mia',
      email: 'mia@k1.example',
      status: true,
    });
    // The uid written back means the next look-up finds this record at the first step of
    // callerMember, no longer depending on the address.
    expect(await read('kunden/k1/mitarbeiter/m-mia')).toMatchObject({ uid: uids.mia });
  });

  it('moves a staff-number account into the tenant its pseudo address names', async () => {
    // The requested k2 gives way to the address: cutting the pseudo domain and its dot from
    // "k1.login.invalid" leaves k1.
    await expect(call('ensureUsersDoc', { companyId: 'k2' }, 'piet')).resolves.toEqual({ resolvedCompanyId: 'k1' });
  });

  // The admin belongs to k1 only, yet gets "failed-precondition" for "aus" and "not-found" for
  // "nirgends", so the tenant's state decides here, not the missing membership. "fremd" is an
  // admin, but in k2, which counts for nothing in k1.
  it.each<[string, string, string, string]>([
    ['a non-member', 'k1', 'fremd', 'permission-denied'],
    ['an inactive member', 'k1', 'neu', 'failed-precondition'],
    ['an inactive tenant', 'aus', 'admin', 'failed-precondition'],
    ['an unknown tenant', 'nirgends', 'admin', 'not-found'],
  ])('refuses %s', async (_name, companyId, as, code) => {
    await expect(call('ensureUsersDoc', { companyId }, as)).rejects.toMatchObject({ code });
  });

  // Both refusals carry the same code, so the message is what tells them apart.
  it('says "Kunde deaktiviert" for an inactive tenant and "Anmeldung nicht möglich" for an inactive member', async () => {
    await expect(call('ensureUsersDoc', { companyId: 'aus' }, 'admin')).rejects.toThrow('Kunde deaktiviert');
    await expect(call('ensureUsersDoc', { companyId: 'k1' }, 'neu')).rejects.toThrow('Anmeldung nicht möglich');
  });

  it('lets a server-verified superadmin into any tenant, inactive ones too', async () => {
    await expect(call('ensureUsersDoc', { companyId: 'aus' }, 'ops')).resolves.toEqual({ resolvedCompanyId: 'aus' });
    // The superadmin has no member record in this tenant, so the index entry is filed with a null
    // member id.
    expect(await read(`kunden/aus/users/${uids.ops}`)).toMatchObject({ role: 'superadmin', mitarbeiterDocId: null });
  });

  it('needs a signed-in caller', async () => {
    await expect(call('ensureUsersDoc', { companyId: 'k1' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('updateTeldraMemberEmail', () => {
  it('lets an admin change a member account address', async () => {
    const request = { companyId: 'K1', mitarbeiterDocId: 'm-piet', email: 'piet@k1.example' };
    await expect(call('updateTeldraMemberEmail', request, 'admin')).resolves.toEqual({ success: true });
    expect(stores.accounts.getByUid(uids.piet)?.email).toBe('piet@k1.example');
    expect(await read(`kunden/k1/users/${uids.piet}`)).toMatchObject({ email: 'piet@k1.example' });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a plain member', { mitarbeiterDocId: 'm-piet', email: 'x@k1.example' }, 'mia', 'permission-denied'],
    ['an admin of another tenant', { mitarbeiterDocId: 'm-piet', email: 'x@k1.example' }, 'fremd', 'permission-denied'],
    ['an address in use', { mitarbeiterDocId: 'm-piet', email: 'MIA@k1.example' }, 'admin', 'already-exists'],
    ['a pseudo address', { mitarbeiterDocId: 'm-piet', email: '9@k1.login.invalid' }, 'admin', 'invalid-argument'],
    ['an unknown member', { mitarbeiterDocId: 'm-nie', email: 'x@k1.example' }, 'admin', 'not-found'],
    ['a path as member id', { mitarbeiterDocId: 'a/b', email: 'x@k1.example' }, 'admin', 'invalid-argument'],
  ])('refuses %s', async (_name, request, as, code) => {
    await expect(call('updateTeldraMemberEmail', { companyId: 'k1', ...request }, as)).rejects.toMatchObject({ code });
    // Checked after each row, so a refusal that came after the account had already been changed
    // would show up here.
    expect(stores.accounts.getByUid(uids.piet)?.email).toBe('302@k1.login.invalid');
  });
});

describe('updateTeldraOwnProfileEmail', () => {
  it('changes the own account address and stores it in the record and the user index', async () => {
    // Blanks and capitals are sent on purpose: account, member record and user index must all end
    // up with the same normalized address.
    const request = { companyId: 'k1', mitarbeiterDocId: 'm-piet', email: ' Piet@K1.example ' };
    await expect(call('updateTeldraOwnProfileEmail', request, 'piet')).resolves.toEqual({ success: true });
    expect(stores.accounts.getByUid(uids.piet)?.email).toBe('piet@k1.example');
    expect(await read('kunden/k1/mitarbeiter/m-piet')).toMatchObject({ email: 'piet@k1.example' });
    expect(await read(`kunden/k1/users/${uids.piet}`)).toMatchObject({ email: 'piet@k1.example' });
  });

  it("refuses another person's member record", async () => {
    const request = { companyId: 'k1', mitarbeiterDocId: 'm-piet', email: 'boese@k1.example' };
    // Being an admin of the tenant does not help here; the record has to be the caller's own.
    await expect(call('updateTeldraOwnProfileEmail', request, 'admin')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(stores.accounts.getByUid(uids.admin)?.email).toBe('admin@k1.example');
    // The seeded record has no "email" field, so its absence proves that nothing was written
    // before the refusal.
    expect(await read('kunden/k1/mitarbeiter/m-piet')).not.toHaveProperty('email');
  });
});
