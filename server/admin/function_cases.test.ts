// One table of function calls, run on both implementations of the admin interface: the embedded one on
// the engine, and the Firebase one on in-memory fakes of Firestore, Auth, Storage and Messaging. Both
// start from the same stored state; each call must give the same answer and leave the same writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, Timestamp } from '../../src/platform/cloud/documents';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { engineAdmin } from '../engine_admin/engine_admin';
import { fakeFirebase } from '../firebase/fake_firebase';
import '../functions/index';
import { invokeFunction } from '../functions/registry';
import { PushSender } from '../push/push_sender';
import { wavBytes as wav } from '../testing/wav_bytes';
import type { FunctionAdmin } from './function_admin';

const PSEUDO = 'login.invalid';
/**
 * The keys are the uids, used for the accounts and again in the paths of SEED. The account lose
 * has no entry there, so it can sign in but belongs to no tenant.
 */
const ACCOUNTS = {
  ops: 'superadmin@operator.invalid',
  adm: 'adm@k1.example',
  mia: 'mia@k1.example',
  piet: `7@k1.${PSEUDO}`,
  fremd: 'fremd@k2.example',
  lose: 'lose@nirgends.example',
} as const;
type Who = keyof typeof ACCOUNTS;
const PASSWORD = 'anfang-geheim-1';

/**
 * The uid doubles as first name. Extra fields are spread last, so they can add to the defaults or
 * override them.
 */
const member = (uid: string, role: string, extra: DocumentData = {}) => ({
  uid,
  vorname: uid,
  nachname: 'Muster',
  role,
  active: true,
  ...extra,
});
/**
 * The member id is null for an account without a member record, as for ops in the operator's
 * tenant.
 */
const index = (tenant: string, memberId: string | null, role: string) => ({
  companyId: tenant,
  mitarbeiterDocId: memberId,
  role,
  status: true,
});

/** The same stored state on both backends. */
const SEED: Record<string, DocumentData> = {
  'kunden/admin': { kundenId: 'admin', subdomain: 'admin', name: 'Betreiber', active: true },
  'kunden/admin/users/ops': index('admin', null, 'superadmin'),
  'kontenRegister/ops/kunden/admin': { companyId: 'admin' },
  'kunden/k1': { kundenId: 'k1', name: 'Team Eins', active: true, status: 'active' },
  'kunden/k1/mitarbeiter/m-adm': member('adm', 'admin', { email: ACCOUNTS.adm }),
  'kunden/k1/users/adm': index('k1', 'm-adm', 'admin'),
  'kontenRegister/adm/kunden/k1': { companyId: 'k1' },
  'kunden/k1/mitarbeiter/m-mia': member('mia', 'user', { email: ACCOUNTS.mia }),
  'kunden/k1/users/mia': { ...index('k1', 'm-mia', 'user'), fcmToken: 'token-mia' },
  'fcmTokens/mia': { fcmToken: 'token-mia' },
  'kontenRegister/mia/kunden/k1': { companyId: 'k1' },
  'kunden/k1/mitarbeiter/m-piet': member('piet', 'user', { personalnummer: '7', pseudoEmail: ACCOUNTS.piet }),
  'kontenRegister/piet/kunden/k1': { companyId: 'k1' },
  'kunden/k1/mitarbeiter/m-neu': { vorname: 'Neu', nachname: 'Muster', email: 'neu@k1.example', active: true },
  'kunden/k2': { kundenId: 'k2', name: 'Team Zwei', active: true, status: 'active' },
  'kunden/k2/mitarbeiter/m-fremd': member('fremd', 'admin', { email: ACCOUNTS.fremd }),
  'kunden/k2/users/fremd': index('k2', 'm-fremd', 'admin'),
  'kontenRegister/fremd/kunden/k2': { companyId: 'k2' },
};

/**
 * One changed document of one commit, with its fields decoded to plain values; after is null when
 * the document was deleted.
 */
interface Written {
  path: string;
  after: DocumentData | null;
}

/**
 * What outcomeOn needs from either backend, so that it can run a case without knowing which one it
 * holds. Call settled before reading written, or the last commits may still be absent from it.
 */
interface Backend {
  admin: FunctionAdmin;
  /**
   * Filled by the commit observer in commit order. One path can appear several times.
   */
  written: Written[];
  /** Until the commit observers saw every commit. */
  settled(): Promise<void>;
  /** The address, display name and sign-in of each account that exists. */
  accounts(): Promise<Record<string, { displayName: string | null; signsInWith?: boolean }>>;
  close(): void;
}

/**
 * Both backends are watched through the same kind of DocumentStore, so their writes arrive in one
 * form. Stored fields are decoded here because the expectations compare plain values.
 */
function following(store: DocumentStore, written: Written[]): void {
  store.addCommitObserver((changes) => {
    for (const change of changes)
      written.push({ path: change.path, after: change.after ? decodeFields(change.after) : null });
  });
}

/**
 * Shared by all backends and cases, so each call and each sign-in check appears as a client of its
 * own and none inherits what was counted against an earlier one.
 */
let clientCount = 0;

async function embedded(passwordOf: (email: string) => string | undefined): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'function-cases-'));
  const accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 5) });
  const documents = openDocumentStore({ dataDir: ':memory:' });
  const files = new FileStore({ dataDir });
  const push = new PushSender();
  const admin = engineAdmin({ accounts, documents, files, push }, 'http://backend.test');
  // The uids are given, not generated, since the seeded documents refer to them in their paths and
  // fields.
  for (const [uid, email] of Object.entries(ACCOUNTS)) await accounts.createAccount({ uid, email, password: PASSWORD });
  await seed(admin);
  // Following starts only after the seed, so the list holds what the called function wrote. The
  // check that a refusal leaves no writes depends on this order.
  const written: Written[] = [];
  following(documents, written);
  return {
    admin,
    written,
    settled: () => documents.whenDelivered(),
    accounts: async () => {
      const found: Record<string, { displayName: string | null; signsInWith?: boolean }> = {};
      // Only listed addresses are looked up. An account under an address missing from knownEmails
      // goes unnoticed, so a case that introduces a new address must add it to NEW_EMAILS.
      for (const email of knownEmails()) {
        const account = accounts.getByEmail(email);
        if (!account) continue;
        const password = passwordOf(email);
        // Sign-in is tried only for addresses whose password the case names. A refused sign-in
        // becomes false instead of failing the run, so a wrong password shows up as a difference
        // in the result.
        const signsInWith =
          password === undefined
            ? undefined
            : await accounts.signIn(email, password, `check-${clientCount++}`).then(
                () => true,
                () => false,
              );
        // The key is left out when nothing was tried, which keeps "not checked" apart from
        // "sign-in refused".
        found[email] = { displayName: account.displayName, ...(signsInWith === undefined ? {} : { signsInWith }) };
      }
      return found;
    },
    close: () => {
      // The stores are closed before the folder they were opened on is removed.
      push.close();
      files.close();
      documents.close();
      accounts.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The counterpart of embedded: same accounts, same seed, same order of steps, with the fakes in
 * place of the engine's stores.
 */
async function firebase(passwordOf: (email: string) => string | undefined): Promise<Backend> {
  const fake = fakeFirebase();
  for (const [uid, email] of Object.entries(ACCOUNTS)) await fake.auth.createUser({ uid, email, password: PASSWORD });
  await seed(fake.admin);
  const written: Written[] = [];
  // The fake Firestore exposes a document store of its own, so following can observe it just as it
  // observes the embedded one.
  following(fake.firestore.store, written);
  return {
    admin: fake.admin,
    written,
    settled: () => fake.firestore.store.whenDelivered(),
    accounts: async () => {
      const found: Record<string, { displayName: string | null; signsInWith?: boolean }> = {};
      for (const email of knownEmails()) {
        const user = [...fake.auth.users.values()].find((candidate) => candidate.email === email);
        if (!user) continue;
        const password = passwordOf(email);
        // The fake keeps the password readable, so comparing it stands in for a sign-in. As on the
        // embedded side, the key is absent unless the case names a password.
        found[email] = {
          displayName: user.displayName ?? null,
          ...(password === undefined ? {} : { signsInWith: user.password === password }),
        };
      }
      return found;
    },
    close: () => fake.close(),
  };
}

/**
 * Addresses that exist only after a case has created or changed an account. They are looked up in
 * every case, so an account made despite a refusal shows up too.
 */
const NEW_EMAILS = ['neu@k1.example', 'a@k3.example', 'mia.neu@k1.example'];
const knownEmails = () => [...Object.values(ACCOUNTS), ...NEW_EMAILS];

async function seed(admin: FunctionAdmin): Promise<void> {
  // The seed goes through the admin interface under test and in one batch, so both backends
  // receive the same data by the same calls.
  const batch = admin.documents.batch();
  for (const [path, data] of Object.entries(SEED)) batch.set(admin.documents.doc(path), data);
  await batch.commit();
}

/**
 * The g flag makes replace change every match in a text. It also makes exec and test remember a
 * position between calls, so use this pattern with replace only.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
/**
 * The group captures the encoded file path. Host and token stay outside it, because they differ
 * between the backends.
 */
const EMBEDDED_URL = /^http:\/\/backend\.test\/api\/files\/([^?]+)\?token=[\w-]+$/;
const FIREBASE_URL = /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/]+\/o\/([^?]+)\?alt=media&token=[\w-]+$/;

/** What may differ between the backends: new ids, times and the form of a download address. */
function comparable(value: unknown, newUid: string | null): unknown {
  // This must come before the object branch, which would otherwise take the timestamp apart into
  // its fields and compare the actual times.
  if (value instanceof Timestamp) return '<Zeitstempel>';
  if (typeof value === 'string') {
    const url = EMBEDDED_URL.exec(value) ?? FIREBASE_URL.exec(value);
    if (url) return `<Download ${comparable(decodeURIComponent(url[1]), newUid)}>`;
    // A text that begins with an ISO date and time is replaced as a whole, including whatever
    // follows.
    if (/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(value)) return '<Zeit>';
    const text = value.replace(UUID, '<uuid>');
    // Splitting and joining replaces every occurrence literally, so characters of the uid are not
    // read as a pattern. UUIDs were replaced one step earlier, so a uid of that form already reads
    // <uuid> here.
    return newUid ? text.split(newUid).join('<neu>') : text;
  }
  if (Array.isArray(value)) return value.map((entry) => comparable(entry, newUid));
  // Keys are made comparable as well as values, because the writes are keyed by document path and
  // a path can contain the new uid.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [comparable(key, newUid), comparable(entry, newUid)]),
    );
  }
  // Numbers, booleans, null and undefined have to match exactly.
  return value;
}

interface Case {
  name: string;
  fn: string;
  /**
   * A key of ACCOUNTS, or null for a call without a signed-in user.
   */
  who: Who | null;
  data: unknown;
  /** Passwords whose sign-in the case checks afterwards. */
  passwords?: Record<string, string>;
}

const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');

/**
 * Each case runs on freshly seeded backends, so the order does not matter and none builds on
 * another. A refusal can name a password too: for lose it is the initial one, which shows that the
 * refused change left it in force.
 */
const CASES: Case[] = [
  // Sign-in
  { name: 'a tenant probe before sign-in', fn: 'kundeExists', who: null, data: { companyId: ' K1 ' } },
  {
    name: 'a staff number resolved to its pseudo address',
    fn: 'resolveLoginInfo',
    who: null,
    data: { companyId: 'k1', emailOrPersonalnummer: '7' },
  },
  { name: 'the post-login step of a member', fn: 'ensureUsersDoc', who: 'mia', data: { companyId: 'k1' } },
  {
    name: 'the post-login step refused to another tenant',
    fn: 'ensureUsersDoc',
    who: 'fremd',
    data: { companyId: 'k1' },
  },
  {
    name: 'a member changes his own address',
    fn: 'updateTeldraOwnProfileEmail',
    who: 'mia',
    data: { companyId: 'k1', mitarbeiterDocId: 'm-mia', email: 'Mia.Neu@k1.example' },
  },
  {
    name: 'an address already in use refused',
    fn: 'updateTeldraMemberEmail',
    who: 'adm',
    data: { companyId: 'k1', mitarbeiterDocId: 'm-mia', email: ACCOUNTS.adm },
  },
  // Own account
  {
    name: 'a new own password',
    fn: 'updateTeldraOwnPassword',
    who: 'mia',
    data: { newPassword: 'ganz-neu-123' },
    passwords: { [ACCOUNTS.mia]: 'ganz-neu-123' },
  },
  {
    name: 'a new own password refused to an account of no tenant',
    fn: 'updateTeldraOwnPassword',
    who: 'lose',
    data: { newPassword: 'ganz-neu-123' },
    passwords: { [ACCOUNTS.lose]: PASSWORD },
  },
  // Members
  {
    name: 'an admin creates a member account',
    fn: 'createTeldraMemberAuth',
    who: 'adm',
    data: { companyId: 'k1', email: 'neu@k1.example', password: 'mitglied-123', displayName: 'Neu Muster' },
    passwords: { 'neu@k1.example': 'mitglied-123' },
  },
  {
    name: 'a member account refused to a member who is no admin',
    fn: 'createTeldraMemberAuth',
    who: 'mia',
    data: { companyId: 'k1', email: 'neu@k1.example', password: 'mitglied-123' },
  },
  {
    name: "an admin sets a member's password",
    fn: 'updateTeldraMemberPassword',
    who: 'adm',
    data: { companyId: 'k1', uid: 'mia', newPassword: 'vom-admin-123' },
    passwords: { [ACCOUNTS.mia]: 'vom-admin-123' },
  },
  {
    name: "an admin deletes a member's account",
    fn: 'deleteTeldraMemberAuth',
    who: 'adm',
    data: { companyId: 'k1', uid: 'mia' },
  },
  // Tenants
  { name: 'the tenant list for the operator', fn: 'listTeldraCustomers', who: 'ops', data: {} },
  { name: 'the tenant list refused to a tenant admin', fn: 'listTeldraCustomers', who: 'adm', data: {} },
  { name: 'one tenant with its admins', fn: 'getTeldraCustomer', who: 'ops', data: { companyId: 'k1' } },
  {
    name: 'a tenant switched off',
    fn: 'setTeldraCustomerStatus',
    who: 'ops',
    data: { companyId: 'k2', active: false },
  },
  {
    name: 'a new tenant with its first admin',
    fn: 'createTeldraCustomerWithAdmin',
    who: 'ops',
    data: {
      kundenId: 'k3',
      name: 'Team Drei',
      adminVorname: 'Ada',
      adminNachname: 'Drei',
      adminEmail: 'a@k3.example',
      adminPassword: 'erster-admin-1',
    },
    passwords: { 'a@k3.example': 'erster-admin-1' },
  },
  {
    name: 'a new tenant refused under a taken id',
    fn: 'createTeldraCustomerWithAdmin',
    who: 'ops',
    data: {
      kundenId: 'k1',
      name: 'Doppelt',
      adminVorname: 'Ada',
      adminNachname: 'Doppelt',
      adminEmail: 'a@k3.example',
      adminPassword: 'erster-admin-1',
    },
  },
  {
    name: "the operator sets a tenant admin's password",
    fn: 'resetTeldraSchoolAdminPassword',
    who: 'ops',
    data: { companyId: 'k1', uid: 'adm', newPassword: 'vom-betreiber-1' },
    passwords: { [ACCOUNTS.adm]: 'vom-betreiber-1' },
  },
  {
    name: "a tenant's building addresses",
    fn: 'uploadSorvanelGebaeudeadresseCsv',
    who: 'ops',
    data: { companyId: 'k1', dataBase64: base64('ORT;STRASSE;HNR\nAu;Hauptstraße;1\nAu;Ring;2\n') },
  },
  // Documents
  {
    name: 'a library document uploaded by an admin',
    fn: 'uploadSorvanelDokumentFile',
    who: 'adm',
    data: { companyId: 'k1', fileName: 'Plan.pdf', dataBase64: base64('%PDF-1.4 Plan') },
  },
  {
    name: 'a library document refused to a member',
    fn: 'uploadSorvanelDokumentFile',
    who: 'mia',
    data: { companyId: 'k1', fileName: 'Plan.pdf', dataBase64: base64('%PDF-1.4 Plan') },
  },
  // Tones
  {
    name: "a tenant's alarm tone uploaded by the superadmin",
    fn: 'uploadCustomerAlarmTone',
    who: 'ops',
    data: { companyId: 'k1', fileName: 'Gong.wav', label: 'Gong', dataBase64: base64(wav()) },
  },
  {
    name: "a tenant's alarm tone refused to its admin",
    fn: 'uploadCustomerAlarmTone',
    who: 'adm',
    data: { companyId: 'k1', fileName: 'Gong.wav', label: 'Gong', dataBase64: base64(wav()) },
  },
];

async function outcomeOn(backend: Backend, test: Case) {
  // The caller is built directly from the table, without a sign-in or an ID token, so a case tests
  // the function and not the login.
  const caller = test.who === null ? null : { uid: test.who, email: ACCOUNTS[test.who] };
  const context = { caller, clientKey: `client-${clientCount++}`, admin: backend.admin };
  // A rejection is turned into a value, so refusals are compared like results, by code and
  // message. Other properties of the error are dropped.
  const answer = await invokeFunction(test.fn, test.data, context).then(
    (result) => ({ result }),
    (error: { code: string; message: string }) => ({ error: { code: error.code, message: error.message } }),
  );
  // Commit observers may run after the function has answered, so the writes are read only once
  // they have been delivered.
  await backend.settled();
  const accounts = await backend.accounts();
  // A function that creates an account returns its uid as uid or, for a tenant's first admin, as
  // adminUid. Each backend generates its own, so it is picked out here and replaced below. Without
  // either field nothing is replaced.
  const newUid =
    typeof (answer as { result?: { uid?: unknown } }).result?.uid === 'string'
      ? (answer as { result: { uid: string } }).result.uid
      : typeof (answer as { result?: { adminUid?: unknown } }).result?.adminUid === 'string'
        ? (answer as { result: { adminUid: string } }).result.adminUid
        : null;
  // The last state each commit left, by path.
  const writes = Object.fromEntries(
    [...new Map(backend.written.map((write) => [write.path, write.after])).entries()].sort(([a], [b]) =>
      a < b ? -1 : 1,
    ),
  );
  // Answer, writes and accounts pass through together, so the new uid gets the same placeholder
  // wherever it appears.
  return comparable({ answer, writes, accounts }, newUid);
}

let open: Backend[] = [];
afterEach(() => {
  for (const backend of open) backend.close();
  open = [];
});

describe('the same function calls on the embedded backend and on Firebase', () => {
  it.each(CASES.map((test) => [test.name, test] as const))('%s', async (_name, test) => {
    const passwordOf = (email: string) => test.passwords?.[email];
    const backends = await Promise.all([embedded(passwordOf), firebase(passwordOf)]);
    // Stored before the call runs, so afterEach closes both backends even when the case fails.
    open = backends;
    // Promise.all keeps the order of its input, so the embedded outcome comes first whichever
    // backend finishes sooner.
    const [onEngine, onFirebase] = await Promise.all(backends.map((backend) => outcomeOn(backend, test)));
    expect(onFirebase).toEqual(onEngine);
    // Refusals write nothing on either; every main path writes or answers something.
    const { answer, writes } = onEngine as { answer: { error?: unknown }; writes: Record<string, unknown> };
    // Looking at the embedded side is enough, since the line above has already shown both outcomes
    // to be equal.
    if (answer.error) expect(writes).toEqual({});
  });
});
