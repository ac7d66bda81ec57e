/*
 * Checks that `applySeed` writes a large seed completely and that a failing one leaves accounts
 * and documents as they were. The documents live in a real store in a temporary folder, the
 * accounts in a map, and `target` joins the two for each call. One failure comes late, from a
 * refused commit after all accounts exist; the other comes early, from an account that cannot be
 * created, before any document is written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeFields, encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError } from '../../src/platform/cloud/documents';
import type { AccountRecord, NewAccount } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { SeedAccount, SeedFile } from './seed_format';
import { applySeed, type SeedTarget } from './seed_loader';

/** Accounts in memory: hashing hundreds of passwords would only slow the test down. */
function memoryAccounts(): SeedTarget['accounts'] & { emails(): string[] } {
  const byEmail = new Map<string, AccountRecord>();
  return {
    getByEmail: (email) => byEmail.get(email) ?? null,
    async createAccount(account: NewAccount) {
      const uid = account.uid ?? `uid-${byEmail.size}`;
      // Refusing a uid in use is what makes the third test fail halfway through its accounts.
      if ([...byEmail.values()].some((record) => record.uid === uid)) {
        throw new CloudError('already-exists', 'Diese Benutzer-ID ist bereits vergeben.');
      }
      const record = { uid, email: account.email, displayName: null, disabled: false, createdAt: 0 };
      byEmail.set(account.email, record);
      return record;
    },
    deleteAccount(uid) {
      // Deleting the current entry while iterating a Map is allowed.
      for (const [email, record] of byEmail) if (record.uid === uid) byEmail.delete(email);
    },
    emails: () => [...byEmail.keys()].sort(),
  };
}

/**
 * The fixed uid makes the paths predictable: `member(0)` is registered at
 * `kontenRegister/m0/kunden/gross`.
 */
const member = (i: number): SeedAccount => ({
  tenant: 'gross',
  email: `mitglied-${i}@gross.invalid`,
  password: 'seed-passwort-lang',
  role: 'user',
  vorname: `M${i}`,
  nachname: 'Gross',
  uid: `m${i}`,
});

function seedOf(accounts: SeedAccount[], documents: SeedFile['documents'] = []): SeedFile {
  return { tenants: [{ id: 'gross', fields: { name: 'Großer Kunde' } }], accounts, documents };
}

describe('applySeed', () => {
  let dataDir: string;
  let documents: DocumentStore;
  let accounts: ReturnType<typeof memoryAccounts>;
  // A function, because `beforeEach` replaces both stores and a fixed object would hold the values
  // from before.
  const target = (): SeedTarget => ({ accounts, documents, pseudoEmailDomain: 'login.invalid' });
  const count = async (collection: string) =>
    (await documents.runQuery({ collection, filters: [], orderBy: [] })).length;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'seed-loader-'));
    documents = openDocumentStore({ dataDir });
    accounts = memoryAccounts();
  });
  afterEach(() => {
    documents.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes a seed of 600 accounts with every member record, user entry and registration', async () => {
    // One write for the tenant and three for each account: 1 + 3 × 600 = 1801.
    await applySeed(seedOf(Array.from({ length: 600 }, (_, i) => member(i))), target());
    expect(accounts.emails()).toHaveLength(600);
    expect(await count('kunden/gross/mitarbeiter')).toBe(600);
    expect(await count('kunden/gross/users')).toBe(600);
    // The first and the last account, so both ends of the run of writes are covered.
    const registrations = await documents.getDocuments([
      'kontenRegister/m0/kunden/gross',
      'kontenRegister/m599/kunden/gross',
    ]);
    expect(registrations.every((entry) => entry !== null)).toBe(true);
  });

  it('leaves nothing behind when a late commit of a large seed is refused, and puts back what it replaced', async () => {
    // A document the seed will merge over, so that the undo has something to put back and not only
    // documents to delete.
    await documents.commit([
      { kind: 'set', path: 'kunden/gross', fields: encodeFields({ name: 'Alter Name', active: false }) },
    ]);
    // This address exists before the seed runs, so `applySeed` uses the account but does not count
    // it as created.
    await accounts.createAccount({ email: 'mitglied-0@gross.invalid', password: 'x', uid: 'm0' });
    // A collection path where a document belongs: the engine refuses the last commit.
    const seed = seedOf(
      Array.from({ length: 600 }, (_, i) => member(i)),
      [{ path: 'kunden/gross/falsch', fields: { x: 1 } }],
    );
    await expect(applySeed(seed, target())).rejects.toMatchObject({ code: 'invalid-argument' });

    // 599 accounts were created and taken back; the one from before stays.
    expect(accounts.emails()).toEqual(['mitglied-0@gross.invalid']);
    expect([await count('kunden/gross/mitarbeiter'), await count('kunden/gross/users')]).toEqual([0, 0]);
    // m0 kept its account, but its registration came from the seed and must go like that of m1.
    expect(await documents.getDocuments(['kontenRegister/m0/kunden/gross', 'kontenRegister/m1/kunden/gross'])).toEqual([
      null,
      null,
    ]);
    const [tenant] = await documents.getDocuments(['kunden/gross']);
    // `toEqual` also shows that `kundenId` and `subdomain`, which the seed had merged in, are
    // gone: the undo replaces the whole document.
    expect(decodeFields(tenant?.fields ?? {})).toEqual({ name: 'Alter Name', active: false });
  });

  it('takes back the accounts it created when a later account cannot be created, writing nothing', async () => {
    // The third member takes the uid of the first, so its creation is refused after two accounts
    // were made.
    const seed = seedOf([member(1), member(2), { ...member(3), uid: 'm1' }]);
    await expect(applySeed(seed, target())).rejects.toMatchObject({ code: 'already-exists' });
    expect(accounts.emails()).toEqual([]);
    expect(await documents.getDocuments(['kunden/gross', 'kontenRegister/m1/kunden/gross'])).toEqual([null, null]);
  });
});
