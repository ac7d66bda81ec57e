import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { PushStore } from './push_store';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('PushStore write-ahead log', () => {
  it('is copied into the database file soon after a message is kept, not only once it is full', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'push-store-'));
    const copy = mkdtempSync(join(tmpdir(), 'push-store-copy-'));
    folders.push(dataDir, copy);
    const store = new PushStore(dataDir);
    store.register('local_geraet_anna_0001', 'anna');
    const message = { messageId: 'm1', data: { type: 'alarm' }, sentTime: 1 };
    store.keep([{ token: 'local_geraet_anna_0001', message, options: { collapseKey: null, expiresAt: 10 } }], 1);
    // The file alone, without its log, holds the message once the log was copied into it.
    const inFileAlone = () => {
      copyFileSync(join(dataDir, 'push.sqlite'), join(copy, 'push.sqlite'));
      const db = new Database(join(copy, 'push.sqlite'), { readonly: true });
      const found = db.prepare("SELECT count(*) AS n FROM waiting_pushes WHERE message_id = 'm1'").get() as {
        n: number;
      };
      db.close();
      return found.n;
    };
    await expect.poll(inFileAlone, { timeout: 5000 }).toBe(1);
    store.close();
  });
});
