/*
 * Runs the tenant functions, and the sign-in functions that depend on them, through the function
 * registry against test stores of documents, accounts and files. The two imports without bindings
 * are there for their side effect: loading them registers the handlers that `call` reaches by
 * name. `beforeEach` writes the tenants `admin` and `k1` with their members, and each test then
 * acts as one of the four callers or as nobody. Refusals are checked twice, by their error code
 * and by reading the stores to see that nothing changed. `afterEach` removes spies and restores
 * passwords, since tests here change both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseGebaeudeadresseCsvLines } from '../../src/einsatzverwaltung/gebaeudeadresse_csv';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { registerAccount } from '../testing/account_registry_test_support';
import { functionTestStores } from '../testing/function_test_stores';
import { memberWrites } from '../testing/member_writes';
import { invokeFunction } from './registry';
import './tenant_functions';
import './sign_in_functions';

const PASSWORD = 'geheim-123';
/**
 * Shared by tenant ids, admin addresses and client keys, so no two of them built from it are alike
 * within a run.
 */
let serial = 0;

/** A customer tenant's admin, an operator member, the operator's superadmin, an account of no tenant. */
const CALLERS = {
  kundenAdmin: 'chef@k1.example',
  betrieb: 'team@op.example',
  ops: 'ops@op.example',
  niemand: 'niemand@x.example',
};
type Who = keyof typeof CALLERS;
/**
 * Sets up an account for each entry of `CALLERS` with the shared password; the uids are later
 * found under the same keys.
 */
const stores = functionTestStores('tenant-functions-', CALLERS, PASSWORD);

/**
 * A null caller stays null and stands for nobody signed in. The origin is the one the upload test
 * expects at the start of the download address. `uids` is declared further down, which works
 * because `call` first runs inside a test.
 */
function call(name: string, data: unknown, as: Who | null) {
  return stores.call(name, data, as && uids[as], { origin: 'http://backend.test' });
}

const CSV = 'ORT;STRASSE\nKiel;Holstenstraße\n';
/**
 * Text is encoded as UTF-8, while a byte array goes through unchanged, which lets a test send
 * bytes that are not valid UTF-8.
 */
const csvBase64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');

/**
 * Turns success and failure into one word, so a single table can hold `allowed` beside error
 * codes. The result of a successful call is dropped.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (error: { code: string }) => error.code,
  );

const { read, uids } = stores;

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

beforeEach(async () => {
  await stores.db.doc('kunden/admin').set({ name: 'Betreiber' });
  // The status and update tests compare with these values, so `k1` has to start out active and
  // with this city.
  await stores.db.doc('kunden/k1').set({ name: 'Kunde Eins', city: 'Lübeck', active: true, status: 'active' });
  // Gives each of the two callers a membership in one tenant. `niemand` gets none, which makes it
  // the account of no tenant.
  await stores.documents.commit([
    ...memberWrites({ uid: uids.kundenAdmin, tenant: 'k1', role: 'admin' }),
    ...memberWrites({ uid: uids.betrieb, tenant: 'admin', role: 'user' }),
  ]);
  // The superadmin gets a registration and an index entry but no member record from this setup, so
  // its calls pass because of the role and not because of a record.
  await registerAccount(stores.documents, uids.ops, 'admin');
  await stores.db.doc(`kunden/admin/users/${uids.ops}`).set({ role: 'superadmin', status: true });
});

// The spy on `commit` would otherwise stay in place for later tests, and the password tests change
// accounts that other tests sign in with.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const uid of Object.values(uids)) await stores.accounts.updatePassword(uid, PASSWORD);
});

describe('who may call the tenant functions', () => {
  // Requests are functions so that they are built when the test runs: `uids` is read only then,
  // and each `creation()` gets a fresh id and address.
  const CALLS: [string, () => unknown][] = [
    ['listTeldraCustomers', () => ({})],
    ['getTeldraCustomer', () => ({ companyId: 'k1' })],
    ['setTeldraCustomerStatus', () => ({ companyId: 'k1', active: false })],
    ['createTeldraCustomerWithAdmin', () => creation()],
    ['updateTeldraCustomer', () => ({ companyId: 'k1', name: 'Neu' })],
    ['resetTeldraSchoolAdminPassword', () => ({ companyId: 'k1', uid: uids.kundenAdmin, newPassword: 'Geheim123' })],
    ['uploadSorvanelGebaeudeadresseCsv', () => ({ companyId: 'k1', dataBase64: csvBase64(CSV) })],
  ];
  // Crossed with the seven functions above, these five callers make 35 tests.
  const CASES: [string, Who | null, string][] = [
    ['nobody signed in', null, 'unauthenticated'],
    ["a customer tenant's admin", 'kundenAdmin', 'permission-denied'],
    ['an account of no tenant', 'niemand', 'permission-denied'],
    ['a member of the operator tenant', 'betrieb', 'allowed'],
    ['a superadmin', 'ops', 'allowed'],
  ];
  for (const [name, request] of CALLS) {
    it.each(CASES)(`${name} by %s`, async (_who, as, expected) => {
      // Taken before the call, because an allowed call may change `k1` or add a tenant. The
      // comparison below therefore runs only for refusals.
      const before = await read('kunden/k1');
      const tenants = (await stores.db.collection('kunden').get({ source: 'server' })).size;
      expect(await outcome(call(name, request(), as))).toBe(expected);
      if (expected !== 'allowed') {
        expect(await read('kunden/k1')).toEqual(before);
        expect((await stores.db.collection('kunden').get({ source: 'server' })).size).toBe(tenants);
      }
    });
  }

  it('refuses an operator member whose record there is switched off', async () => {
    // Only the member record is changed; the index entry stays as it was. The refusal shows that
    // the entry alone does not make someone operator staff.
    await stores.db.doc(`kunden/admin/mitarbeiter/${uids.betrieb}`).update({ active: false });
    await expect(call('listTeldraCustomers', {}, 'betrieb')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('listTeldraCustomers and getTeldraCustomer', () => {
  it('lists every tenant with its id and the stored fields', async () => {
    // The request is null on purpose: this function takes no input and must not trip over its
    // absence.
    const { kunden } = (await call('listTeldraCustomers', null, 'ops')) as { kunden: DocumentData[] };
    expect(kunden).toContainEqual(
      expect.objectContaining({ kundenId: 'k1', name: 'Kunde Eins', city: 'Lübeck', active: true }),
    );
    // Sorted before comparing, because the order of the list is not part of what is promised.
    expect(kunden.map((kunde) => kunde.kundenId).sort()).toEqual(['admin', 'k1']);
  });

  it('answers one tenant with its admins from the member records, by an id typed in capitals', async () => {
    // An ordinary member beside the admin, to show that the query by role leaves such records out.
    await stores.db.doc('kunden/k1/mitarbeiter/m2').set({ role: 'user', vorname: 'Nur', nachname: 'Mitglied' });
    await stores.db
      .doc(`kunden/k1/mitarbeiter/${uids.kundenAdmin}`)
      .update({ vorname: 'Chef', email: CALLERS.kundenAdmin });
    // Capitals and surrounding blanks in one id: both have to be gone before the path is built.
    const kunde = (await call('getTeldraCustomer', { companyId: ' K1 ' }, 'betrieb')) as DocumentData;
    expect(kunde).toMatchObject({ kundenId: 'k1', name: 'Kunde Eins' });
    // The last name was never stored, so the expected empty text shows that missing fields are
    // filled in rather than left out.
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
  // Sign-in goes through `ensureUsersDoc`, the step that reads the tenant's `active` state.
  const signIn = (as: Who) => outcome(call('ensureUsersDoc', { companyId: 'k1' }, as));

  it("switches a tenant off and on: its admin's sign-in is refused meanwhile, a superadmin's is not", async () => {
    await call('setTeldraCustomerStatus', { companyId: 'K1', active: false }, 'betrieb');
    expect(await read('kunden/k1')).toMatchObject({ active: false, status: 'inactive' });
    await expect(call('ensureUsersDoc', { companyId: 'k1' }, 'kundenAdmin')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Kunde deaktiviert',
    });
    // A tenant that is switched off is still reported as existing; only `loginAllowed` changes.
    expect(await call('kundeExists', { companyId: 'k1' }, null)).toMatchObject({ exists: true, loginAllowed: false });
    expect(await signIn('ops')).toBe('allowed');

    await call('setTeldraCustomerStatus', { companyId: 'k1', active: true }, 'ops');
    expect(await read('kunden/k1')).toMatchObject({ active: true, status: 'active' });
    expect(await signIn('kundenAdmin')).toBe('allowed');
  });

  // The text `'false'` is in the table because it is truthy: without a strict type check it would
  // switch the tenant on.
  it.each([
    ['a text for active', { companyId: 'k1', active: 'false' }, 'invalid-argument'],
    ['no active', { companyId: 'k1' }, 'invalid-argument'],
    ['an unknown tenant', { companyId: 'gibtsnicht', active: false }, 'not-found'],
    ['a path for the tenant', { companyId: 'k1/mitarbeiter', active: false }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, request, code) => {
    await expect(call('setTeldraCustomerStatus', request, 'ops')).rejects.toMatchObject({ code });
    expect(await read('kunden/k1')).toMatchObject({ active: true, status: 'active' });
    // An unknown id must not bring a tenant into being through the status write.
    expect(await read('kunden/gibtsnicht')).toBeUndefined();
  });
});

describe('createTeldraCustomerWithAdmin', () => {
  it('creates the tenant with its first admin, who can then sign in there', async () => {
    // Letters beyond ASCII and a double underscore are allowed and must come back unchanged.
    const request = creation({ kundenId: 'über__land' });
    await expect(call('createTeldraCustomerWithAdmin', request, 'betrieb')).resolves.toMatchObject({
      kundenId: 'über__land',
    });
    const uid = stores.accounts.getByEmail(request.adminEmail as string)?.uid as string;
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
    // Without this registration the sign-in below would be refused, however complete the member
    // record is.
    expect(await read(`kontenRegister/${uid}/kunden/über__land`)).toMatchObject({ madeBy: expect.any(String) });
    // The password is taken exactly as typed, trailing blank included.
    await stores.accounts.signIn(request.adminEmail as string, 'start-pw-1 ', `c-${serial++}`);
    // The new admin is not among `CALLERS`, so the context is built by hand and the registry is
    // called directly instead of through `call`.
    const caller = { uid, email: request.adminEmail as string };
    const context = stores.context(caller, { clientKey: 'erna' });
    await expect(invokeFunction('ensureUsersDoc', { companyId: 'über__land' }, context)).resolves.toEqual({
      resolvedCompanyId: 'über__land',
    });
    // The role in the index entry comes from the member record that the creation wrote.
    expect(await read(`kunden/über__land/users/${uid}`)).toMatchObject({ role: 'admin' });
  });

  // The 129 letters `a` are already in normal form, so only the length check can refuse them. Two
  // blanks count as no id at all.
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
    const tenants = (await stores.db.collection('kunden').get({ source: 'server' })).size;
    const before = await read('kunden/k1');
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).rejects.toMatchObject({
      code,
      message: expect.any(String),
    });
    expect((await stores.db.collection('kunden').get({ source: 'server' })).size).toBe(tenants);
    expect(await read('kunden/k1')).toEqual(before);
    // In the case of the address in use, that account belongs to the existing admin and has to
    // survive, so its absence is not expected there.
    if (request.adminEmail !== CALLERS.kundenAdmin)
      expect(stores.accounts.getByEmail(request.adminEmail as string)).toBeNull();
  });

  it('answers a repeated id with "already-exists" and keeps the first admin', async () => {
    const first = creation({ kundenId: 'doppelt' });
    await call('createTeldraCustomerWithAdmin', first, 'ops');
    // `creation` gives the second request its own admin address, so the clash can only come from
    // the tenant id.
    const second = creation({ kundenId: 'doppelt', name: 'Zweiter' });
    await expect(call('createTeldraCustomerWithAdmin', second, 'ops')).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(await read('kunden/doppelt')).toMatchObject({ name: 'Krisendienst Nord' });
    expect(stores.accounts.getByEmail(second.adminEmail as string)).toBeNull();
    // Taking back the second account must not touch the first admin's.
    expect(stores.accounts.getByEmail(first.adminEmail as string)).not.toBeNull();
  });

  it('takes the admin account back when the tenant cannot be written', async () => {
    const request = creation({ kundenId: 'halb' });
    // Fails one commit only, after the account has been created, so the clean-up has something to
    // undo.
    vi.spyOn(stores.documents, 'commit').mockRejectedValueOnce(new Error('Platte voll'));
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).rejects.toBeDefined();
    expect(await read('kunden/halb')).toBeUndefined();
    expect(stores.accounts.getByEmail(request.adminEmail as string)).toBeNull();
    // The same request succeeds the second time, which it could not do if the id or the address
    // were still in use.
    await expect(call('createTeldraCustomerWithAdmin', request, 'ops')).resolves.toMatchObject({ kundenId: 'halb' });
  });
});

describe('updateTeldraCustomer', () => {
  it('stores the trimmed master data, empties what is sent empty and keeps postcode and place in step', async () => {
    // `houseNumber` and `email` are not sent at all; the expected empty texts below show that
    // leaving a field out empties it, just as sending it empty does.
    const request = {
      companyId: ' K1 ',
      name: ' Kunde Neu ',
      street: ' Weg ',
      plz: '24103',
      city: ' Kiel ',
      phone: '',
    };
    await call('updateTeldraCustomer', request, 'betrieb');
    expect(await read('kunden/k1')).toMatchObject({
      name: 'Kunde Neu',
      street: 'Weg',
      houseNumber: '',
      plz: '24103',
      city: 'Kiel',
      zipCity: '24103 Kiel',
      phone: '',
      email: '',
      active: true,
    });
  });

  // The second case passes validation and fails at the look-up, the other two fail before it.
  it.each([
    ['a name of blanks', { companyId: 'k1', name: '  ' }, 'invalid-argument'],
    ['an unknown tenant', { companyId: 'gibtsnicht', name: 'X' }, 'not-found'],
    ['a path for the tenant', { companyId: 'k1/mitarbeiter', name: 'X' }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, request, code) => {
    const before = await read('kunden/k1');
    await expect(call('updateTeldraCustomer', request, 'ops')).rejects.toMatchObject({ code });
    expect(await read('kunden/k1')).toEqual(before);
    expect(await read('kunden/gibtsnicht')).toBeUndefined();
  });
});

describe('resetTeldraSchoolAdminPassword', () => {
  // Tests a password by really signing in and reduces the result to true or false. Each attempt
  // uses its own client key.
  const signsInWith = (email: string, password: string) =>
    stores.accounts.signIn(email, password, `c-${serial++}`).then(
      () => true,
      () => false,
    );
  // Sends the tenant id in capitals each time, so every reset also passes through the
  // normalisation.
  const reset = (uid: string, as: Who = 'betrieb', newPassword = 'Neu-Passwort1') =>
    call('resetTeldraSchoolAdminPassword', { companyId: 'K1', uid, newPassword }, as);

  it("sets the password of the tenant's registered admin, who then signs in with it", async () => {
    // Eight blanks are a valid password: it is long enough and must not be trimmed, or nothing
    // would be left of it.
    await reset(uids.kundenAdmin, 'betrieb', '        ');
    expect(await signsInWith(CALLERS.kundenAdmin, '        ')).toBe(true);
  });

  // Each row prepares the records, then names the target. The target is a function because the
  // uids are read only while the test runs.
  it.each<[string, () => Promise<void>, () => string, Who, string]>([
    [
      "an admin of another tenant, named by this tenant's record",
      async () => {
        // The account is registered in `k2`, while a record in `k1` claims it as admin. The record
        // check passes, and only the registry can refuse.
        await stores.documents.commit(memberWrites({ uid: uids.niemand, tenant: 'k2', role: 'admin' }));
        await stores.db.doc('kunden/k1/mitarbeiter/fremd').set({ uid: uids.niemand, role: 'admin' });
      },
      () => uids.niemand,
      'ops',
      'permission-denied',
    ],
    [
      'an account that a record merely names',
      () => stores.db.doc('kunden/k1/mitarbeiter/nur-genannt').set({ uid: uids.betrieb, role: 'admin' }),
      () => uids.betrieb,
      'ops',
      'permission-denied',
    ],
    [
      'a superadmin registered and recorded as admin there',
      async () => {
        // Registered and recorded as admin, the account passes every earlier check, so only the
        // rule about superadmins is left to refuse it.
        await registerAccount(stores.documents, uids.ops, 'k1');
        await stores.db.doc('kunden/k1/mitarbeiter/ops').set({ uid: uids.ops, role: 'admin' });
      },
      () => uids.ops,
      'ops',
      'permission-denied',
    ],
    [
      'a registered member who is no admin',
      async () => {
        // The registration stays valid; the changed role alone has to lead to `not-found`.
        await stores.db.doc(`kunden/k1/mitarbeiter/${uids.kundenAdmin}`).update({ role: 'user' });
      },
      () => uids.kundenAdmin,
      'ops',
      'not-found',
    ],
    ['an uid no record holds', async () => {}, () => 'unbekannt', 'ops', 'not-found'],
    ['a path for the uid', async () => {}, () => '../x', 'ops', 'invalid-argument'],
  ])('refuses %s and keeps the password', async (_name, arrange, uid, as, code) => {
    await arrange();
    const target = uid();
    await expect(reset(target, as)).rejects.toMatchObject({ code });
    // Finds the caller's key for the target uid, despite the variable's name. For `unbekannt` and
    // `../x` there is none, so no old password can be tried.
    const email = Object.entries(uids).find(([, value]) => value === target)?.[0] as Who | undefined;
    if (email) expect(await signsInWith(CALLERS[email], PASSWORD)).toBe(true);
    // Holds for each row, including those aimed at another account: the tenant's real admin must
    // not have received the new password.
    expect(await signsInWith(CALLERS.kundenAdmin, 'Neu-Passwort1')).toBe(false);
  });

  it('refuses a password of seven characters and keeps the old one', async () => {
    // One character less than the eight blanks accepted above, which pins the minimum at eight.
    await expect(reset(uids.kundenAdmin, 'ops', '1234567')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await signsInWith(CALLERS.kundenAdmin, PASSWORD)).toBe(true);
  });
});

describe('uploadSorvanelGebaeudeadresseCsv', () => {
  const CSV_PATH = 'kunden/k1/gebaeudeadressen/gebaeudeadressen.csv';
  // Reading the metadata throws when there is no file; null makes "no file" a value that can be
  // compared before and after.
  const storedCsv = () => {
    try {
      return stores.files.metadata(CSV_PATH);
    } catch {
      return null;
    }
  };
  const upload = (dataBase64: string) =>
    call('uploadSorvanelGebaeudeadresseCsv', { companyId: ' K1 ', dataBase64 }, 'ops');

  it('stores the file as text/csv, counts the rows as the suggestions parse them and describes it in the tenant', async () => {
    // Mixes line endings, an empty line, a line of blanks, a line without a street and a repeated
    // street. Of these lines the parser counts two, so a plain line count would fail the test.
    const text = 'ORT;STRASSE;HNR\r\nKiel;Holstenstraße;1\n\n  \nKiel\nKiel;Holstenstraße;2\nKiel;Dänische Straße\n';
    const answer = (await upload(csvBase64(text))) as { gebaeudeadresseCsv: Record<string, unknown> };
    const today = new Date();
    // Built from local date parts, as the function does it; the date in an ISO text is in UTC and
    // can be a different day.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(parseGebaeudeadresseCsvLines(text)).toHaveLength(2);
    expect(answer.gebaeudeadresseCsv).toMatchObject({
      hasFile: true,
      filePath: 'kunden/k1/gebaeudeadressen/gebaeudeadressen.csv',
      downloadUrl: expect.stringMatching(/^http:\/\/backend\.test\//),
      rowCount: 2,
      dataStand: day,
    });
    // Only a text already in the form `toISOString` writes survives this round trip unchanged.
    expect(new Date(answer.gebaeudeadresseCsv.updatedAt as string).toISOString()).toBe(
      answer.gebaeudeadresseCsv.updatedAt,
    );
    // What the client is told and what the tenant stores must be the same object, field by field.
    expect((await read('kunden/k1'))?.gebaeudeadresseCsv).toEqual(answer.gebaeudeadresseCsv);
    expect(storedCsv()).toMatchObject({ contentType: 'text/csv' });
  });

  // The first file is 12 bytes over the limit: 5,242,880 letters plus the header line with its
  // line break. The last text fails as base64 because `;` is not in that alphabet.
  it.each([
    ['a file over 5 MiB', csvBase64(`ORT;STRASSE\n${'x'.repeat(5 * 1024 * 1024)}`), 'resource-exhausted'],
    [
      'a file that is not UTF-8',
      csvBase64(new Uint8Array([0x4f, 0x52, 0x54, 0x3b, 0x53, 0x0a, 0x4b, 0xf6, 0x3b, 0x41])),
      'invalid-argument',
    ],
    ['a file without header', csvBase64('Kiel;Holstenstraße\nKiel;Dänische Straße\n'), 'invalid-argument'],
    ['an empty file', '', 'invalid-argument'],
    ['text that is no base64', 'ORT;STRASSE', 'invalid-argument'],
  ])('refuses %s and stores nothing', async (_name, dataBase64, code) => {
    // Compared with the state before rather than with null, so the check also holds if a file is
    // already stored.
    const before = storedCsv();
    await expect(upload(dataBase64)).rejects.toMatchObject({ code });
    expect((await read('kunden/k1'))?.gebaeudeadresseCsv).toBeUndefined();
    expect(storedCsv()).toEqual(before);
  });
});
