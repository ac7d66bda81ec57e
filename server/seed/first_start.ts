import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { serverTimestamp } from '../../src/platform/cloud/documents';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { registrationWrite } from '../access/account_registry';
import type { AccountStore } from '../engine/account_store';
import { applySeed, readSeedFile, type SeedDocumentWriter } from './seed_loader';

export const OPERATOR_TENANT = 'admin';
const LOCAL_SUPERADMIN_EMAIL = 'superadmin@operator.invalid';
const LOCAL_PSEUDO_EMAIL_DOMAIN = 'login.invalid';
const MARKER_FILE = 'first_start_done.json';

export interface FirstStartOptions {
  dataDir: string;
  accounts: AccountStore;
  documents: SeedDocumentWriter;
  env?: NodeJS.ProcessEnv;
  /** Where the one-time password line goes. */
  print?: (line: string) => void;
  seedDir?: string;
}

export function serverSettings(env: NodeJS.ProcessEnv): { superadminEmail: string; pseudoEmailDomain: string } {
  return {
    superadminEmail: (env.HALVISTA_SUPERADMIN_EMAIL?.trim() || LOCAL_SUPERADMIN_EMAIL).toLowerCase(),
    pseudoEmailDomain: (env.HALVISTA_PSEUDO_EMAIL_DOMAIN?.trim() || LOCAL_PSEUDO_EMAIL_DOMAIN).toLowerCase(),
  };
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
  let superadmin = options.accounts.getByEmail(superadminEmail);
  if (!superadmin) {
    const password = randomBytes(12).toString('base64url');
    superadmin = await options.accounts.createAccount({ email: superadminEmail, password, displayName: 'Superadmin' });
    print(`Erster Start: Superadmin ${superadminEmail} Passwort ${password}`);
  }
  const writes: WireWrite[] = [
    registrationWrite(superadmin.uid, OPERATOR_TENANT),
    {
      kind: 'set',
      path: `kunden/${OPERATOR_TENANT}`,
      fields: encodeFields({ kundenId: OPERATOR_TENANT, subdomain: OPERATOR_TENANT, name: 'Betreiber', active: true }),
      merge: true,
    },
    {
      kind: 'set',
      path: `kunden/${OPERATOR_TENANT}/users/${superadmin.uid}`,
      fields: encodeFields({
        companyId: OPERATOR_TENANT,
        role: 'superadmin',
        email: superadminEmail,
        displayName: 'Superadmin',
        status: true,
        updatedAt: serverTimestamp(),
      }),
      merge: true,
    },
  ];
  await options.documents.commit(writes);
  writeFileSync(marker, JSON.stringify({ at: new Date().toISOString() }), { mode: 0o600 });
}
