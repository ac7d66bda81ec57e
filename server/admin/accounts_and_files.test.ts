// Accounts and files of both admin implementations answer alike: the embedded stores, and Firebase's
// Auth and Storage on in-memory fakes. Refusals carry the embedded store's codes on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/platform/cloud/documents';
import { AccountStore } from '../engine/account_store';
import { openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { engineAdmin } from '../engine_admin/engine_admin';
import { fakeFirebase } from '../firebase/fake_firebase';
import { PushSender } from '../push/push_sender';
import type { FunctionAdmin } from './function_admin';

/**
 * Teardown steps of the backends the running test opened. The list is emptied after each test, so
 * no backend is closed a second time.
 */
let closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers) close();
  closers = [];
});

function embedded(): FunctionAdmin {
  // Accounts and files share one fresh folder per call, while documents stay in memory, so no case
  // sees what another one stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'admin-parts-'));
  const accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 9) });
  const documents = openDocumentStore({ dataDir: ':memory:' });
  const files = new FileStore({ dataDir });
  const push = new PushSender();
  closers.push(() => {
    // The stores are closed first and their folder is removed last, so none of them still works on
    // files that are gone.
    push.close();
    files.close();
    documents.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return engineAdmin({ accounts, documents, files, push }, 'http://backend.test');
}

function onFirebase(): FunctionAdmin {
  const fake = fakeFirebase();
  // The fake registers its own teardown in the same list, so afterEach treats both kinds of
  // backend alike.
  closers.push(fake.close);
  return fake.admin;
}

/** The code of a refusal, or what came instead. */
async function outcome(work: () => Promise<unknown>): Promise<unknown> {
  try {
    const result = await work();
    // An answer of undefined becomes null. toEqual ignores undefined properties, so without this a
    // call without a result would equal an empty object.
    return { ok: result ?? null };
  } catch (error) {
    // Only a CloudError counts as a refusal. Anything else keeps its text under another key, so a
    // crash cannot pass for the expected code.
    return error instanceof CloudError ? { code: error.code } : { unexpected: String(error) };
  }
}

/**
 * The two backends build different addresses, so the cases compare only this query parameter and
 * never the whole address.
 */
const token = (url: string) => new URL(url).searchParams.get('token');

/**
 * Each case returns plain values and states no expected result: what the embedded backend answers
 * is the measure for Firebase.
 */
const CASES: [string, (admin: FunctionAdmin) => Promise<unknown>][] = [
  [
    'accounts: created, found by address in any case, renamed and readdressed',
    async ({ accounts }) => {
      const { uid } = await accounts.createAccount({
        email: 'Anna@K1.example',
        password: 'geheim-123',
        displayName: 'Anna',
      });
      await accounts.updateDisplayName(uid, null);
      // This address differs from the created one only in case. The next call sets a really new
      // one, after which the old address should find nobody.
      await accounts.updateEmail(uid, 'anna@k1.example');
      await accounts.updateEmail(uid, 'ANNA.NEU@k1.example');
      const found = await accounts.getByEmail('anna.neu@K1.example');
      return [found?.uid === uid, found?.email, found?.displayName, await accounts.getByEmail('anna@k1.example')];
    },
  ],
  [
    'accounts: refusals',
    async ({ accounts }) => {
      // The second account exists so that moving the first one to its address collides. The first
      // refusal below differs from a stored address only in case.
      const { uid } = await accounts.createAccount({ email: 'a@k1.example', password: 'geheim-123' });
      await accounts.createAccount({ email: 'b@k1.example', password: 'geheim-123' });
      return [
        await outcome(() => accounts.createAccount({ email: 'A@k1.example', password: 'geheim-123' })),
        await outcome(() => accounts.createAccount({ email: 'kein-at', password: 'geheim-123' })),
        await outcome(() => accounts.createAccount({ email: 'c@k1.example', password: 'kurz' })),
        await outcome(() => accounts.updateEmail(uid, 'b@k1.example')),
        await outcome(() => accounts.updatePassword('gibt-es-nicht', 'geheim-123')),
        await outcome(() => accounts.deleteAccount('gibt-es-nicht')),
        await accounts.getByUid('gibt-es-nicht'),
        await accounts.getByUid('x'.repeat(129)),
        await accounts.getByEmail('kein-at'),
      ];
    },
  ],
  [
    'accounts: deleted for good',
    async ({ accounts }) => {
      const { uid } = await accounts.createAccount({ email: 'weg@k1.example', password: 'geheim-123' });
      // Both lookups come after the deletion, so the case covers the way by uid as well as the way
      // by address.
      await accounts.deleteAccount(uid);
      return [await accounts.getByUid(uid), await accounts.getByEmail('weg@k1.example')];
    },
  ],
  [
    'files: stored, read, replaced under the same address, deleted',
    async ({ files }) => {
      // The second upload changes bytes and content type at the same path. Equal tokens mean that
      // an address handed out earlier still opens the file, and the read shows which bytes are
      // stored.
      const first = await files.upload('kunden/k1/dokumente/plan.pdf', Buffer.from('eins'), { maxBytes: 100 });
      const second = await files.upload('kunden/k1/dokumente/plan.pdf', Buffer.from('zwei'), {
        contentType: 'application/pdf',
        maxBytes: 100,
      });
      const read = Buffer.from(await files.read('kunden/k1/dokumente/plan.pdf', 100)).toString();
      await files.delete('kunden/k1/dokumente/plan.pdf');
      return [first.path, token(first.downloadUrl) === token(second.downloadUrl), read];
    },
  ],
  [
    'files: refusals',
    async ({ files }) => {
      // Exactly 50 bytes under a limit of 50 must be accepted. The call stands outside outcome, so
      // a refusal fails the test. Below, 51 bytes against 50 and a read of 50 bytes against 49
      // each miss by one.
      await files.upload('kunden/k1/dokumente/gross.bin', Buffer.alloc(50), { maxBytes: 50 });
      return [
        await outcome(() => files.upload('kunden/k1/dokumente/zu-gross.bin', Buffer.alloc(51), { maxBytes: 50 })),
        await outcome(() => files.read('kunden/k1/dokumente/gross.bin', 49)),
        await outcome(() => files.read('kunden/k1/dokumente/fehlt.bin', 49)),
        await outcome(() => files.delete('kunden/k1/dokumente/fehlt.bin')),
      ];
    },
  ],
];

describe('accounts and files of both admin implementations', () => {
  // Each run gets a backend of its own, because the cases create accounts and files that would
  // collide on a shared one.
  it.each(CASES)('%s', async (_name, run) => {
    const expected = await run(embedded());
    expect(await run(onFirebase())).toEqual(expected);
  });
});
