/*
 * Drives updateTeldraOwnPassword in-process through invokeFunction and judges the outcome mainly
 * by which passwords still sign in. The bare import of own_account_functions puts the handler into
 * the registry; without it each call would end in "not-found". One temporary directory and file
 * store serve the whole run, while accounts, documents and the uids map are replaced before each
 * test, so helpers must read these variables at call time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { registerAccount } from '../testing/account_registry_test_support';
import { callerOf, functionContext } from '../testing/function_accounts_test_support';
import { invokeFunction } from './registry';
import './own_account_functions';

const OLD_PASSWORD = 'alt-geheim-1';
const ADDRESSES: Record<string, string> = {
  mia: 'mia@k1.example',
  tom: 'tom@k1.example',
  lose: 'lose@nirgends.example',
};

let dataDir: string;
let accounts: AccountStore;
let documents: DocumentStore;
let files: FileStore;
const uids: Record<string, string> = {};
let clientCount = 0;

function call(data: unknown, as: string | null) {
  const context = functionContext({ accounts, documents, files }, callerOf(accounts, as && uids[as]));
  return invokeFunction('updateTeldraOwnPassword', data, context);
}

async function signsInWith(name: string, password: string): Promise<boolean> {
  // A failed sign-in counts as false whatever its cause. The counter keeps running across tests,
  // so no two attempts pass the same third argument.
  return accounts.signIn(ADDRESSES[name], password, `check-${clientCount++}`).then(
    () => true,
    () => false,
  );
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'own-account-functions-'));
  files = new FileStore({ dataDir });
});

afterAll(() => {
  accounts.close();
  files.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Fresh accounts per test, so a changed password never leaks into the next case.
beforeEach(async () => {
  // Before the first test there is no store to close yet, hence the optional call.
  accounts?.close();
  accounts = new AccountStore({ dataDir: mkdtempSync(join(dataDir, 'a-')), tokenSecret: Buffer.alloc(32, 7) });
  documents = openDocumentStore({ dataDir: ':memory:' });
  for (const [name, email] of Object.entries(ADDRESSES)) {
    uids[name] = (await accounts.createAccount({ email, password: OLD_PASSWORD })).uid;
  }
  // "lose" gets an account but no registry entry, which is what makes belongsToATenant answer
  // false for it.
  await registerAccount(documents, uids.mia, 'k1');
  await registerAccount(documents, uids.tom, 'k1');
});

describe('updateTeldraOwnPassword', () => {
  it('sets only the caller’s password, exactly as typed', async () => {
    // Eight blanks just meet the minimum of 8; if the handler trimmed them, the length would be 0
    // and the call refused.
    await expect(call({ newPassword: '        ' }, 'mia')).resolves.toEqual({ success: true });
    expect(await signsInWith('mia', '        ')).toBe(true);
    expect(await signsInWith('mia', OLD_PASSWORD)).toBe(false);
    expect(await signsInWith('tom', OLD_PASSWORD)).toBe(true);
  });

  // The number 12345678 has eight digits yet fails the string check, as does the undefined of an
  // empty map. A null caller is turned away in requireAllowedCaller, before the handler runs.
  it.each([
    ['before sign-in', null, { newPassword: 'lang-genug-1' }, 'unauthenticated'],
    ['seven characters', 'mia', { newPassword: '1234567' }, 'invalid-argument'],
    ['no text', 'mia', { newPassword: 12345678 }, 'invalid-argument'],
    ['no password at all', 'mia', {}, 'invalid-argument'],
    ['no map', 'mia', 'lang-genug-1', 'invalid-argument'],
    ['an account of no tenant', 'lose', { newPassword: 'lang-genug-1' }, 'permission-denied'],
  ])('refuses %s and changes nothing', async (_case, as, data, code) => {
    await expect(call(data, as)).rejects.toMatchObject({ code });
    for (const name of Object.keys(ADDRESSES)) expect(await signsInWith(name, OLD_PASSWORD)).toBe(true);
  });

  it('ignores a uid or tenant sent along: the token names the account', async () => {
    await call({ newPassword: 'lang-genug-1', uid: uids.tom, companyId: 'k2' }, 'mia');
    expect(await signsInWith('mia', 'lang-genug-1')).toBe(true);
    expect(await signsInWith('tom', OLD_PASSWORD)).toBe(true);
    expect(await signsInWith('tom', 'lang-genug-1')).toBe(false);
  });

  it('answers the length rule in German', async () => {
    // "kurz" has 4 characters; the 8 in the message comes from OWN_PASSWORD_MIN_LENGTH, so
    // changing that constant breaks this text.
    await expect(call({ newPassword: 'kurz' }, 'tom')).rejects.toMatchObject({
      message: 'Passwort mindestens 8 Zeichen.',
    });
  });
});
