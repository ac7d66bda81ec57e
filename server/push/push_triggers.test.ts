import { describe, expect, it, vi } from 'vitest';
import { openDocumentStore } from '../engine/document_store';
import { PushSender } from './push_sender';
import { registerPushTrigger, startPushTriggers } from './push_triggers';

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
});
