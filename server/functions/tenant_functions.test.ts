import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { registerAccount } from '../access/account_registry';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { memberWrites } from '../testing/member_writes';
import type { FunctionContext } from './function_context';
import { invokeFunction } from './registry';
import './tenant_functions';
import './sign_in_functions';

const PASSWORD = 'geheim-123';
let dataDir: string;
let accounts: AccountStore;
let documents: DocumentStore;
let files: FileStore;
let db: LocalDocumentDatabase;
let serial = 0;

/** A customer tenant's admin, an operator member, the operator's superadmin, an account of no tenant. */
const CALLERS = {
  kundenAdmin: 'chef@k1.example',
  betrieb: 'team@op.example',
  ops: 'ops@op.example',
  niemand: 'niemand@x.example',
};
type Who = keyof typeof CALLERS;
const uids: Record<string, string> = {};

function call(name: string, data: unknown, as: Who | null) {
  const record = as ? accounts.getByUid(uids[as]) : null;
  const context: FunctionContext = {
    caller: record ? { uid: record.uid, email: record.email } : null,
    clientKey: `client-${serial++}`,
    origin: null,
    admin: { accounts, documents, files },
  };
  return invokeFunction(name, data, context);
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (error: { code: string }) => error.code,
  );

async function read(path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get({ source: 'server' })).data();
}

function creation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kundenId: `neu-${serial++}`,
    name: 'Krisendienst Nord',
    street: '',
    houseNumber: '',
    plz: '',
    city: 'Kiel',
    phone: '',
    email: '',
    adminVorname: 'Erna',
    adminNachname: 'Erste',
    adminEmail: `erna${serial++}@nord.example`,
    adminPassword: 'start-pw-1 ',
    ...overrides,
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tenant-functions-'));
  accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 7) });
  files = new FileStore({ dataDir });
  for (const [name, email] of Object.entries(CALLERS)) {
    uids[name] = (await accounts.createAccount({ email, password: PASSWORD })).uid;
  }
});

afterAll(() => {
  files.close();
  accounts.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  documents = openDocumentStore({ dataDir: ':memory:' });
  db = new LocalDocumentDatabase(documents);
  await db.doc('kunden/admin').set({ name: 'Betreiber' });
  await db.doc('kunden/k1').set({ name: 'Kunde Eins', city: 'Lübeck', active: true, status: 'active' });
  await documents.commit([
    ...memberWrites({ uid: uids.kundenAdmin, tenant: 'k1', role: 'admin' }),
    ...memberWrites({ uid: uids.betrieb, tenant: 'admin', role: 'user' }),
  ]);
  await registerAccount(documents, uids.ops, 'admin');
  await db.doc(`kunden/admin/users/${uids.ops}`).set({ role: 'superadmin', status: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  db.terminate();
  documents.close();
});

describe('who may call the tenant functions', () => {
  const CALLS: [string, () => unknown][] = [
    ['listTeldraCustomers', () => ({})],
    ['getTeldraCustomer', () => ({ companyId: 'k1' })],
    ['setTeldraCustomerStatus', () => ({ companyId: 'k1', active: false })],
    ['createTeldraCustomerWithAdmin', () => creation()],
  ];
  const CASES: [string, Who | null, string][] = [
    ['nobody signed in', null, 'unauthenticated'],
    ["a customer tenant's admin", 'kundenAdmin', 'permission-denied'],
    ['an account of no tenant', 'niemand', 'permission-denied'],
    ['a member of the operator tenant', 'betrieb', 'allowed'],
    ['a superadmin', 'ops', 'allowed'],
  ];
  for (const [name, request] of CALLS) {
    it.each(CASES)(`${name} by %s`, async (_who, as, expected) => {
      const before = await read('kunden/k1');
      const tenants = (await db.collection('kunden').get({ source: 'server' })).size;
      expect(await outcome(call(name, request(), as))).toBe(expected);
      if (expected !== 'allowed') {
        expect(await read('kunden/k1')).toEqual(before);
        expect((await db.collection('kunden').get({ source: 'server' })).size).toBe(tenants);
      }
    });
  }

  it('refuses an operator member whose record there is switched off', async () => {
    await db.doc(`kunden/admin/mitarbeiter/${uids.betrieb}`).update({ active: false });
    await expect(call('listTeldraCustomers', {}, 'betrieb')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('listTeldraCustomers and getTeldraCustomer', () => {
  it('lists every tenant with its id and the stored fields', async () => {
    const { kunden } = (await call('listTeldraCustomers', null, 'ops')) as { kunden: DocumentData[] };
    expect(kunden).toContainEqual(
      expect.objectContaining({ kundenId: 'k1', name: 'Kunde Eins', city: 'Lübeck', active: true }),
    );
    expect(kunden.map((kunde) => kunde.kundenId).sort()).toEqual(['admin', 'k1']);
  });

  it('answers one tenant with its admins from the member records, by an id typed in capitals', async () => {
    await db.doc('kunden/k1/mitarbeiter/m2').set({ role: 'user', vorname: 'Nur', nachname: 'Mitglied' });
    await db.doc(`kunden/k1/mitarbeiter/${uids.kundenAdmin}`).update({ vorname: 'Chef', email: CALLERS.kundenAdmin });
    const kunde = (await call('getTeldraCustomer', { companyId: ' K1 ' }, 'betrieb')) as DocumentData;
    expect(kunde).toMatchObject({ kundenId: 'k1', name: 'Kunde Eins' });
    expect(kunde.schoolAdmins).toEqual([
      { uid: uids.kundenAdmin, vorname: 'Chef', nachname: '', email: CALLERS.kundenAdmin, pseudoEmail: '' },
    ]);
  });

  it('answers "not-found" for an unknown tenant', async () => {
    await expect(call('getTeldraCustomer', { companyId: 'gibtsnicht' }, 'ops')).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('setTeldraCustomerStatus', () => {
  const signIn = (as: Who) => outcome(call('ensureUsersDoc', { companyId: 'k1' }, as));

  it("switches a tenant off and on: its admin's sign-in is refused meanwhile, a superadmin's is not", async () => {
    await call('setTeldraCustomerStatus', { companyId: 'K1', active: false }, 'betrieb');
    expect(await read('kunden/k1')).toMatchObject({ active: false, status: 'inactive' });
    await expect(call('ensureUsersDoc', { companyId: 'k1' }, 'kundenAdmin')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Kunde deaktiviert',
    });
    expect(await call('kundeExists', { companyId: 'k1' }, null)).toMatchObject({ exists: true, loginAllowed: false });
    expect(await signIn('ops')).toBe('allowed');

    await call('setTeldraCustomerStatus', { companyId: 'k1', active: true }, 'ops');
    expect(await read('kunden/k1')).toMatchObject({ active: true, status: 'active' });
    expect(await signIn('kundenAdmin')).toBe('allowed');
  });

  it.each([
    ['a text for active', { companyId: 'k1', active: 'false' }, 'invalid-argument'],
    ['no active', { companyId: 'k1' }, 'invalid-argument'],
    ['an unknown tenant', { companyId: 'gibtsnicht', active: false }, 'not-found'],
    ['a path for the tenant', { companyId: 'k1/mitarbeiter', active: false }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, request, code) => {
    await expect(call('setTeldraCustomerStatus', request, 'ops')).rejects.toMatchObject({ code });
    expect(await read('kunden/k1')).toMatchObject({ active: true, status: 'active' });
    expect(await read('kunden/gibtsnicht')).toBeUndefined();
  });
});

describe('createTeldraCustomerWithAdmin', () => {
  it('creates the tenant with its first admin, who can then sign in there', async () => {
    const request = creation({ kundenId: 'über__land' });
    await expect(call('createTeldraCustomerWithAdmin', request, 'betrieb')).resolves.toMatchObject({
      kundenId: 'über__land',
    });
    const uid = accounts.getByEmail(request.adminEmail as string)?.uid as string;
    expect(await read('kunden/über__land')).toMatchObject({
      kundenId: 'über__land',
      name: 'Krisendienst Nord',
      city: 'Kiel',
      street: '',
      active: true,
      status: 'active',
    });
    expect(await read(`kunden/über__land/mitarbeiter/${uid}`)).toMatchObject({
      uid,
      role: 'admin',
      active: true,
      vorname: 'Erna',
      email: request.adminEmail,
    });
    expect(await read(`kontenRegister/${uid}/kunden/über__land`)).toMatchObject({ madeBy: expect.any(String) });
    // The password is taken exactly as typed, trailing blank included.
    await accounts.signIn(request.adminEmail as string, 'start-pw-1 ', `c-${serial++}`);
    const context: FunctionContext = {
      caller: { uid, email: request.adminEmail as string },
      clientKey: 'erna',
      origin: null,
      admin: { accounts, documents, files },
    };
    await expect(invokeFunction('ensureUsersDoc', { companyId: 'über__land' }, context)).resolves.toEqual({
      resolvedCompanyId: 'über__land',
    });
    expect(await read(`kunden/über__land/users/${uid}`)).toMatchObject({ role: 'admin' });
  });

  it.each([
    ['an id that is not normalised', { kundenId: 'Kreis/Stadt Nord' }, 'invalid-argument'],
    ['an id in capitals', { kundenId: 'NORD' }, 'invalid-argument'],
    ['a reserved id', { kundenId: 'system' }, 'invalid-argument'],
    ['the operator tenant', { kundenId: 'admin' }, 'invalid-argument'],
    ['an id longer than 128 characters', { kundenId: 'a'.repeat(129) }, 'invalid-argument'],
    ['no id', { kundenId: '  ' }, 'invalid-argument'],
    ['a taken id', { kundenId: 'k1' }, 'already-exists'],
    ['no organisation name', { name: ' ' }, 'invalid-argument'],
    ['no admin first name', { adminVorname: '' }, 'invalid-argument'],
    ['an admin address without @', { adminEmail: 'erna' }, 'invalid-argument'],
    ['a short password', { adminPassword: 'kurz' }, 'invalid-argument'],
    ['an admin address in use', { adminEmail: CALLERS.kundenAdmin }, 'already-exists'],
  ])('refuses %s and leaves no tenant and no account behind', async (_name, overrides, code) => {
    const request = creation(overrides);
    const tenants = (await db.collection('kunden').get({ source: 'server' })).size;
    const before = await read('kunden/k1');
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).rejects.toMatchObject({
      code,
      message: expect.any(String),
    });
    expect((await db.collection('kunden').get({ source: 'server' })).size).toBe(tenants);
    expect(await read('kunden/k1')).toEqual(before);
    if (request.adminEmail !== CALLERS.kundenAdmin)
      expect(accounts.getByEmail(request.adminEmail as string)).toBeNull();
  });

  it('answers a repeated id with "already-exists" and keeps the first admin', async () => {
    const first = creation({ kundenId: 'doppelt' });
    await call('createTeldraCustomerWithAdmin', first, 'ops');
    const second = creation({ kundenId: 'doppelt', name: 'Zweiter' });
    await expect(call('createTeldraCustomerWithAdmin', second, 'ops')).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(await read('kunden/doppelt')).toMatchObject({ name: 'Krisendienst Nord' });
    expect(accounts.getByEmail(second.adminEmail as string)).toBeNull();
    expect(accounts.getByEmail(first.adminEmail as string)).not.toBeNull();
  });

  it('takes the admin account back when the tenant cannot be written', async () => {
    const request = creation({ kundenId: 'halb' });
    vi.spyOn(documents, 'commit').mockRejectedValueOnce(new Error('Platte voll'));
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).rejects.toBeDefined();
    expect(await read('kunden/halb')).toBeUndefined();
    expect(accounts.getByEmail(request.adminEmail as string)).toBeNull();
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).resolves.toMatchObject({ kundenId: 'halb' });
  });
});
