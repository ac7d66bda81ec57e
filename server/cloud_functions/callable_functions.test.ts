/*
 * Runs the registered callables through the offline test wrapper and compares the outcomes with
 * what `invokeFunction` answers for the same data, caller and admin. Accounts and files live in
 * one temporary directory for the whole run, while each test gets a fresh in-memory document store
 * and an admin built on it. `request()` makes the input, `callWrapped()` runs it, and `outcome()`
 * turns a result or a failure into a plain value. The later groups pin what that comparison leaves
 * open: sessions, body caps, time-outs and the error mapping.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpsError as CallableError, type CallableRequest, type Request } from 'firebase-functions/v2/https';
import functionsTest from 'firebase-functions-test';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../src/platform/cloud/documents';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { CLOUD_FUNCTIONS_MAX_REQUEST_BYTES } from '../../src/platform/cloud/protocol/request_limits';
import { UNEXPECTED_FAILURE } from '../access/backend_error';
import type { FunctionAdmin } from '../admin/function_admin';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { engineAdmin } from '../engine_admin/engine_admin';
import { HttpsError } from '../functions/https_error';
import { registerAccount } from '../testing/account_registry_test_support';
import '../functions/index';
import { DEFAULT_MAX_BODY_BYTES, invokeFunction, registeredFunctions } from '../functions/registry';
import { PushSender } from '../push/push_sender';
import { toCallableError } from './callable_errors';
import { callableFunctions } from './callable_functions';

const offline = functionsTest();
/**
 * `fremd` gets an account but neither a tenant record nor a registration, so he is signed in and
 * belongs nowhere.
 */
const ADDRESSES = { ops: 'ops@operator.example', mia: 'mia@k1.example', fremd: 'fremd@nirgends.example' };
type Account = keyof typeof ADDRESSES;
/**
 * Filled in `beforeAll`, since `createAccount` yields the uid; read it only inside hooks and
 * tests, not while the describe blocks are collected.
 */
const uids = {} as Record<Account, string>;
/**
 * Read while the module loads, because `describe.each` needs the names at collection time; the
 * bare import of `../functions/index` has to come first.
 */
const NAMES = registeredFunctions().map(([name]) => name);
const PUBLIC = new Set(registeredFunctions().flatMap(([name, definition]) => (definition.public ? [name] : [])));

let dataDir: string;
let accounts: AccountStore;
let files: FileStore;
let documents: DocumentStore;
/**
 * Replaced before each test. Helpers that default to it read the variable at call time, so they
 * get the current one.
 */
let admin: FunctionAdmin;
/** Tokens whose session ended since they were issued, as Auth would report them. */
const endedTokens = new Set<string>();
const sessionOpen = async (idToken: string) => !endedTokens.has(idToken);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'callable-functions-'));
  accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 3) });
  files = new FileStore({ dataDir });
  for (const [name, email] of Object.entries(ADDRESSES)) {
    uids[name as Account] = (await accounts.createAccount({ email, password: 'geheim-123' })).uid;
  }
});

afterAll(() => {
  offline.cleanup();
  files.close();
  accounts.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  documents = openDocumentStore({ dataDir: ':memory:' });
  admin = engineAdmin({ accounts, documents, files, push: new PushSender() }, 'https://halvista.example');
  const db = new LocalDocumentDatabase(documents);
  await db.doc('kunden/admin').set({ kundenId: 'admin' });
  await db.doc('kunden/k1').set({ kundenId: 'k1', name: 'Krisendienst Eins', active: true });
  await db.doc(`kunden/admin/users/${uids.ops}`).set({ role: 'superadmin' });
  // Mia starts with a staff record that has no `uid`, and without a `users` entry; the
  // `ensureUsersDoc` test depends on both gaps.
  await db.doc('kunden/k1/mitarbeiter/m-mia').set({ email: 'mia@k1.example', role: 'user', vorname: 'Mia' });
  await registerAccount(documents, uids.ops, 'admin');
  await registerAccount(documents, uids.mia, 'k1');
  // Ends only this access object; the store under it stays open for `admin` and is closed in
  // `afterEach`.
  db.terminate();
});

afterEach(() => {
  documents.close();
  // Token names repeat from test to test, so an ended `id-token-ops` would otherwise lock `ops`
  // out of the next one.
  endedTokens.clear();
});

/** A request as Cloud Functions hands it over: the ID token already verified, the body as it arrived. */
function request(data: unknown, as?: Account, rawBody = Buffer.from(JSON.stringify({ data }))): CallableRequest {
  // The raw token is derived from the account name, which lets a test end one caller's session by
  // adding `id-token-ops` to `endedTokens`. Without `as` there is no auth at all, the state before
  // sign-in.
  const auth = as
    ? { uid: uids[as], token: { uid: uids[as], email: ADDRESSES[as] } as never, rawToken: `id-token-${as}` }
    : undefined;
  // Holds just what `answer()` reads. `rawBody` is independent of `data`, so a cap test can send
  // any size with an empty payload.
  const rawRequest = { rawBody, headers: {}, ip: '203.0.113.7' } as unknown as Request;
  return { data, auth, rawRequest, acceptsStreaming: false };
}

/**
 * Drops the error class, so failures from the two routes compare by code, message and details
 * alone. A plain error without a code gives `code: undefined` and still fails a comparison with a
 * coded one.
 */
async function outcome(call: Promise<unknown>) {
  try {
    return { result: await call };
  } catch (error) {
    const { code, message, details } = error as CallableError;
    return { code, message, details };
  }
}

/** Cloud Functions answers a callable's failure only when it is its own `HttpsError`. */
async function callWrapped(name: string, req: CallableRequest, adminOf: () => FunctionAdmin = () => admin) {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // class check below.
    return await offline.wrap(callableFunctions({ admin: adminOf, sessionOpen })[name])(req);
  } catch (error) {
    // Checked here because `outcome()` no longer sees the class.
    expect(error).toBeInstanceOf(CallableError);
    throw error;
  }
}

/** What the embedded backend answers the same caller. */
function embedded(name: string, data: unknown, as: Account | null, with_: FunctionAdmin = admin) {
  // Same shape as `callerOf()` builds from the token, with null for a call before sign-in.
  const caller = as ? { uid: uids[as], email: ADDRESSES[as] } : null;
  return outcome(invokeFunction(name, data, { caller, clientKey: 'embedded', admin: with_ }));
}

/** A database that fails as a broken disk does: plain errors, no code. */
function failingAdmin(): FunctionAdmin {
  const broken = new Proxy(admin.documents, {
    // Reading a property still works; calling what it returns throws at once, whichever method the
    // handler tries first.
    get: () => () => {
      throw new Error('Datenträger nicht lesbar');
    },
  });
  return { ...admin, documents: broken };
}

describe('every registered callable as a Cloud Function', () => {
  it('exports one function per registered name, and nothing else', () => {
    expect(Object.keys(callableFunctions({ admin: () => admin, sessionOpen })).sort()).toEqual([...NAMES].sort());
  });

  // A newly registered callable joins these three tests by itself.
  describe.each(NAMES)('%s', (name) => {
    it('answers a call before sign-in as the embedded backend does', async () => {
      const wrapped = await outcome(callWrapped(name, request({})));
      // Both calls use the same store one after the other, so a handler whose first run changes
      // its second answer would differ here.
      expect(wrapped).toEqual(await embedded(name, {}, null));
      // Equality alone would also hold if both routes let the caller in, so the refusal is spelled
      // out for names that are not public.
      if (!PUBLIC.has(name)) {
        expect(wrapped).toEqual({
          code: 'unauthenticated',
          message: 'Bitte melde dich an, um diese Funktion aufzurufen.',
          details: undefined,
        });
      }
    });

    it('hands the verified caller to the handler, which decides on him', async () => {
      // One payload has to serve every name, so it carries the tenant under both keys.
      const data = { companyId: 'k1', kundenId: 'k1' };
      const wrapped = await outcome(callWrapped(name, request(data, 'fremd')));
      // A caller lost on the way would arrive as null and be refused as unauthenticated. A refusal
      // for another reason is fine, as long as both routes give it.
      expect(wrapped).not.toMatchObject({ code: 'unauthenticated' });
      expect(wrapped).toEqual(await embedded(name, data, 'fremd'));
    });

    it('maps a handler failure to the same code, message and details', async () => {
      const data = { companyId: 'k1', kundenId: 'k1' };
      const broken = failingAdmin();
      // `toCallableError` logs failures that carry no callable code; the mock keeps them out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const wrapped = await outcome(callWrapped(name, request(data, 'ops'), () => broken));
      expect(wrapped).toEqual(await embedded(name, data, 'ops', broken));
      vi.restoreAllMocks();
    });
  });
});

describe('answers of the callables', () => {
  it('answers a verified superadmin with the handler result', async () => {
    const answered = (await callWrapped('listTeldraCustomers', request({}, 'ops'))) as { kunden: unknown[] };
    // `kunden/admin` is seeded too, so this asks only that `k1` is listed, not that it stands
    // alone.
    expect(answered.kunden).toEqual(expect.arrayContaining([expect.objectContaining({ kundenId: 'k1' })]));
  });

  it("finds a member by the verified token's address and binds the record to its uid", async () => {
    // The upper-case `K1` resolves to the stored id `k1`.
    await expect(callWrapped('ensureUsersDoc', request({ companyId: 'K1' }, 'mia'))).resolves.toEqual({
      resolvedCompanyId: 'k1',
    });
    const db = new LocalDocumentDatabase(documents);
    const entry = (await db.doc(`kunden/k1/users/${uids.mia}`).get({ source: 'server' })).data();
    const record = (await db.doc('kunden/k1/mitarbeiter/m-mia').get({ source: 'server' })).data();
    db.terminate();
    expect(entry).toMatchObject({ email: 'mia@k1.example', mitarbeiterDocId: 'm-mia', role: 'user' });
    // The seeded record had no `uid`, so this one was written by the call.
    expect(record).toMatchObject({ uid: uids.mia });
  });

  it('answers an unexpected failure with the German message only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `failingAdmin` itself is passed, so the broken admin is built only when `answer()` asks for
    // it.
    await expect(callWrapped('listTeldraCustomers', request({}, 'ops'), failingAdmin)).rejects.toMatchObject({
      code: 'internal',
      message: UNEXPECTED_FAILURE,
    });
    vi.restoreAllMocks();
  });
});

describe('sessions', () => {
  it.each(['listTeldraCustomers', 'kundeExists'])(
    'refuses a token of %s whose session ended, as the embedded backend does, before the handler runs',
    async (name) => {
      endedTokens.add('id-token-ops');
      const adminOf = vi.fn(() => admin);
      // `answer()` asks for the admin only after the session, caller and size checks, so an
      // untouched spy proves that no handler ran.
      await expect(callWrapped(name, request({ companyId: 'k1' }, 'ops'), adminOf)).rejects.toMatchObject({
        code: 'unauthenticated',
        message: 'Sitzung abgelaufen. Bitte erneut anmelden.',
      });
      expect(adminOf).not.toHaveBeenCalled();
      // The same function with a token still open shows that the refusal came from the session,
      // not from the function.
      const neighbour = await outcome(callWrapped(name, request({ companyId: 'k1' }, 'fremd')));
      expect(neighbour).not.toMatchObject({ code: 'unauthenticated' });
    },
  );

  it("ends only that token's session, not another caller's", async () => {
    endedTokens.add('id-token-fremd');
    await expect(callWrapped('listTeldraCustomers', request({}, 'ops'))).resolves.toHaveProperty('kunden');
  });
});

describe('body caps', () => {
  const tooLarge = (bytes: number) => ({
    code: 'resource-exhausted',
    message: `Die Anfrage ist zu groß (höchstens ${bytes} Bytes).`,
  });

  it.each([
    ['listTeldraCustomers', DEFAULT_MAX_BODY_BYTES],
    // Its own cap lies above what the platform takes, so the platform's holds.
    ['uploadSorvanelDokumentFile', CLOUD_FUNCTIONS_MAX_REQUEST_BYTES],
  ])('refuses a body above the cap of %s before the handler runs', async (name, cap) => {
    const adminOf = vi.fn(() => admin);
    // One byte over is the smallest size refused, as the check is `>`; the size comes from
    // `rawBody`, not from the empty `data`.
    await expect(callWrapped(name, request({}, 'ops', Buffer.alloc(cap + 1)), adminOf)).rejects.toMatchObject(
      tooLarge(cap),
    );
    expect(adminOf).not.toHaveBeenCalled();
    // Exactly at the cap the call goes through to the handler. It may still refuse the empty
    // payload, so only the size code is ruled out.
    const atCap = await outcome(callWrapped(name, request({}, 'ops', Buffer.alloc(cap)), adminOf));
    expect(atCap).not.toMatchObject({ code: 'resource-exhausted' });
    // The spy serves both calls: none from the refused one, one from the call at the cap.
    expect(adminOf).toHaveBeenCalledOnce();
  });

  it('refuses a call before sign-in as unauthenticated, whatever its size', async () => {
    // One byte above the cap of `listTeldraCustomers`, so both refusals would apply; the caller
    // check runs first and decides the code.
    const big = Buffer.alloc(DEFAULT_MAX_BODY_BYTES + 1);
    await expect(callWrapped('listTeldraCustomers', request({}, undefined, big))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('gives the uploads the longer time-out', () => {
    const functions = callableFunctions({ admin: () => admin, sessionOpen });
    // Read from the endpoint description without calling anything. 120 seconds go to functions
    // whose own cap exceeds the default, even where the platform's lower cap holds; others get 60.
    expect(functions.uploadSorvanelDokumentFile.__endpoint.timeoutSeconds).toBe(120);
    expect(functions.uploadSorvanelGebaeudeadresseCsv.__endpoint.timeoutSeconds).toBe(120);
    expect(functions.listTeldraCustomers.__endpoint.timeoutSeconds).toBe(60);
  });
});

describe('toCallableError', () => {
  // The mapping accepts only `CloudError` instances, so the first row also requires `HttpsError`
  // to be one.
  it.each([
    ['keeps code, message and details', new HttpsError('failed-precondition', 'Kunde deaktiviert', { kundenId: 'k1' })],
    ['keeps a coded engine refusal', new CloudError('invalid-argument', 'Dokument zu groß.')],
  ])('%s', (_, error) => {
    const mapped = toCallableError(error, 'f');
    expect(mapped).toBeInstanceOf(CallableError);
    expect({ code: mapped.code, message: mapped.message, details: mapped.details }).toEqual({
      code: error.code,
      message: error.message,
      details: error.details,
    });
  });

  it('answers a code the callable protocol lacks as internal, without its text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `wrong-password` fails `isCloudErrorCode`, so even a `CloudError` takes the internal path,
    // where neither answer nor log may repeat its text.
    const mapped = toCallableError(new CloudError('wrong-password', 'Passwort von a@b.example falsch'), 'f');
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code: 'internal', message: UNEXPECTED_FAILURE });
    // Has to precede the restore, after which `console.error` is no longer a mock with recorded
    // calls.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('a@b.example');
    vi.restoreAllMocks();
  });
});
