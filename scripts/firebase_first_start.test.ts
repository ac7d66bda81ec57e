/*
 * Runs the first start against a fake Firebase project, made anew for each test, and compares what
 * it leaves with the result of the embedded backend's first start. The printed lines are collected
 * in an array, so the tests can check the password message. Both sides are read through one helper
 * that removes what differs from run to run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FunctionAdmin } from '../server/admin/function_admin';
import { AccountStore } from '../server/engine/account_store';
import { type DocumentStore, openDocumentStore } from '../server/engine/document_store';
import { EngineDocumentDatabase } from '../server/engine_admin/engine_database';
import { type FakeFirebase, fakeFirebase } from '../server/firebase/fake_firebase';
import { runFirstStart } from '../server/seed/first_start';
import type { DocumentData } from '../src/platform/cloud/documents';
import { firebaseFirstStart } from './firebase_first_start';

const ENV = { HALVISTA_SUPERADMIN_EMAIL: ' Chef@Betreiber.example ' };

/** What the operator tenant's set-up leaves, without its server times and generated uid. */
async function operatorDocuments(documents: FunctionAdmin['documents'], uid: string) {
  const data = async (path: string) => {
    // Times differ between runs, so they are taken out and only their presence is kept: a role
    // with an `updatedAt` becomes the role with `stamped: true`. A missing document reads as empty
    // and yields just `stamped: false`.
    const { updatedAt, registeredAt, ...rest } = (await documents.doc(path).get()).data() ?? ({} as DocumentData);
    return { ...rest, stamped: updatedAt !== undefined || registeredAt !== undefined };
  };
  // The uid differs between the two sides and appears in the paths, so the results are keyed by
  // fixed names to stay comparable.
  return {
    tenant: await data('kunden/admin'),
    index: await data(`kunden/admin/users/${uid}`),
    registry: await data(`kontenRegister/${uid}/kunden/admin`),
  };
}

describe('the first start of a Firebase project', () => {
  let firebase: FakeFirebase;
  let printed: string[];

  beforeEach(() => {
    firebase = fakeFirebase();
    printed = [];
  });
  afterEach(() => {
    firebase.close();
  });

  // Reads `firebase` and `printed` when called, and so uses the ones `beforeEach` made for the
  // running test.
  const start = () => firebaseFirstStart(firebase.admin, ENV, (line) => printed.push(line));

  it('creates the superadmin once, prints the password once, and changes nothing on a second run', async () => {
    await start();
    await start();
    // After two runs the rest must be empty, which means the second run added no account.
    const [user, ...more] = [...firebase.auth.users.values()];
    expect(more).toEqual([]);
    expect(user).toMatchObject({ email: 'chef@betreiber.example', displayName: 'Superadmin' });
    // The first run prints a password of 16 URL-safe characters; the second prints a line without
    // one.
    expect(printed).toEqual([
      expect.stringMatching(/^Erster Start: Superadmin chef@betreiber\.example Passwort [A-Za-z0-9_-]{16}$/),
      'Superadmin chef@betreiber.example besteht schon; der Betreiber-Mandant "admin" ist eingerichtet.',
    ]);
    // The printed password is the account's own.
    expect(user.password).toBe(printed[0].split(' ').at(-1));
  });

  it('leaves the same operator tenant, user index entry and registry entry as the embedded first start', async () => {
    await start();
    const [user] = [...firebase.auth.users.values()];
    const onFirebase = await operatorDocuments(firebase.admin.documents, user.uid);

    const dataDir = mkdtempSync(join(tmpdir(), 'first-start-'));
    // The account store and the document store share one temporary folder, as both are handed to
    // the same first start.
    const accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 3) });
    const documents: DocumentStore = openDocumentStore({ dataDir });
    try {
      await runFirstStart({ dataDir, accounts, documents, env: ENV, print: () => {} });
      const embedded = accounts.getByEmail('chef@betreiber.example');
      // Stops here if no account was made, before its uid goes into the document paths.
      expect(embedded).not.toBeNull();
      const local = await operatorDocuments(new EngineDocumentDatabase(documents), embedded?.uid ?? '');
      expect(onFirebase).toEqual(local);
      // Two sides that both lacked the documents would also be equal, so the expected values are
      // checked once by themselves.
      expect(onFirebase.index).toMatchObject({ role: 'superadmin', companyId: 'admin', status: true, stamped: true });
    } finally {
      // Runs after a failed expectation too, and closes both stores before their folder is
      // deleted.
      documents.close();
      accounts.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails without writing a document when the project refuses the account', async () => {
    await expect(
      firebaseFirstStart(firebase.admin, { HALVISTA_SUPERADMIN_EMAIL: 'kein-gültiges@' }, (line) => printed.push(line)),
    ).rejects.toMatchObject({ code: 'invalid-email' });
    expect(printed).toEqual([]);
    // The account comes before the tenant: when the address is refused, no operator tenant is left
    // behind without its superadmin.
    expect((await firebase.admin.documents.doc('kunden/admin').get()).exists).toBe(false);
  });
});
