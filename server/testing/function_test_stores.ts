// The stores of a function test file: its named accounts made once (password hashing is slow on
// purpose), a fresh document store for every case, and calls and reads as the backend makes them.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import type { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { FileStore } from '../engine/file_store';
import type { FunctionContext } from '../functions/function_context';
import { invokeFunction } from '../functions/registry';
import {
  callerOf,
  closeFunctionAccounts,
  type FunctionAccounts,
  functionContext,
  openFunctionAccounts,
} from './function_accounts_test_support';

type ContextOptions = Parameters<typeof functionContext>[2];

export interface FunctionTestStores {
  readonly accounts: AccountStore;
  readonly files: FileStore;
  readonly documents: DocumentStore;
  readonly db: LocalDocumentDatabase;
  /** The uid of each named address. */
  readonly uids: Readonly<Record<string, string>>;
  /** A call's context with these stores, as the backend builds it. */
  context(caller: FunctionContext['caller'], options?: ContextOptions): FunctionContext;
  /** Calls a function as the account with this uid (its verified address), or before sign-in. */
  call(name: string, data: unknown, uid: string | null | undefined, options?: ContextOptions): Promise<unknown>;
  read(path: string): Promise<DocumentData | undefined>;
}

/** Registers the file's hooks; call it once at the top of a test file. */
export function functionTestStores(
  prefix: string,
  addresses: Record<string, string>,
  password: string,
): FunctionTestStores {
  let shared: FunctionAccounts | undefined;
  let documents: DocumentStore | undefined;
  let db: LocalDocumentDatabase | undefined;
  const uids: Record<string, string> = {};
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The stores open in the test hooks.');
    return value;
  };

  beforeAll(async () => {
    shared = await openFunctionAccounts(prefix, addresses, password);
    Object.assign(uids, shared.uids);
  });
  afterAll(() => {
    if (shared) closeFunctionAccounts(shared);
  });
  beforeEach(() => {
    documents = openDocumentStore({ dataDir: ':memory:' });
    db = new LocalDocumentDatabase(documents);
  });
  afterEach(() => {
    db?.terminate();
    documents?.close();
  });

  const stores: FunctionTestStores = {
    get accounts() {
      return opened(shared).accounts;
    },
    get files() {
      return opened(shared).files;
    },
    get documents() {
      return opened(documents);
    },
    get db() {
      return opened(db);
    },
    uids,
    context: (caller, options) =>
      functionContext({ accounts: stores.accounts, documents: stores.documents, files: stores.files }, caller, options),
    call: (name, data, uid, options) =>
      invokeFunction(name, data, stores.context(callerOf(stores.accounts, uid), options)),
    read: async (path) => (await stores.db.doc(path).get({ source: 'server' })).data(),
  };
  return stores;
}
