/*
 * Drives listeners through an in-memory store and compares what their events add up to with what
 * the store answers when asked directly. Commits reach listeners in later turns of the event loop,
 * so the cases either await `whenDelivered` before comparing or use `commitNow` to act while
 * deliveries are still waiting. The cases go from random commits and queries, through routing on
 * its own and events shared between targets, to listeners that join, stop, commit or throw in the
 * middle of a delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type {
  WireDocument,
  WireListenEvent,
  WireListenTarget,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { randomCommit, randomQuery, randomSource } from '../testing/random_documents';
import { type DocumentStore, openDocumentStore } from './document_store';
import { ListenerRoutes, routeOf } from './listener_routes';
import { orderKey } from './order_keys';

let store: DocumentStore;
afterEach(() => store.close());

/** What a client holds after applying every event it got. */
function follow(target: WireListenTarget): { held: Map<string, WireDocument>; stop: () => void } {
  const held = new Map<string, WireDocument>();
  const apply = (event: WireListenEvent) => {
    for (const { type, document } of event.changes) {
      if (type === 'removed') held.delete(document.path);
      else held.set(document.path, document);
    }
  };
  // A listener ended with an error holds nothing, so a listen that fails by mistake shows up as a
  // difference wherever the query has results.
  const stop = store.listen(target, apply, () => held.clear());
  return { held, stop };
}

/** A member's own query: the missions naming them. */
const memberTarget = (member: string): WireListenTarget => ({
  kind: 'query',
  query: { collection: 'e', filters: [{ field: ['ids'], op: 'array-contains', value: member }], orderBy: [] },
});

// A commit that leaves a document's fields as they were sends no event, so fields are compared, not contents.
const contents = (docs: Iterable<WireDocument>) =>
  [...docs].map((d) => `${d.path}=${orderKey({ m: d.fields }).toString('hex')}`).sort((a, b) => a.localeCompare(b));

describe('listeners kept up to date by each commit', () => {
  it('hold what the query gives now, for filters, orders, limits and cursors, through every kind of change', async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    const random = randomSource(7);
    const queries = Array.from({ length: 150 }, () => randomQuery(random, 'r'));
    const followers = queries.map((query) => ({ query, ...follow({ kind: 'query', query }) }));
    const documents = ['r/d1', 'r/d2'].map((path) => ({ path, ...follow({ kind: 'document', path }) }));
    for (let round = 0; round < 12; round++) {
      const existing = (await store.runQuery({ collection: 'r', filters: [], orderBy: [] })).map((d) => d.path);
      await store.commit(randomCommit(random, 'r', new Set(existing)));
      // The commit resolves before its events go out; comparing without this wait would find the
      // followers one round behind.
      await store.whenDelivered();
      // Collected over all followers, so one failing round names every query that went wrong
      // instead of only the first.
      const failures: string[] = [];
      for (const { query, held } of followers) {
        // The query is run afresh as the measure for the result kept up to date by events.
        // `contents` sorts both sides, so this compares which documents are held and their fields,
        // not their order.
        const expected = contents(await store.runQuery(query));
        if (JSON.stringify(contents(held.values())) !== JSON.stringify(expected)) {
          failures.push(`round ${round} ${JSON.stringify(query)}: ${contents(held.values())} instead of ${expected}`);
        }
      }
      for (const { path, held } of documents) {
        const [doc] = await store.getDocuments([path]);
        expect(contents(held.values())).toEqual(contents(doc ? [doc] : []));
      }
      expect(failures).toEqual([]);
    }
    for (const { stop } of [...followers, ...documents]) stop();
  });
});

describe('ListenerRoutes', () => {
  const doc = (fields: Record<string, WireValue>): WireDocument => ({
    path: 'c/x',
    fields,
    version: 1,
    createTime: [0, 0],
    updateTime: [0, 0],
  });
  const query = (filters: WireQuery['filters']): WireQuery => ({ collection: 'c', filters, orderBy: [] });
  const offen = query([{ field: ['status'], op: '==', value: 'offen' }]);
  const member = query([{ field: ['ids'], op: 'array-contains', value: 'm1' }]);
  const textOne = query([{ field: ['ids'], op: 'array-contains', value: '1' }]);
  // A text spelled from the very bytes `orderKey` gives for the number 1. A document holding the
  // number must not be visited for it, so routes have to keep texts and other values apart.
  const keyOfOne = query([{ field: ['ids'], op: 'array-contains', value: `\u0000k${orderKey(1).toString('latin1')}` }]);
  const among = query([{ field: ['n'], op: 'in', value: [1, 2] }]);
  // Visited even for n = -5, which fails the filter: a route may let through too much, because the
  // group checks the remaining filters itself, but it must not leave out a change that matters.
  const ranged = query([{ field: ['n'], op: '>', value: 0 }]);

  // Each row gives a name, the query, the document before and after the change, and whether the
  // target is visited. Null before means created, null after means deleted; a document that leaves
  // a result must be visited as much as one that enters.
  it.each<[string, WireQuery, WireDocument | null, WireDocument | null, boolean]>([
    ['an equality its document enters', offen, doc({ status: 'zu' }), doc({ status: 'offen' }), true],
    ['an equality its document leaves', offen, doc({ status: 'offen' }), null, true],
    ['an equality its document never meets', offen, doc({ status: 'zu' }), doc({ status: 'neu' }), false],
    ['an array membership gained', member, doc({ ids: ['m2'] }), doc({ ids: ['m2', 'm1'] }), true],
    ['an array membership of someone else', member, doc({ ids: ['m2'] }), doc({ ids: ['m3'] }), false],
    ['an array membership of a text by the number it spells', textOne, null, doc({ ids: [1, { m: {} }] }), false],
    ["an array membership of a text spelling a number's key", keyOfOne, null, doc({ ids: [1] }), false],
    ['an "in" list it meets with 1.0', among, null, doc({ n: 2.0 }), true],
    ['an "in" list it never meets', among, doc({ n: 3 }), doc({ n: 'x' }), false],
    ['a range it cannot narrow', ranged, null, doc({ n: -5 }), true],
  ])('visits %s: %s', (_name, wireQuery, before, after, visited) => {
    const routes = new ListenerRoutes<string>();
    const route = routeOf(normaliseQuery(wireQuery));
    routes.add(route, 'target');
    // A second target on another path: the exact comparison below also fails if a change to c/x
    // reaches it.
    routes.add({ kind: 'path', path: 'c/other' }, 'other document');
    // A set, because one change may name the same group more than once; the registry merges such
    // repeats too.
    const seen = new Set<string>();
    routes.forChange('c/x', before, after, (group) => seen.add(group));
    expect([...seen]).toEqual(visited ? ['target'] : []);
    // Removal has to undo the add completely, or commits would go on working for a target nobody
    // listens to.
    routes.remove(route, 'target');
    seen.clear();
    routes.forChange('c/x', before, after, (group) => seen.add(group));
    expect([...seen]).toEqual([]);
  });
});

describe('events of one commit', () => {
  it('are one event for every target that sees the same changes, and their own for the others', async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    // Stored before anyone listens, so m3's first snapshot holds it and the later set reaches m3
    // as 'modified', not 'added'.
    await store.commit([{ kind: 'set', path: 'e/alt', fields: { ids: ['m3'] } }]);
    const received = new Map<string, WireListenEvent[]>();
    for (const member of ['m1', 'm2', 'm3']) {
      const events: WireListenEvent[] = [];
      received.set(member, events);
      store.listen(
        memberTarget(member),
        (event) => events.push(event),
        () => undefined,
      );
    }
    await store.whenDelivered();
    await store.commit([
      { kind: 'set', path: 'e/neu', fields: { ids: ['m1', 'm2'] } },
      { kind: 'set', path: 'e/alt', fields: { ids: ['m3'], stichwort: 'Brand' } },
    ]);
    await store.whenDelivered();
    // Index 0 is the first snapshot, index 1 the event of the second commit.
    const [m1, m2, m3] = ['m1', 'm2', 'm3'].map((member) => received.get(member)?.[1]);
    expect(m1?.changes.map((c) => `${c.type} ${c.document.path}`)).toEqual(['added e/neu']);
    // The same object, not just an equal one: both diffs are 'added' with the same document
    // version, so they get the same key and share one event. m3's diff has another key and so its
    // own event.
    expect(m2).toBe(m1);
    expect(m3?.changes.map((c) => `${c.type} ${c.document.path}`)).toEqual(['modified e/alt']);
  });
});

describe('a listen that comes while commits wait for their listeners', () => {
  const offen: WireListenTarget = {
    kind: 'query',
    query: { collection: 'e', filters: [{ field: ['offen'], op: '==', value: true }], orderBy: [], limit: 2 },
  };
  it.each([
    ['joins a target listened to already', true],
    ['starts a target of its own', false],
  ])('%s and holds what the query gives after them', async (_case, listenedBefore) => {
    store = openDocumentStore({ dataDir: ':memory:' });
    await store.commit([1, 2, 3].map((n) => ({ kind: 'set', path: `e/d${n}`, fields: { offen: true, n } })));
    const before = listenedBefore ? follow(offen) : null;
    await store.whenDelivered();
    // Answered at once; their listeners hear of them in later turns.
    store.commitNow([{ kind: 'delete', path: 'e/d1' }]);
    store.commitNow([{ kind: 'set', path: 'e/d4', fields: { offen: true, n: 4 } }]);
    // Joining the existing target, it gets its snapshot in turn after the two waiting commits.
    // With a target of its own, the result is read from the table now, so those two commits must
    // not be applied to it again.
    const late = follow(offen);
    // Comes after the late listen in both cases, so it has to arrive as an event on top of the
    // first snapshot; the window ends as d3, d4.
    store.commitNow([{ kind: 'delete', path: 'e/d2' }]);
    await store.whenDelivered();
    const expected = contents(await store.runQuery((offen as { query: WireQuery }).query));
    expect(contents(late.held.values())).toEqual(expected);
    if (before) expect(contents(before.held.values())).toEqual(expected);
  });
});

describe("members' queries that differ beyond their own id", () => {
  it('each get what their own other filters let through from one commit naming them all', async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    const received = new Map<string, string[]>();
    const listenAs = (member: string, op: '>=' | '<') => {
      const paths: string[] = [];
      received.set(member, paths);
      const filters: WireQuery['filters'] = [
        { field: ['ids'], op: 'array-contains', value: member },
        { field: ['stufe'], op, value: 2 },
      ];
      store.listen(
        { kind: 'query', query: { collection: 'e', filters, orderBy: [] } },
        (event) => paths.push(...event.changes.map((c) => `${c.type} ${c.document.path}`)),
        () => undefined,
      );
    };
    listenAs('m1', '>=');
    listenAs('m2', '<');
    listenAs('m3', '>=');
    await store.whenDelivered();
    // stufe 3 meets '>= 2' but not '< 2'. m1 and m3 differ only in their own id and can share one
    // verdict; m2 needs its own, or it would be told of a document its filter refuses.
    await store.commit([{ kind: 'set', path: 'e/neu', fields: { ids: ['m1', 'm2', 'm3'], stufe: 3 } }]);
    await store.whenDelivered();
    expect(Object.fromEntries(received)).toEqual({ m1: ['added e/neu'], m2: [], m3: ['added e/neu'] });
    // From 3 to 1 both filters turn over: m1 and m3 lose the document, and m2 sees it as added,
    // never having held it.
    await store.commit([{ kind: 'update', path: 'e/neu', fields: [{ path: ['stufe'], value: 1 }] }]);
    await store.whenDelivered();
    expect(Object.fromEntries(received)).toEqual({
      m1: ['added e/neu', 'removed e/neu'],
      m2: ['added e/neu'],
      m3: ['added e/neu', 'removed e/neu'],
    });
  });
});

describe('a listener joining a target listened to already', () => {
  it("gets the result as it stands now, in the query's order, after commits changed it", async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    const query: WireQuery = {
      collection: 'e',
      filters: [{ field: ['offen'], op: '==', value: true }],
      orderBy: [{ field: ['n'], direction: 'desc' }],
    };
    await store.commit([1, 2, 3].map((n) => ({ kind: 'set', path: `e/d${n}`, fields: { offen: true, n } })));
    // Keeps the target alive, so the listen below joins a result that commits have changed instead
    // of reading a new one.
    follow({ kind: 'query', query });
    await store.whenDelivered();
    await store.commit([
      { kind: 'update', path: 'e/d1', fields: [{ path: ['n'], value: 9 }] },
      { kind: 'set', path: 'e/d4', fields: { offen: true, n: 5 } },
      { kind: 'delete', path: 'e/d3' },
    ]);
    await store.whenDelivered();
    const snapshots: string[][] = [];
    store.listen(
      { kind: 'query', query },
      (event) => snapshots.push(event.changes.map((c) => `${c.type} ${c.document.path}`)),
      () => undefined,
    );
    await store.whenDelivered();
    // By n descending: d1 with 9, d4 with 5, d2 with 2. The map by path would give d2, d1, d4,
    // since changed documents keep their place and new ones go last, so the order has to be worked
    // out again for this snapshot.
    expect(snapshots).toEqual([['added e/d1', 'added e/d4', 'added e/d2']]);
  });
});

describe("a commit's events on their way to many listeners", () => {
  // More than the 32 targets and listeners handled per step, so a delivery is spread over several
  // steps: seven with a query each, four with all on one query.
  const LISTENERS = 100;
  const alarm: WireWrite = {
    kind: 'set',
    path: 'e/alarm',
    fields: { ids: Array.from({ length: LISTENERS }, (_, n) => `m${n}`) },
  };
  const targets: [string, (n: number) => WireListenTarget][] = [
    ['each on a query of its own', (n) => memberTarget(`m${n}`)],
    ['all on one query', () => memberTarget('m0')],
  ];

  /** Versions each listener heard of; `during` runs once, when the alarm reaches listener 10. */
  async function fanOut(target: (n: number) => WireListenTarget, during: (stops: (() => void)[]) => void) {
    store = openDocumentStore({ dataDir: ':memory:' });
    const heard: number[][] = [];
    const stops: (() => void)[] = [];
    for (let n = 0; n < LISTENERS; n++) {
      const versions: number[] = [];
      heard.push(versions);
      const onEvent = (event: WireListenEvent) => {
        versions.push(event.version);
        // The second event is the alarm, after the first snapshot. Testing for exactly 2 keeps
        // `during` from running again on the event of a commit it makes itself.
        if (n === 10 && versions.length === 2) during(stops);
      };
      stops.push(store.listen(target(n), onEvent, () => undefined));
    }
    await store.whenDelivered();
    const { version } = await store.commit([alarm]);
    await store.whenDelivered();
    return { heard, version };
  }

  it.each(targets)('reach listeners %s in commit order, also of a commit made meanwhile', async (_case, target) => {
    const { heard, version } = await fanOut(target, () => {
      // Made from inside a listener while most others still wait for the alarm. Its delivery is
      // queued behind the remaining steps of the current one, so nobody hears of the update first;
      // the set below has one entry only if all 100 heard the same versions in the same order.
      store.commitNow([{ kind: 'update', path: 'e/alarm', fields: [{ path: ['stufe'], value: 2 }] }]);
    });
    expect(new Set(heard.map((versions) => versions.join()))).toEqual(new Set([`0,${version},${version + 1}`]));
  });

  it.each(targets)('skip a listener %s stopped meanwhile, as a closed socket is', async (_case, target) => {
    // Listener 70 is still waiting when listener 10 stops it. On a query of its own, its group has
    // no listeners left once its turn comes; on the shared query it is already in the list being
    // worked through, and only its `active` flag keeps the event from it.
    const { heard, version } = await fanOut(target, (stops) => stops[70]());
    expect(heard[70]).toEqual([0]);
    expect(heard.filter((versions) => versions.join() === `0,${version}`)).toHaveLength(LISTENERS - 1);
  });

  it.each(targets)('reach the listeners %s after one that fails', async (_case, target) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { heard, version } = await fanOut(target, () => {
      throw new Error('Listener kaputt');
    });
    // Listener 10 counts as well, since it notes the version before it throws. The fault has to be
    // caught around that one callback: if it reached the delivery itself, the remaining steps
    // would be dropped.
    expect(heard.every((versions) => versions.join() === `0,${version}`)).toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
