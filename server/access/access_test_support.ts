// A running backend with one account per kind of caller, each with its own socket client and
// storage client, for the rule tables. Tenant "nord" is the one under test; "sued" is the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeFields, encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData, DocumentDatabase } from '../../src/platform/cloud/documents';
import type { Functions } from '../../src/platform/cloud/functions';
import { httpFunctionsTransport, LocalFunctions } from '../../src/platform/cloud/local/local_functions';
import { LocalStorage } from '../../src/platform/cloud/local/local_storage';
import type { DocumentTransport, WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import type { Storage } from '../../src/platform/cloud/storage';
import { type RunningBackend, startBackend } from '../backend';
import { registerAccount } from '../testing/account_registry_test_support';
import { memberWrites } from '../testing/member_writes';
import { connectSocketClient, type SocketClient } from '../testing/socket_client';

export const CALLERS = ['other tenant', 'member', 'owner', 'coordinator', 'admin', 'superadmin'] as const;
/** Callers that only the tables which name them meet: the legacy role that some rules read as "koordinator". */
export const EXTRA_CALLERS = ['leiterssd'] as const;
export type CallerKind = (typeof CALLERS)[number] | (typeof EXTRA_CALLERS)[number];

export const TENANT = 'nord';
export const OTHER_TENANT = 'sued';

interface Account {
  tenant: string;
  role: string;
  memberId: string | null;
}

const ACCOUNTS: Record<CallerKind, Account> = {
  'other tenant': { tenant: OTHER_TENANT, role: 'admin', memberId: 'm-fremd' },
  member: { tenant: TENANT, role: 'user', memberId: 'm-mitglied' },
  owner: { tenant: TENANT, role: 'user', memberId: 'm-eigen' },
  coordinator: { tenant: TENANT, role: 'koordinator', memberId: 'm-koordination' },
  leiterssd: { tenant: TENANT, role: 'leiterssd', memberId: 'm-leitung' },
  admin: { tenant: TENANT, role: 'admin', memberId: 'm-admin' },
  superadmin: { tenant: 'admin', role: 'superadmin', memberId: null },
};

export interface AccessFixture {
  readonly url: string;
  uid(caller: CallerKind): string;
  memberId(caller: CallerKind): string;
  db(caller: CallerKind): DocumentDatabase;
  /** The caller's socket as raw wire requests, past the client library's own checks. */
  wire(caller: CallerKind): DocumentTransport;
  /** The engine's commit version: unchanged when nothing was written. */
  version(): number;
  storage(caller: CallerKind): Storage;
  /** The callable functions over HTTP, as this caller. */
  functions(caller: CallerKind): Functions;
  /** The account's sign-in address as it stands now. */
  email(caller: CallerKind): string | null;
  /** Writes with the backend's own rights, past the rules. */
  put(path: string, data: DocumentData): Promise<void>;
  remove(path: string): Promise<void>;
  read(path: string): Promise<DocumentData | null>;
  /** The stored document with its version and times, as the engine holds it. */
  stored(path: string): Promise<WireDocument | null>;
  /** The address, registry entry, user index and member record of an account, as sign-in leaves them. */
  restoreAccount(caller: CallerKind): Promise<void>;
  close(): Promise<void>;
}

export type Outcome = 'allowed' | string;

/** "allowed", or the error code of the refusal. */
export function outcomeOf(step: Promise<unknown>): Promise<Outcome> {
  return step.then(
    () => 'allowed',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

/** One row per caller: the outcome expected when only `allowed` may. */
export function tableFor<Case extends { name: string; allowed: readonly CallerKind[] }>(
  cases: readonly Case[],
  callers: readonly CallerKind[] = CALLERS,
) {
  return cases.flatMap((entry) =>
    callers.map((caller) => ({
      ...entry,
      caller,
      expected: entry.allowed.includes(caller) ? 'allowed' : 'permission-denied',
    })),
  );
}

export async function startAccessFixture(): Promise<AccessFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvista-access-'));
  const backend: RunningBackend = await startBackend({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    staticDir: dataDir,
    printFirstStart: () => undefined,
  });
  const put = async (path: string, data: DocumentData) => {
    await backend.admin.documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
  };
  const uids = new Map<CallerKind, string>();
  const clients = new Map<CallerKind, SocketClient>();
  const storages = new Map<CallerKind, LocalStorage>();
  const functions = new Map<CallerKind, Functions>();
  const addressOf = (caller: CallerKind) => `${caller.replace(' ', '-')}@rules.invalid`;
  const restoreAccount = async (caller: CallerKind) => {
    const { tenant, role, memberId } = ACCOUNTS[caller];
    const uid = uids.get(caller) ?? '';
    backend.admin.accounts.updateEmail(uid, addressOf(caller));
    if (memberId) {
      await backend.admin.documents.commit(memberWrites({ uid, tenant, role, memberId }));
      return;
    }
    await registerAccount(backend.admin.documents, uid, tenant);
    await put(`kunden/${tenant}/users/${uid}`, { companyId: tenant, role, status: true });
  };
  for (const tenant of [TENANT, OTHER_TENANT]) await put(`kunden/${tenant}`, { kundenId: tenant, active: true });
  for (const caller of [...CALLERS, ...EXTRA_CALLERS]) {
    const email = addressOf(caller);
    const password = 'regel-test-passwort';
    const { uid } = await backend.admin.accounts.createAccount({ email, password });
    uids.set(caller, uid);
    await restoreAccount(caller);
    const session = await backend.admin.accounts.signIn(email, password, 'test');
    const idToken = async () => session.idToken;
    clients.set(caller, connectSocketClient(backend.url, idToken));
    storages.set(caller, new LocalStorage({ baseUrl: backend.url, idToken }));
    functions.set(caller, new LocalFunctions({ transport: httpFunctionsTransport(backend.url), idToken }));
  }
  const pick = <T>(map: Map<CallerKind, T>, caller: CallerKind): T => {
    const value = map.get(caller);
    if (value === undefined) throw new Error(`Kein Konto für ${caller}`);
    return value;
  };
  return {
    url: backend.url,
    uid: (caller) => pick(uids, caller),
    memberId: (caller) => ACCOUNTS[caller].memberId ?? '',
    db: (caller) => pick(clients, caller).db,
    wire: (caller) => pick(clients, caller).transport,
    version: () => backend.admin.documents.currentVersion,
    storage: (caller) => pick(storages, caller),
    functions: (caller) => pick(functions, caller),
    email: (caller) => backend.admin.accounts.getByUid(pick(uids, caller))?.email ?? null,
    put,
    remove: async (path) => {
      await backend.admin.documents.commit([{ kind: 'delete', path }]);
    },
    read: async (path) => {
      const [document] = await backend.admin.documents.getDocuments([path]);
      return document ? decodeFields(document.fields) : null;
    },
    stored: async (path) => (await backend.admin.documents.getDocuments([path]))[0] ?? null,
    restoreAccount,
    close: async () => {
      for (const client of clients.values()) client.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
