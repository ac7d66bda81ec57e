import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountStore } from '../engine/account_store';
import type { DocumentStore } from '../engine/document_store';
import { engineAccounts } from '../engine_admin/engine_accounts';
import { EngineDocumentDatabase } from '../engine_admin/engine_database';
import { ensureOperatorTenant } from './operator_tenant';
import { applySeed, readSeedFile } from './seed_loader';
import { serverSettings } from './server_settings';

const MARKER_FILE = 'first_start_done.json';

export interface FirstStartOptions {
  dataDir: string;
  accounts: AccountStore;
  documents: DocumentStore;
  env?: NodeJS.ProcessEnv;
  /** Where the one-time password line goes. */
  print?: (line: string) => void;
  seedDir?: string;
}

/**
 * On a new data folder: loads the seed named by HALVISTA_SEED, then creates the operator tenant
 * "admin" and its superadmin, registered for it. Only a superadmin the seed did not bring gets a
 * generated password, printed this once and stored only hashed.
 */
export async function runFirstStart(options: FirstStartOptions): Promise<void> {
  const marker = join(options.dataDir, MARKER_FILE);
  if (existsSync(marker)) return;
  const env = options.env ?? process.env;
  const print = options.print ?? ((line: string) => console.log(line));
  const { superadminEmail, pseudoEmailDomain } = serverSettings(env);
  const seedName = env.HALVISTA_SEED?.trim();
  if (seedName) {
    const seed = readSeedFile(seedName, options.seedDir ?? join(import.meta.dirname, '.'));
    await applySeed(seed, { accounts: options.accounts, documents: options.documents, pseudoEmailDomain });
  }
  const admin = {
    accounts: engineAccounts(options.accounts),
    documents: new EngineDocumentDatabase(options.documents),
  };
  const { password } = await ensureOperatorTenant(admin, superadminEmail);
  if (password) print(`Erster Start: Superadmin ${superadminEmail} Passwort ${password}`);
  writeFileSync(marker, JSON.stringify({ at: new Date().toISOString() }), { mode: 0o600 });
}
