/*
 * Checks how the docs channel treats open listens when a commit changes their caller's rights,
 * with an in-memory store, a socket server and one client. The tests steer the authorizer through
 * path sets: refuse, throw, or wait at a gate. They typically open listens, change the sets,
 * commit a rights change, write documents while the judgement waits, then open the gate and read
 * `pushes`. All of this state lives at module level and is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendSocket } from '../../src/platform/cloud/local/backend_socket';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import type { Authorizer } from '../access/authorize';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { startSocketServer } from '../testing/socket_server_test_support';
import { wsSocketFactory } from '../testing/ws_socket_factory';
import { DocsChannel } from './docs_channel';
import type { RunningHttpServer } from './http_server';
import { SocketHub } from './socket_hub';

// Paths the caller may no longer read, paths whose check fails, and paths whose check waits.
const denied = new Set<string>();
const broken = new Set<string>();
const gated = new Set<string>();
let openGate: () => void = () => undefined;
let gate: Promise<void> = Promise.resolve();
/**
 * Paths in the order their checks began, so a test can wait until a check is really under way.
 */
const checked: string[] = [];

/** Decides on the rights as they stand when the check starts, as the rules read them. */
const authorize: Authorizer = async ({ caller, path }) => {
  checked.push(path);
  const allowed = caller !== null && !denied.has(path);
  // Waits after `allowed` is settled, so a path denied during the wait still gets the old answer.
  // Waiting first would remove the overlap that the first test is about.
  if (gated.has(path)) await gate;
  if (broken.has(path)) throw new Error('Regel nicht lesbar');
  return allowed;
};

let store: DocumentStore;
let hub: SocketHub;
let http: RunningHttpServer;
let socket: BackendSocket;
let pushes: { listenId: number; event?: { changes: { document: { path: string } }[] }; error?: { code: string } }[];

beforeEach(async () => {
  for (const set of [denied, broken, gated]) set.clear();
  checked.length = 0;
  // A resolved promise cannot be closed again, so each test gets a new gate. The executor runs at
  // once, so `openGate` is ready before the test body starts.
  gate = new Promise((resolve) => {
    openGate = resolve;
  });
  store = openDocumentStore({ dataDir: ':memory:' });
  // The one accepted token belongs to uid "a", the same uid whose index entry `rightsChange`
  // writes.
  hub = new SocketHub({ verifyToken: async (token) => (token === 'token-a' ? { uid: 'a', email: null } : null) });
  const channel = new DocsChannel({ store, authorize });
  hub.registerChannel(DOCS_CHANNEL, channel);
  // Without this link the store would commit a rights change and the channel would never hear of
  // it.
  store.addCommitObserver((changes) => channel.accessChanged(changes));
  http = await startSocketServer(hub);
  socket = new BackendSocket({
    backendUrl: http.url,
    socketFactory: wsSocketFactory,
    tokenProvider: async () => 'token-a',
  });
  pushes = [];
  socket.onEvent(DOCS_CHANNEL, (push) => pushes.push(push as (typeof pushes)[number]));
});

afterEach(async () => {
  socket.close();
  await hub.close();
  await http.close();
  store.close();
});

const listen = (listenId: number, path: string) =>
  socket.request(DOCS_CHANNEL, 'listen', { listenId, target: { kind: 'document', path } });
const put = (path: string, fields: Record<string, number | string>) => store.commit([{ kind: 'set', path, fields }]);
/** A change of the caller's own user index entry: his rights are judged again. */
const rightsChange = () => put('kunden/k/users/a', { role: 'user' });
const pushesOf = (listenId: number) => pushes.filter((push) => push.listenId === listenId);
const errorOf = (listenId: number) => pushesOf(listenId).find((push) => push.error)?.error?.code ?? null;
/**
 * Error pushes and events without changes add no path, so the first event of a listen on a missing
 * document does not show up here.
 */
const pathsSeen = (listenId: number) =>
  pushesOf(listenId).flatMap((push) => push.event?.changes.map((change) => change.document.path) ?? []);

describe('listens judged again when the caller’s rights change', () => {
  it('ends a listen whose check read the rights from before the change', async () => {
    gated.add('k/geheim');
    const opened = listen(1, 'k/geheim');
    // The check must have started with the old rights before the path is denied; otherwise it
    // would simply refuse the listen.
    await expect.poll(() => checked).toContain('k/geheim');
    denied.add('k/geheim');
    await rightsChange();
    openGate();
    await opened;
    // The rights change found no registered listen to judge. The channel notices that its change
    // counter moved during the check and judges the new listen afterwards.
    await expect.poll(() => errorOf(1)).toBe('permission-denied');
  });

  it('keeps a listen given the same id while the old one was judged, with the events held meanwhile', async () => {
    await listen(1, 'k/geheim');
    gated.add('k/geheim');
    denied.add('k/geheim');
    await rightsChange();
    // Listen 1 is replaced while the judgement of its old entry still waits at the gate.
    await socket.request(DOCS_CHANNEL, 'unlisten', { listenId: 1 });
    await listen(1, 'k/offen');
    await put('k/offen', { n: 1 });
    await put('k/geheim', { n: 2 });
    // This one event is the old listen's first, sent before the judgement began; those of the new
    // listen are still held.
    expect(pushesOf(1).filter((push) => push.event)).toHaveLength(1);
    openGate();
    // The refusal is meant for the old entry. As id 1 now leads to another entry, the listen stays
    // and its held events go out.
    await expect.poll(() => pathsSeen(1)).toEqual(['k/offen']);
    expect(errorOf(1)).toBeNull();
  });

  // One case makes the check answer false, the other makes it throw; the channel treats both as a
  // refusal.
  it.each([
    ['refused', denied],
    ['that can no longer be judged', broken],
  ])('ends a listen %s and holds back its events until then, keeping the others', async (_label, refusal) => {
    await listen(1, 'k/geheim');
    await listen(2, 'k/offen');
    gated.add('k/geheim');
    refusal.add('k/geheim');
    await rightsChange();
    // Both writes arrive while the judgement is open, so their events are held for listen 1 and
    // listen 2 alike.
    await put('k/geheim', { n: 1 });
    await put('k/offen', { n: 1 });
    openGate();
    await expect.poll(() => errorOf(1)).toBe('permission-denied');
    await expect.poll(() => pathsSeen(2)).toEqual(['k/offen']);
    // The held event was dropped with its listen, so the refused document's new content never
    // reached the client.
    expect(pathsSeen(1)).toEqual([]);
    expect(errorOf(2)).toBeNull();
  });

  it('leaves listens alone when a commit touches no rights', async () => {
    await listen(1, 'k/geheim');
    // Denied without a rights change, so nothing prompts the channel to ask again.
    denied.add('k/geheim');
    await put('k/andere', { n: 1 });
    // Lies inside a tenant but is neither a user index entry nor a member record, so it does not
    // count as a rights change.
    await put('kunden/k/alarmierung-nfs/e1', { n: 1 });
    await put('k/geheim', { n: 1 });
    // The event still arrives although the path is denied by now: rights are judged when a listen
    // opens and when they change, not for each event.
    await expect.poll(() => pathsSeen(1)).toEqual(['k/geheim']);
    expect(errorOf(1)).toBeNull();
  });
});
