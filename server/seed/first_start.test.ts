/*
 * Runs the first start against real account and document stores in a new temporary folder and
 * checks what it leaves in both. `start` hands in the environment and gathers the printed lines in
 * `printed`; the tests then sign in to learn an account's uid and read its documents back through
 * `fields` and `registeredFor`. The last cases of the first group and the second group need no
 * stores: they feed bad names to `readSeedFile` and broken content to `parseSeedFile`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directChatId } from '../../src/chat/direct_chat_id';
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { runFirstStart } from './first_start';
import { parseSeedFile } from './seed_format';
import { readSeedFile } from './seed_loader';

describe('first start', () => {
  let dataDir: string;
  let accounts: AccountStore;
  let documents: DocumentStore;
  let printed: string[];

  // The first start leaves a marker file in its data folder and does nothing where it finds one,
  // so each test needs a folder of its own.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'first-start-'));
    accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 2) });
    documents = openDocumentStore({ dataDir });
    printed = [];
  });
  // Both stores work inside the folder, so they are closed before it is removed.
  afterEach(() => {
    documents.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // `env` defaults to an empty object because `runFirstStart` falls back to `process.env` when it
  // gets none, and a HALVISTA variable set on the machine would then change the result.
  const start = (env: NodeJS.ProcessEnv = {}) =>
    runFirstStart({ dataDir, accounts, documents, env, print: (line) => printed.push(line) });

  // Gives the fields as the store holds them, not decoded; the checks on them compare strings and
  // booleans only. A missing document gives null.
  async function fields(path: string) {
    const [doc] = await documents.getDocuments([path]);
    return doc?.fields ?? null;
  }

  /** The tenants the account registry holds the account for. */
  async function registeredFor(uid: string): Promise<string[]> {
    // The tenant id is the last path segment: `kontenRegister/m0/kunden/gross` gives `gross`.
    const entries = await documents.runQuery({ collection: `kontenRegister/${uid}/kunden`, filters: [], orderBy: [] });
    return entries.map((entry) => entry.path.split('/').at(-1) ?? '');
  }

  it('creates the operator tenant and a superadmin whose generated password is printed once', async () => {
    // Mixed case on purpose: `serverSettings` lowercases the address, so the printed line and the
    // sign-in below use the lowercase form.
    await start({ HALVISTA_SUPERADMIN_EMAIL: 'Chef@Betreiber.invalid' });
    expect(printed).toHaveLength(1);
    const match = /^Erster Start: Superadmin chef@betreiber\.invalid Passwort (\S+)$/.exec(printed[0]);
    expect(match).not.toBeNull();
    // Signing in with the captured text shows that the printed password is the one the account was
    // created with.
    const session = await accounts.signIn('chef@betreiber.invalid', match![1], 'test');
    expect(await fields('kunden/admin')).toMatchObject({ kundenId: 'admin', active: true });
    expect(await fields(`kunden/admin/users/${session.user.uid}`)).toMatchObject({ role: 'superadmin' });
    expect(await registeredFor(session.user.uid)).toEqual(['admin']);

    // The marker of the first run makes this call return at once: no second line is printed and no
    // second account appears.
    await start({ HALVISTA_SUPERADMIN_EMAIL: 'chef@betreiber.invalid' });
    expect(printed).toHaveLength(1);
    expect(accounts.countAccounts()).toBe(1);
  });

  it('loads the demo seed: e-mail and staff-number members with their records', async () => {
    await start({ HALVISTA_SEED: 'demo' });
    const byNumber = await accounts.signIn('302@demo.login.invalid', 'demo-personalnummer-passwort', 'test');
    expect(await fields(`kunden/demo/mitarbeiter/${byNumber.user.uid}`)).toMatchObject({
      uid: byNumber.user.uid,
      pseudoEmail: '302@demo.login.invalid',
      personalnummer: '302',
      role: 'user',
      name: 'Personalnummer, Paul',
    });
    const admin = await accounts.signIn('admin@demo.invalid', 'demo-admin-passwort', 'test');
    expect(await fields(`kunden/demo/users/${admin.user.uid}`)).toMatchObject({ role: 'admin', companyId: 'demo' });
    expect(await registeredFor(byNumber.user.uid)).toEqual(['demo']);
    expect(await registeredFor(admin.user.uid)).toEqual(['demo']);
    expect(await fields('kunden/demo')).toMatchObject({ name: 'Demo Krisenintervention', active: true });
    // The demo seed has no account at the default superadmin address, so one is generated and its
    // password line is the only output.
    expect(printed).toHaveLength(1);
  });

  it('gives the demo a direct chat and a group between its accounts, with messages', async () => {
    await start({ HALVISTA_SEED: 'demo' });
    const maria = await accounts.signIn('mitglied@demo.invalid', 'demo-mitglied-passwort', 'test');
    // The id is derived from both uids, so it can be computed here once the sign-in has told
    // Maria's.
    const direct = `kunden/demo/chats/${directChatId('demo-koordination', maria.user.uid)}`;
    const chats = await documents.runQuery({
      collection: 'kunden/demo/chats',
      filters: [{ field: ['participants'], op: 'array-contains', value: maria.user.uid }],
      orderBy: [],
    });
    // Both sides are sorted because the query asks for no order.
    expect(chats.map((chat) => chat.path).sort()).toEqual([direct, 'kunden/demo/chats/demo-team'].sort());
    for (const chat of chats) {
      const messages = await documents.runQuery({ collection: `${chat.path}/messages`, filters: [], orderBy: [] });
      expect(messages.length).toBeGreaterThan(0);
      const chatFields = decodeFields(chat.fields);
      // A chat must not name a uid without a member record in the tenant.
      for (const uid of chatFields.participants as string[]) {
        expect(await fields(`kunden/demo/mitarbeiter/${uid}`)).not.toBeNull();
      }
    }
  });

  // The e2e seed has an account at the default superadmin address, so `ensureOperatorTenant` finds
  // it, generates no password and still writes its role and registration.
  it('prints no password when the seed brings the superadmin', async () => {
    await start({ HALVISTA_SEED: 'e2e' });
    expect(printed).toEqual([]);
    const session = await accounts.signIn('superadmin@operator.invalid', 'e2e-superadmin-passwort', 'test');
    expect(await fields(`kunden/admin/users/${session.user.uid}`)).toMatchObject({ role: 'superadmin' });
    expect(await registeredFor(session.user.uid)).toEqual(['admin']);
  });

  // The name pattern is checked before any file is opened: `Demo` fails on its capital, `a/b` on
  // the slash.
  it.each(['../secrets', 'Demo', 'a/b', ''])('refuses the seed name %j', (name) => {
    expect(() => readSeedFile(name, import.meta.dirname)).toThrow(/Ungültiger Seed-Name/);
  });
});

// `toThrow` with a string looks for a part of the message, so each row gives just the place or
// reason that matters. In the row expecting `password` the tenant is valid, since it is checked
// first.
describe('parseSeedFile', () => {
  it.each([
    [[], 'Datei: kein Objekt'],
    [{ tenants: [{ id: 'Gross' }] }, 'tenants[0].id: ungültige Kunden-ID'],
    [{ tenants: [{ id: '../x' }] }, 'tenants[0].id: ungültige Kunden-ID'],
    [
      { accounts: [{ tenant: 'demo', password: 'x', role: 'user', vorname: 'a', nachname: 'b' }] },
      'email oder personalnummer',
    ],
    [{ accounts: [{ tenant: 'demo', email: 'a@b.de', role: 'user', vorname: 'a', nachname: 'b' }] }, 'password'],
    [{ documents: [{ path: 'a/b' }] }, 'documents[0].fields: kein Objekt'],
  ])('names the problem of %j', (file, message) => {
    expect(() => parseSeedFile(file)).toThrow(message);
  });
});
