// The stores a function test shares across its cases, and the context a call runs in. Password hashing is slow
// on purpose, so the named accounts are made once per file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountStore } from '../engine/account_store';
import { FileStore } from '../engine/file_store';
import { type EngineStores, engineAdmin } from '../engine_admin/engine_admin';
import type { FunctionContext } from '../functions/function_context';
import { PushSender } from '../push/push_sender';

/** The functions send no pushes; the relay only completes the handles. */
const PUSH = new PushSender();
let clientCount = 0;

export interface FunctionAccounts {
  accounts: AccountStore;
  files: FileStore;
  /** The uid of each named address. */
  uids: Record<string, string>;
  dataDir: string;
}

export async function openFunctionAccounts(
  prefix: string,
  addresses: Record<string, string>,
  password: string,
): Promise<FunctionAccounts> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 7) });
  const files = new FileStore({ dataDir });
  const uids: Record<string, string> = {};
  for (const [name, email] of Object.entries(addresses)) {
    uids[name] = (await accounts.createAccount({ email, password })).uid;
  }
  return { accounts, files, uids, dataDir };
}

export function closeFunctionAccounts({ accounts, files, dataDir }: FunctionAccounts): void {
  files.close();
  accounts.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The verified uid and address of an account, as the backend hands them to a function; null for none. */
export function callerOf(accounts: AccountStore, uid: string | null | undefined): FunctionContext['caller'] {
  const record = uid ? accounts.getByUid(uid) : null;
  return record ? { uid: record.uid, email: record.email } : null;
}

/** A call's context as the backend builds it; without a client key each call is a client of its own. */
export function functionContext(
  stores: EngineStores,
  caller: FunctionContext['caller'],
  { clientKey = `client-${clientCount++}`, origin = null }: { clientKey?: string; origin?: string | null } = {},
): FunctionContext {
  return { caller, clientKey, admin: engineAdmin({ ...stores, push: PUSH }, origin) };
}
