// A document listen that a live query of the same client already keeps current: it must give the
// snapshots a listen of its own gives, and save that listen's frames until the query stops vouching.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type MemberBackend, startMemberBackend } from '../../../../server/testing/member_backend_test_support';
import { connectSocketClient, type SocketClient } from '../../../../server/testing/socket_client';
import { wsSocketFactory } from '../../../../server/testing/ws_socket_factory';
import type { DocumentData, DocumentReference, DocumentSnapshot } from '../documents';
import { DOCS_CHANNEL } from '../protocol/docs_protocol';
import type { SocketFactory } from './socket_connection';

const TENANT = 'abdeckung';
const MEMBER = 'tester';
const TOKEN = 'token-of-tester';

interface Seen {
  data: DocumentData | null;
  fromCache: boolean;
  pending: boolean;
}

const seenOf = (snapshot: DocumentSnapshot): Seen => ({
  data: snapshot.exists ? (snapshot.data() ?? null) : null,
  fromCache: snapshot.metadata.fromCache,
  pending: snapshot.metadata.hasPendingWrites,
});

/** One client watching its mission the way the mission card does, beside its active-missions query. */
interface Side {
  readonly doc: DocumentReference;
  /** Snapshots with metadata changes, and those of a listener without them. */
  readonly seen: Seen[];
  readonly quiet: Seen[];
  /** `listen` and `unlisten` frames sent since the document listen started. */
  frames(): { listen: number; unlisten: number };
  stopQuery(): void;
  stopDoc(): void;
  setOnline(online: boolean): void;
}

type Step = (side: Side, writer: DocumentReference) => Promise<void>;

const lastOf = (side: Side) => side.seen.at(-1);

async function goOfflineAndBack(side: Side): Promise<void> {
  side.setOnline(false);
  await expect.poll(() => lastOf(side)?.fromCache).toBe(true);
  side.setOnline(true);
}

const cases: {
  name: string;
  /** The document listen starts once the query is current (else at once, as a reference listen does). */
  queryCurrent: boolean;
  steps: Step[];
  /** A state the listener must have seen. */
  shows?: DocumentData | null;
  /** The listener is gone by the end. */
  unsubscribed?: true;
  frames: { listen: number; unlisten: number };
}[] = [
  { name: 'covered start', queryCurrent: true, steps: [], frames: { listen: 0, unlisten: 0 } },
  {
    name: 'modified within the filter',
    queryCurrent: true,
    steps: [(_, writer) => writer.update({ n: 2 })],
    shows: { alarmiert: [MEMBER], n: 2 },
    frames: { listen: 0, unlisten: 0 },
  },
  {
    name: 'member taken off: modified out of the filter',
    queryCurrent: true,
    steps: [(_, writer) => writer.update({ alarmiert: [] })],
    shows: { alarmiert: [], n: 1 },
    frames: { listen: 1, unlisten: 0 },
  },
  {
    name: 'deleted',
    queryCurrent: true,
    steps: [(_, writer) => writer.delete()],
    shows: null,
    frames: { listen: 1, unlisten: 0 },
  },
  {
    name: 'the query stopped, then the document changed',
    queryCurrent: true,
    steps: [async (side) => side.stopQuery(), (_, writer) => writer.update({ n: 4 })],
    shows: { alarmiert: [MEMBER], n: 4 },
    frames: { listen: 1, unlisten: 1 },
  },
  {
    // on the new connection the query and the document's own listen are sent, as before
    name: 'connection drop and return',
    queryCurrent: true,
    steps: [goOfflineAndBack, (_, writer) => writer.update({ n: 5 })],
    shows: { alarmiert: [MEMBER], n: 5 },
    frames: { listen: 2, unlisten: 0 },
  },
  {
    name: 'own write shown at once, then confirmed',
    queryCurrent: true,
    steps: [
      async (side) => {
        const written = side.doc.update({ n: 6 });
        expect(lastOf(side)).toEqual({ data: { alarmiert: [MEMBER], n: 6 }, fromCache: false, pending: true });
        await written;
      },
    ],
    shows: { alarmiert: [MEMBER], n: 6 },
    frames: { listen: 0, unlisten: 0 },
  },
  {
    // the query's listen and the document's own
    name: 'started while the query is not yet current',
    queryCurrent: false,
    steps: [],
    frames: { listen: 2, unlisten: 0 },
  },
  {
    name: 'unsubscribed while covered, then the query stops',
    queryCurrent: true,
    steps: [
      async (side) => {
        side.stopDoc();
        side.stopQuery();
      },
    ],
    unsubscribed: true,
    frames: { listen: 0, unlisten: 1 },
  },
];

describe('a document listen covered by a live query of the same client', () => {
  let running: MemberBackend;
  let clients: SocketClient[] = [];

  beforeAll(async () => {
    // paths of the tenant without a rule of their own are open to its members
    running = await startMemberBackend({
      folderPrefix: 'halvista-covered-',
      tenant: TENANT,
      uid: MEMBER,
      token: TOKEN,
    });
  });

  afterEach(() => {
    for (const client of clients) client.close();
    clients = [];
  });

  afterAll(() => running.close());

  /** A client whose sent frames are kept. */
  function connect(): { client: SocketClient; sent: string[] } {
    const sent: string[] = [];
    const counting: SocketFactory = (url, callbacks) => {
      const connection = wsSocketFactory(url, callbacks);
      return {
        send: (text) => {
          sent.push(text);
          connection.send(text);
        },
        close: (code, reason) => connection.close(code, reason),
      };
    };
    const client = connectSocketClient(running.backend.url, async () => TOKEN, counting);
    clients.push(client);
    return { client, sent };
  }

  const docsOps = (sent: readonly string[], op: string) =>
    sent.filter((text) => {
      const frame = JSON.parse(text) as { channel?: string; op?: string };
      return frame.channel === DOCS_CHANNEL && frame.op === op;
    }).length;

  /**
   * Starts the member's query and the document listen. A reference side starts both at once after
   * reading the document, so its listen is its own and sees what a covered one must see.
   */
  async function startSide(collection: string, queryCurrent: boolean): Promise<Side> {
    const { client, sent } = connect();
    const { db, socket } = client;
    const doc = db.doc(`${collection}/m`);
    const query = db.collection(collection).where('alarmiert', 'array-contains', MEMBER);
    let current = false;
    let stopQuery: () => void;
    if (queryCurrent) {
      stopQuery = query.onSnapshot((snapshot) => {
        current ||= !snapshot.metadata.fromCache && snapshot.size === 1;
      });
      await expect.poll(() => current).toBe(true);
    } else {
      await doc.get();
      stopQuery = query.onSnapshot(() => undefined);
    }
    const listens = docsOps(sent, 'listen');
    const unlistens = docsOps(sent, 'unlisten');
    const seen: Seen[] = [];
    const quiet: Seen[] = [];
    const stops = [
      doc.onSnapshot((snapshot) => seen.push(seenOf(snapshot)), undefined, { includeMetadataChanges: true }),
      doc.onSnapshot((snapshot) => quiet.push(seenOf(snapshot))),
    ];
    return {
      doc,
      seen,
      quiet,
      frames: () => ({ listen: docsOps(sent, 'listen') - listens, unlisten: docsOps(sent, 'unlisten') - unlistens }),
      stopQuery: () => stopQuery(),
      stopDoc: () => {
        for (const stop of stops) stop();
      },
      setOnline: (online) => (online ? socket.enableNetwork() : socket.disableNetwork()),
    };
  }

  const current = (side: Side) => {
    const last = lastOf(side);
    return last !== undefined && !last.fromCache && !last.pending;
  };

  it.each(cases.map((c, i) => ({ ...c, prefix: `kunden/${TENANT}/fall${i}` })))(
    '$name',
    async ({ queryCurrent, steps, shows, unsubscribed, frames, prefix }) => {
      const { client: writerClient } = connect();
      const collections = { covered: `${prefix}a`, reference: `${prefix}b` };
      for (const collection of Object.values(collections)) {
        await writerClient.db.doc(`${collection}/m`).set({ alarmiert: [MEMBER], n: 1 });
      }
      const covered = await startSide(collections.covered, queryCurrent);
      const reference = await startSide(collections.reference, false);
      const sides = [covered, reference];
      const writerOf = (side: Side) => writerClient.db.doc(side.doc.path);
      for (const side of sides) await expect.poll(() => current(side)).toBe(true);

      for (const step of steps) {
        await Promise.all(sides.map((side) => step(side, writerOf(side))));
        for (const side of sides) await expect.poll(() => current(side)).toBe(true);
      }
      if (!unsubscribed) {
        // a last change seen by both: every event before it has arrived on each connection
        await Promise.all(sides.map((side) => writerOf(side).set({ ende: true }, { merge: true })));
        for (const side of sides) await expect.poll(() => lastOf(side)?.data?.ende).toBe(true);
      }

      expect(covered.seen).toEqual(reference.seen);
      expect(covered.quiet).toEqual(reference.quiet);
      if (shows !== undefined) expect(covered.seen.map((seen) => seen.data)).toContainEqual(shows);
      expect(covered.frames()).toEqual(frames);
    },
  );
});
