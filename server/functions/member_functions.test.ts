/*
 * Calls the member account functions by name and then checks the accounts, registry entries and
 * sign-ins behind the answer, so a refusal that still changed something would fail. The imports of
 * the function files register the handlers that these calls look up. Before a test, the callers
 * get their roles through stored documents, since the functions judge rights by those and not by
 * anything in the request. Tests then make further members with accounts of their own and bend
 * their records or registry entries into the case at hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { registerAccount } from '../testing/account_registry_test_support';
import { functionTestStores } from '../testing/function_test_stores';
import { memberWrites } from '../testing/member_writes';
import './member_functions';
import './sign_in_functions';

/**
 * Shared by the callers and the accounts member() makes, so signing in with it later tells whether
 * a function left a password alone.
 */
const PASSWORD = 'geheim-123';
/**
 * Runs on across tests and is never reset, so generated addresses do not collide.
 */
let serial = 0;

/** The callers: admin, member and coordinator-free tenant k1; an admin of k2; the operator's superadmin. */
const CALLERS = { admin: 'admin@k1.example', mia: 'mia@k1.example', fremd: 'fremd@k2.example', ops: 'ops@op.example' };
const stores = functionTestStores('member-functions-', CALLERS, PASSWORD);

/**
 * The uids constant is declared further down; that works because this body first runs inside a
 * test, after the module has loaded.
 */
function call(name: string, data: Record<string, unknown>, as: keyof typeof CALLERS) {
  return stores.call(name, data, uids[as]);
}

const { read, uids } = stores;

/**
 * Turns a rejected sign-in into false whatever its reason, so a false alone does not prove that
 * the password was wrong.
 */
function signsIn(email: string, password: string): Promise<boolean> {
  return stores.accounts.signIn(email, password, `check-${serial++}`).then(
    () => true,
    () => false,
  );
}

/** A member of a tenant with an account of its own, as the account functions and sign-in leave it. */
async function member(
  tenant: string,
  role = 'user',
  record: DocumentData = {},
): Promise<{ uid: string; email: string }> {
  const email = `m${serial++}@${tenant}.example`;
  const { uid } = await stores.accounts.createAccount({ email, password: PASSWORD });
  // The record's id is built from the uid, so tests can address it as m-<uid> without a lookup.
  await stores.documents.commit(memberWrites({ uid, tenant, role, memberId: `m-${uid}` }));
  // Merging keeps the uid and role just written. The address has to be on the record because the
  // password function can find a member by it.
  await stores.db.doc(`kunden/${tenant}/mitarbeiter/m-${uid}`).set({ email, ...record }, { merge: true });
  return { uid, email };
}

beforeEach(async () => {
  await stores.documents.commit([
    ...memberWrites({ uid: uids.admin, tenant: 'k1', role: 'admin' }),
    ...memberWrites({ uid: uids.mia, tenant: 'k1', role: 'user' }),
    ...memberWrites({ uid: uids.fremd, tenant: 'k2', role: 'admin' }),
  ]);
  // Here "admin" is a tenant id, not a role: the superadmin is registered under that tenant and
  // holds his role in its users collection, with no member record in k1.
  await registerAccount(stores.documents, uids.ops, 'admin');
  await stores.db.doc(`kunden/admin/users/${uids.ops}`).set({ role: 'superadmin', status: true });
});

afterEach(() => {});

describe('createTeldraMemberAuth', () => {
  const create = (email: string, as: keyof typeof CALLERS = 'admin', password = 'neu-geheim-1') =>
    call('createTeldraMemberAuth', { companyId: ' K1 ', email, password, displayName: 'Max Muster' }, as);

  it('makes a staff-number account for the tenant, registers it there and lets it sign in', async () => {
    // Passes the staff-number rule because the part before the @ is digits alone and the tenant in
    // the address is the one in the request, " K1 " once normalised.
    const email = `47${serial++}@k1.login.invalid`;
    const { uid } = (await create(email)) as { uid: string };
    expect(stores.accounts.getByUid(uid)).toMatchObject({ email, displayName: 'Max Muster' });
    expect(await read(`kontenRegister/${uid}/kunden/k1`)).toMatchObject({ companyId: 'k1' });
    expect(await read(`kontenRegister/${uid}/kunden/k2`)).toBeUndefined();
    expect(await signsIn(email, 'neu-geheim-1')).toBe(true);
  });

  // The first two cases stop at the admin check, before the address is read. 4711@k2 has digits
  // but the wrong tenant, chef@k1 the right tenant but no digits, and "keine-adresse" already
  // fails the address pattern.
  it.each<[string, string, keyof typeof CALLERS, string]>([
    ['a plain member', 'x1@k1.example', 'mia', 'permission-denied'],
    ['an admin of another tenant', 'x2@k1.example', 'fremd', 'permission-denied'],
    ["the staff-number address of another tenant's member", '4711@k2.login.invalid', 'admin', 'invalid-argument'],
    ['a staff-number address without digits', 'chef@k1.login.invalid', 'admin', 'invalid-argument'],
    ['no address', 'keine-adresse', 'admin', 'invalid-argument'],
  ])('refuses %s and makes no account', async (_name, email, as, code) => {
    await expect(create(email, as)).rejects.toMatchObject({ code, message: expect.any(String) });
    expect(stores.accounts.getByEmail(email)).toBeNull();
  });

  it('refuses a password shorter than 8 characters', async () => {
    const email = `kurz${serial++}@k1.example`;
    // "sieben7" has seven characters, one below the minimum.
    await expect(create(email, 'admin', 'sieben7')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(stores.accounts.getByEmail(email)).toBeNull();
  });

  it('answers the account it made again while no record holds it, with the password typed last', async () => {
    const email = `wieder${serial++}@k1.example`;
    const first = (await create(email, 'admin', 'erstes-pw-1')) as { uid: string };
    // Stands for an admin saving again after the member record could not be written. The account
    // carries this function's mark, has one registry entry and no record, so it is reused and its
    // password replaced.
    const second = (await create(email, 'admin', 'zweites-pw-2')) as { uid: string };
    expect(second.uid).toBe(first.uid);
    expect(await signsIn(email, 'zweites-pw-2')).toBe(true);
    // Once a record holds the uid the account counts as bound, and the same call that worked a
    // moment ago is refused.
    await stores.db.doc('kunden/k1/mitarbeiter/m-wieder').set({ uid: first.uid, email });
    await expect(create(email)).rejects.toMatchObject({ code: 'already-exists' });
  });

  it("refuses an address in use by an account it did not make, and leaves that account's password", async () => {
    await expect(create(CALLERS.mia)).rejects.toMatchObject({
      code: 'already-exists',
      message: 'E-Mail-Adresse wird bereits verwendet.',
    });
    // Reusing an account would have overwritten its password, so the old one still working shows
    // that the refusal came first.
    expect(await signsIn(CALLERS.mia, PASSWORD)).toBe(true);
  });

  it('answers "already-exists" for an account it made here once another tenant holds it as well', async () => {
    const email = `zwei${serial++}@k1.example`;
    const { uid } = (await create(email)) as { uid: string };
    // The mark for k1 is still there, but two registry entries end the reuse. Otherwise an admin
    // of k1 could reset the password of an account k2 uses too.
    await registerAccount(stores.documents, uid, 'k2');
    await expect(create(email)).rejects.toMatchObject({ code: 'already-exists' });
  });

  it('answers an account it made for another tenant with "already-exists"', async () => {
    const email = `geteilt${serial++}@k2.example`;
    // An ordinary address may have any domain, so k2.example passes the address check for k1. The
    // refusal comes from the registry, which has no k1 entry for this account.
    await call('createTeldraMemberAuth', { companyId: 'k2', email, password: 'neu-geheim-1' }, 'fremd');
    await expect(create(email)).rejects.toMatchObject({ code: 'already-exists' });
  });
});

describe('updateTeldraMemberPassword', () => {
  const setPassword = (request: Record<string, unknown>, as: keyof typeof CALLERS = 'admin') =>
    call('updateTeldraMemberPassword', { companyId: 'k1', newPassword: 'ganz-neu-99', ...request }, as);

  it("sets a member's password by uid, and by address for a record without uid", async () => {
    const target = await member('k1');
    await expect(setPassword({ uid: target.uid })).resolves.toEqual({ success: true });
    expect(await signsIn(target.email, 'ganz-neu-99')).toBe(true);

    const unbound = await member('k1');
    // Without a uid the record is found by its email, and the account is then looked up by that
    // same address. The registry entry for k1 is untouched, so the ownership check still passes.
    await stores.db.doc(`kunden/k1/mitarbeiter/m-${unbound.uid}`).update({ uid: null });
    await expect(setPassword({ email: unbound.email }, 'admin')).resolves.toEqual({ success: true });
    expect(await signsIn(unbound.email, 'ganz-neu-99')).toBe(true);
  });

  it.each<[string, keyof typeof CALLERS, string, string]>([
    ['a plain member', 'mia', 'user', 'permission-denied'],
    ['an admin of another tenant', 'fremd', 'user', 'permission-denied'],
    ['an admin acting on a superadmin record', 'admin', 'superadmin', 'permission-denied'],
    ['a superadmin acting on a superadmin record', 'ops', 'superadmin', 'allowed'],
  ])('by %s', async (_name, as, role, expected) => {
    const target = await member('k1', role);
    // Success and refusal both become a plain text, so one table can hold the allowed case beside
    // the denied ones.
    const outcome = await setPassword({ uid: target.uid }, as).then(
      () => 'allowed',
      (error: { code: string }) => error.code,
    );
    expect(outcome).toBe(expected);
    // The old password must work exactly when the change was refused.
    expect(await signsIn(target.email, PASSWORD)).toBe(expected !== 'allowed');
  });

  it("refuses a record pointed at another tenant's account, by uid and by address", async () => {
    const foreign = await member('k2');
    // An admin can write any uid into a record of his own tenant. The registry lists this account
    // for k2 alone, and that decides.
    await stores.db.doc('kunden/k1/mitarbeiter/m-falsch').set({ uid: foreign.uid, email: foreign.email });
    await expect(setPassword({ uid: foreign.uid })).rejects.toMatchObject({ code: 'permission-denied' });
    // Written again without a uid, so the second attempt reaches the same account by its address
    // and must meet the same registry check.
    await stores.db.doc('kunden/k1/mitarbeiter/m-falsch').set({ email: foreign.email });
    await expect(setPassword({ email: foreign.email })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await signsIn(foreign.email, PASSWORD)).toBe(true);
  });

  it('refuses a short password and an account no record of the tenant names', async () => {
    const target = await member('k1');
    await expect(setPassword({ uid: target.uid, newPassword: 'kurz' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // No record of k1 has this address, so the search ends before any account is looked up.
    await expect(setPassword({ email: 'niemand@k1.example' })).rejects.toMatchObject({ code: 'not-found' });
    expect(await signsIn(target.email, PASSWORD)).toBe(true);
  });
});

describe('deleteTeldraMemberAuth', () => {
  const remove = (uid: string, as: keyof typeof CALLERS = 'admin') =>
    call('deleteTeldraMemberAuth', { companyId: 'K1', uid }, as);

  it('deletes the account, its registry entry and its token mirror, and succeeds again once it is gone', async () => {
    const target = await member('k1');
    await stores.db.doc(`fcmTokens/${target.uid}`).set({ token: 'geraet' });
    await expect(remove(target.uid)).resolves.toEqual({ success: true });
    expect(stores.accounts.getByUid(target.uid)).toBeNull();
    expect(await read(`kontenRegister/${target.uid}/kunden/k1`)).toBeUndefined();
    expect(await read(`fcmTokens/${target.uid}`)).toBeUndefined();
    // The delete leaves the member record in place, so the uid is still found there. With the
    // account gone the registry check is skipped; it would fail now, because the first call
    // removed the entry.
    await expect(remove(target.uid)).resolves.toEqual({ success: true });
  });

  it.each<[string, keyof typeof CALLERS, string]>([
    ['a plain member', 'mia', 'user'],
    ['an admin of another tenant', 'fremd', 'user'],
    ['an admin acting on a superadmin record', 'admin', 'superadmin'],
  ])('refuses %s and keeps the account', async (_name, as, role) => {
    const target = await member('k1', role);
    await expect(remove(target.uid, as)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stores.accounts.getByUid(target.uid)).not.toBeNull();
    // The registry delete is queued in a batch before the account is checked, so this also shows
    // that a refused call never commits it.
    expect(await read(`kontenRegister/${target.uid}/kunden/k1`)).toBeDefined();
  });

  it("refuses a record pointed at another tenant's account", async () => {
    const foreign = await member('k2');
    await stores.db.doc('kunden/k1/mitarbeiter/m-falsch').set({ uid: foreign.uid });
    await expect(remove(foreign.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await signsIn(foreign.email, PASSWORD)).toBe(true);
  });

  it('lets an account that another tenant holds as well leave this tenant only', async () => {
    const shared = await member('k1');
    // With a second tenant in the registry the function commits the removal of the k1 entry and
    // returns before it reaches the account, so the member can still sign in for k2.
    await registerAccount(stores.documents, shared.uid, 'k2');
    await expect(remove(shared.uid)).resolves.toEqual({ success: true });
    expect(await read(`kontenRegister/${shared.uid}/kunden/k1`)).toBeUndefined();
    expect(await read(`kontenRegister/${shared.uid}/kunden/k2`)).toBeDefined();
    expect(await signsIn(shared.email, PASSWORD)).toBe(true);
  });
});

describe('updateTeldraMemberEmail', () => {
  const change = (mitarbeiterDocId: string, email: string, as: keyof typeof CALLERS = 'admin') =>
    call('updateTeldraMemberEmail', { companyId: 'k1', mitarbeiterDocId, email }, as);

  it('succeeds without change for a record without uid', async () => {
    await stores.db.doc('kunden/k1/mitarbeiter/m-ohne').set({ nachname: 'Ohne', email: 'alt@k1.example' });
    await expect(change('m-ohne', 'neu@k1.example')).resolves.toEqual({ success: true });
    // Success here does not mean the new address was stored: the record keeps the old one.
    expect(await read('kunden/k1/mitarbeiter/m-ohne')).toEqual({ nachname: 'Ohne', email: 'alt@k1.example' });
  });

  // The table is built while tests are collected, before any hook has run, so a case passes a
  // function that makes its account inside the test and returns the record's id.
  it.each<[string, () => Promise<string>]>([
    [
      "a record pointed at another tenant's account",
      async () => {
        const foreign = await member('k2');
        await stores.db.doc('kunden/k1/mitarbeiter/m-falsch').set({ uid: foreign.uid });
        return 'm-falsch';
      },
    ],
    ['a superadmin record changed by an admin', async () => `m-${(await member('k1', 'superadmin')).uid}`],
  ])('refuses %s', async (_name, arrange) => {
    const id = await arrange();
    const uid = (await read(`kunden/k1/mitarbeiter/${id}`))?.uid as string;
    // Taken before the call, so the comparison afterwards shows that the refused change did not
    // reach the account's sign-in address.
    const before = stores.accounts.getByUid(uid)?.email;
    await expect(change(id, `neu${serial++}@k1.example`)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stores.accounts.getByUid(uid)?.email).toBe(before);
  });
});
