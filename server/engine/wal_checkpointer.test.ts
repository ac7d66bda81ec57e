/*
 * Runs the document store on real files in temporary folders, since the test needs a database file
 * whose size it can read. One test watches the file grow only after a commit has returned, the
 * other closes and reopens one folder repeatedly and then looks for every commit. The folders are
 * collected while the tests run and removed after each one.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDocumentStore } from './document_store';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const ids = Array.from({ length: 2000 }, (_, i) => `m${i}`);
const mission = (i: number) => ({ kind: 'set' as const, path: `c/alarm${i}`, fields: { ids, n: i } });

describe('copying the log into the file', () => {
  it('happens on its own thread a moment after the commits, and the file then holds them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wal-checkpoint-'));
    folders.push(dataDir);
    const file = join(dataDir, 'documents.sqlite');
    const store = openDocumentStore({ dataDir });
    const sizeBefore = statSync(file).size;
    await store.commit([mission(1), mission(2)]);
    // Read straight after the commit: a commit that copied its log into the file before returning
    // would fail here.
    expect(statSync(file).size).toBe(sizeBefore);
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(sizeBefore + 100_000);
    store.close();
  });

  it('loses nothing when the store closes while a copy is asked for or under way', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wal-checkpoint-'));
    folders.push(dataDir);
    for (let round = 0; round < 3; round++) {
      const store = openDocumentStore({ dataDir });
      await store.commit([mission(round)]);
      // Waits 240, 250 and 260 ms, so the three closes fall at different moments of the copy.
      await new Promise((resolve) => setTimeout(resolve, 240 + round * 10));
      store.close();
    }
    const store = openDocumentStore({ dataDir });
    const found = await store.runQuery({
      collection: 'c',
      filters: [{ field: ['ids'], op: 'array-contains', value: 'm1999' }],
      orderBy: [],
    });
    expect(found.map((d) => d.path)).toEqual(['c/alarm0', 'c/alarm1', 'c/alarm2']);
    store.close();
  });
});
