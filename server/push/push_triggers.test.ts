/*
 * Checks the path from a commit in an in-memory document store, through the running triggers, to
 * the callbacks registered with `registerPushTrigger`. Each delivery test registers first, then
 * starts the triggers, commits, and waits for the callback's record, since delivery follows the
 * commit asynchronously. The registry belongs to the module and has no removal, so a registration
 * outlives its test: every test takes a new trigger name and its own customer path.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDocumentStore } from '../engine/document_store';
import { startPushTriggers } from '../engine_admin/engine_push_triggers';
import { PushSender } from './push_sender';
import { registerPushTrigger } from './push_triggers';

const MISSIONS = { testPush: { document: 'kunden/{kundenId}/alarmierung-nfs/{einsatzId}', on: 'written' } } as const;

describe('push triggers', () => {
  it('see each commit after it is stored, and a failing trigger fails neither the commit nor the others', async () => {
    const documents = openDocumentStore({ dataDir: ':memory:' });
    const seen: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerPushTrigger('testBroken', MISSIONS, () => {
      // The text of this error serves as a marker: the log must name the trigger but not repeat
      // the message.
      throw new Error('geheim');
    });
    registerPushTrigger('testRecorder', MISSIONS, (changes) => {
      seen.push(...changes.map((c) => `${c.path}:${c.before ? 'alt' : 'neu'}`));
    });
    const stop = startPushTriggers({ documents, push: new PushSender() });
    await documents.commit([{ kind: 'set', path: 'kunden/a/alarmierung-nfs/e1', fields: { status: 'offen' } }]);
    await vi.waitFor(() => expect(seen).toEqual(['kunden/a/alarmierung-nfs/e1:neu']));
    expect(log.mock.calls.flat().join(' ')).toContain('testBroken');
    expect(log.mock.calls.flat().join(' ')).not.toContain('geheim');
    stop();
    // A deletion counts as 'written' too, so only the `stop()` before it keeps it from the
    // recorder.
    await documents.commit([{ kind: 'delete', path: 'kunden/a/alarmierung-nfs/e1' }]);
    expect(seen).toHaveLength(1);
    log.mockRestore();
    documents.close();
  });
  it('hand each trigger the commits in their order, also when an earlier one takes longer', async () => {
    const documents = openDocumentStore({ dataDir: ':memory:' });
    const done: string[] = [];
    // The promise's executor runs at once, so `release` is the real resolver before any commit.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    registerPushTrigger('testOrdered', MISSIONS, async (changes) => {
      const path = changes[0].path;
      if (path.endsWith('/e1')) await slow;
      done.push(path);
    });
    const stop = startPushTriggers({ documents, push: new PushSender() });
    await documents.commit([{ kind: 'set', path: 'kunden/b/alarmierung-nfs/e1', fields: {} }]);
    await documents.commit([{ kind: 'set', path: 'kunden/b/alarmierung-nfs/e2', fields: {} }]);
    // One turn of the event loop gives e2 its chance to overtake; `done` stays empty because e2
    // waits behind e1.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual([]);
    release();
    await vi.waitFor(() => expect(done).toEqual(['kunden/b/alarmierung-nfs/e1', 'kunden/b/alarmierung-nfs/e2']));
    stop();
    documents.close();
  });

  it('hand a trigger only the writes it follows', async () => {
    const documents = openDocumentStore({ dataDir: ':memory:' });
    const seen: string[] = [];
    const follows = {
      testMessages: { document: 'kunden/{kundenId}/chats/{chatId}/messages/{messageId}', on: 'created' },
      testChats: { document: 'kunden/{kundenId}/chats/{chatId}', on: 'written' },
    } as const;
    registerPushTrigger('testFollowed', follows, (changes) => {
      seen.push(...changes.map((c) => `${c.path}:${c.before ? 'alt' : 'neu'}`));
    });
    const stop = startPushTriggers({ documents, push: new PushSender() });
    const set = (path: string) => documents.commit([{ kind: 'set', path, fields: { n: 1 } }]);
    await set('kunden/c/chats/x/messages/m1');
    // m1 exists by now, so this write is no creation and 'created' passes it over.
    await documents.commit([{ kind: 'set', path: 'kunden/c/chats/x/messages/m1', fields: {} }]);
    await set('kunden/c/chats/x/gelesen/m1');
    // Segments are compared whole: `chatsalt` has the right depth but is not `chats`.
    await set('kunden/c/chatsalt/x');
    await set('kunden/c/chats/x');
    await documents.commit([{ kind: 'delete', path: 'kunden/c/chats/x' }]);
    // Three of the six commits arrive. The deletion comes last and shows as `alt`, because its
    // `before` holds the fields.
    await vi.waitFor(() =>
      expect(seen).toEqual(['kunden/c/chats/x/messages/m1:neu', 'kunden/c/chats/x:neu', 'kunden/c/chats/x:alt']),
    );
    stop();
    documents.close();
  });

  // In order: three segments, an odd count; two segments, the second failing the segment pattern;
  // four segments, one of them empty.
  it.each([
    ['a collection, not a document', 'kunden/{kundenId}/chats'],
    ['a wildcard over several segments', 'kunden/{kundenId=**}'],
    ['an empty segment', 'kunden//chats/{chatId}'],
  ])('refuse a pattern naming %s', (_, document) => {
    // The lengths 23, 20 and 22 give distinct names, so no case can fail as a duplicate.
    expect(() =>
      registerPushTrigger(`testBad${document.length}`, { testBad: { document, on: 'written' } }, () => {}),
    ).toThrow('Ungültiges Dokumentmuster');
  });
});
