// The account and file stores a function test shares across its cases: password hashing is slow on purpose,
// so the named accounts are made once per file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountStore } from '../engine/account_store';
import { FileStore } from '../engine/file_store';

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
