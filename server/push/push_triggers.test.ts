import { describe, expect, it, vi } from 'vitest';
import { openDocumentStore } from '../engine/document_store';
import { startPushTriggers } from '../engine_admin/engine_push_triggers';
import { PushSender } from './push_sender';
import { registerPushTrigger } from './push_triggers';

describe('push triggers', () => {
  it('see each commit after it is stored, and a failing trigger fails neither the commit nor the others', async () => {
    const documents = openDocumentStore({ dataDir: ':memory:' });
    const seen: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerPushTrigger('testBroken', () => {
      throw new Error('geheim');
    });
    registerPushTrigger('testRecorder', (changes) => {
      seen.push(...changes.map((c) => `${c.path}:${c.before ? 'alt' : 'neu'}`));
    });
    const stop = startPushTriggers({ documents, push: new PushSender() });
    await documents.commit([{ kind: 'set', path: 'kunden/a/alarmierung-nfs/e1', fields: { status: 'offen' } }]);
    await vi.waitFor(() => expect(seen).toEqual(['kunden/a/alarmierung-nfs/e1:neu']));
    expect(log.mock.calls.flat().join(' ')).toContain('testBroken');
    expect(log.mock.calls.flat().join(' ')).not.toContain('geheim');
    stop();
    await documents.commit([{ kind: 'delete', path: 'kunden/a/alarmierung-nfs/e1' }]);
    expect(seen).toHaveLength(1);
    log.mockRestore();
    documents.close();
  });
  it('hand each trigger the commits in their order, also when an earlier one takes longer', async () => {
    const documents = openDocumentStore({ dataDir: ':memory:' });
    const done: string[] = [];
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    registerPushTrigger('testOrdered', async (changes) => {
      const path = changes[0].path;
      if (path.endsWith('/e1')) await slow;
      done.push(path);
    });
    const stop = startPushTriggers({ documents, push: new PushSender() });
    await documents.commit([{ kind: 'set', path: 'kunden/b/alarmierung-nfs/e1', fields: {} }]);
    await documents.commit([{ kind: 'set', path: 'kunden/b/alarmierung-nfs/e2', fields: {} }]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual([]);
    release();
    await vi.waitFor(() => expect(done).toEqual(['kunden/b/alarmierung-nfs/e1', 'kunden/b/alarmierung-nfs/e2']));
    stop();
    documents.close();
  });
});
