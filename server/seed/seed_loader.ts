/*
 * Reads a seed file by name and applies it to an account store and a document engine.
 * `readSeedFile` gives a checked `SeedFile`; `applySeed` passes it to `writeSeed`, which creates
 * the missing accounts one by one while it gathers all document writes, and commits them only at
 * the end. The undo is split in two: `commitAllOrNothing` puts documents back, and `applySeed`
 * deletes the accounts listed in `created`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError, type DocumentData, serverTimestamp, Timestamp } from '../../src/platform/cloud/documents';
import type { WireCommitResult, WireDocument, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { pseudoEmailFor } from '../../src/port/pseudo_email';
import { normalizedEmail } from '../../src/util/email_address';
import { registrationWrite } from '../access/account_registry';
import type { AccountStore } from '../engine/account_store';
import { commitAllOrNothing } from './seed_commit';
import { parseSeedFile, type SeedAccount, type SeedFile } from './seed_format';

/** What seeding needs of the document engine: atomic commits, and the documents it replaces. */
export interface SeedDocumentWriter {
  /**
   * May answer directly or with a promise, so callers await it either way.
   */
  commit(writes: WireWrite[]): Promise<WireCommitResult> | WireCommitResult;
  /**
   * The result follows the order of `paths`, with null for a missing document; the undo pairs the
   * two by index.
   */
  getDocuments(paths: string[]): Promise<(WireDocument | null)[]>;
}

export interface SeedTarget {
  accounts: Pick<AccountStore, 'getByEmail' | 'createAccount' | 'deleteAccount'>;
  documents: SeedDocumentWriter;
  pseudoEmailDomain: string;
}

const SEED_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** `server/seed/<name>.json`, parsed and checked; the name is one plain word, never a path. */
export function readSeedFile(name: string, seedDir: string): SeedFile {
  // Tested before the name becomes part of a path: the pattern has no dot or slash, so the file is
  // always directly in `seedDir`.
  if (!SEED_NAME.test(name)) throw new CloudError('invalid-argument', `Ungültiger Seed-Name "${name}".`);
  let text: string;
  try {
    text = readFileSync(join(seedDir, `${name}.json`), 'utf8');
  } catch {
    throw new CloudError('not-found', `Seed-Datei ${name}.json nicht gefunden.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CloudError('invalid-argument', `Seed-Datei ${name}.json ist kein gültiges JSON.`);
  }
  return parseSeedFile(parsed);
}

/** JSON of the seed file → document values: `{"$timestamp": "<ISO>"}` and `{"$serverTimestamp": true}`. */
function seedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(seedValue);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  // A marker replaces its whole object, and other keys beside it are lost. `{"$timestamp":
  // "1970-01-01T00:00:01Z"}` becomes the Timestamp of 1000 ms.
  if (typeof record.$timestamp === 'string') {
    const ms = Date.parse(record.$timestamp);
    if (Number.isNaN(ms)) throw new CloudError('invalid-argument', `Seed-Datei: ungültige Zeit ${record.$timestamp}.`);
    return Timestamp.fromMillis(ms);
  }
  if (record.$serverTimestamp === true) return serverTimestamp();
  // Rebuilds each object as a plain one, so a class instance would lose its type here. Code in
  // this module therefore passes the `$serverTimestamp` marker and not the result of
  // `serverTimestamp()`.
  return Object.fromEntries(Object.entries(record).map(([key, inner]) => [key, seedValue(inner)]));
}

function setWrite(path: string, data: DocumentData): WireWrite {
  // With `merge`, fields the seed does not name stay in an existing document.
  return { kind: 'set', path, fields: encodeFields(seedValue(data) as DocumentData), merge: true };
}

/**
 * The e-mail wins when an account has both. `parseSeedFile` makes sure one of them is there, so
 * the empty fallback only satisfies the type.
 */
function signInAddress(account: SeedAccount, pseudoEmailDomain: string): string {
  if (account.email) return normalizedEmail(account.email);
  return pseudoEmailFor(account.personalnummer ?? '', account.tenant, pseudoEmailDomain);
}

/**
 * Creates the seed's accounts (an existing address is kept as it is), registers each for its
 * tenant, and writes its tenants, member records, user index entries and documents. All or
 * nothing: a seed that fails takes back the accounts it created and the documents it wrote.
 */
export async function applySeed(seed: SeedFile, target: SeedTarget): Promise<void> {
  // Owned here and filled by `writeSeed`, so the accounts made before an error are known even
  // though that call returns nothing.
  const created: string[] = [];
  try {
    await writeSeed(seed, target, created);
  } catch (error) {
    for (const uid of created) target.accounts.deleteAccount(uid);
    throw error;
  }
}

async function writeSeed(seed: SeedFile, target: SeedTarget, created: string[]): Promise<void> {
  // The tenant's own fields come last and override the defaults, so a seed can set `active` to
  // false.
  const writes: WireWrite[] = seed.tenants.map((tenant) =>
    setWrite(`kunden/${tenant.id}`, { kundenId: tenant.id, subdomain: tenant.id, active: true, ...tenant.fields }),
  );
  for (const account of seed.accounts) {
    const email = signInAddress(account, target.pseudoEmailDomain);
    const displayName = `${account.vorname} ${account.nachname}`;
    // An address listed twice, say for two tenants, finds on the second pass the account made on
    // the first and gets a record in both under one uid.
    const existing = target.accounts.getByEmail(email);
    let uid = existing?.uid;
    // For an existing account the `uid` and `password` of the seed are ignored; the records below
    // use the uid it already has.
    if (!uid) {
      ({ uid } = await target.accounts.createAccount({
        email,
        password: account.password,
        displayName,
        uid: account.uid,
      }));
      // Noted at once, before the next creation can fail, or the undo would miss this account.
      created.push(uid);
    }
    const isPseudo = account.email === undefined;
    // `account.member` is spread last, so the seed can override any field above it. The sign-in
    // address goes into `pseudoEmail` or `email`, never both by default.
    const member: DocumentData = {
      uid,
      vorname: account.vorname,
      nachname: account.nachname,
      name: `${account.nachname}, ${account.vorname}`,
      role: account.role,
      active: true,
      createdAt: { $serverTimestamp: true },
      updatedAt: { $serverTimestamp: true },
      ...(isPseudo ? { pseudoEmail: email } : { email }),
      ...(account.personalnummer ? { personalnummer: account.personalnummer } : {}),
      ...account.member,
    };
    writes.push(registrationWrite(uid, account.tenant));
    writes.push(setWrite(`kunden/${account.tenant}/mitarbeiter/${uid}`, member));
    // Unlike the member record, this entry holds the sign-in address as `email` for staff-number
    // accounts too.
    writes.push(
      setWrite(`kunden/${account.tenant}/users/${uid}`, {
        companyId: account.tenant,
        role: account.role,
        mitarbeiterDocId: uid,
        email,
        vorname: account.vorname,
        nachname: account.nachname,
        displayName,
        status: true,
        updatedAt: { $serverTimestamp: true },
      }),
    );
  }
  // Placed after the generated records, so a document with the path of one of them is merged over
  // it.
  for (const document of seed.documents) writes.push(setWrite(document.path, document.fields));
  // The first document write of the whole run: an error before this point leaves only accounts to
  // take back.
  await commitAllOrNothing(target.documents, writes);
}
