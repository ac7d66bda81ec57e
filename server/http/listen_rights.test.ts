/*
 * Opens listens against a running backend, changes the caller's rights underneath them, and checks
 * which ones end with "permission-denied" and which keep delivering. Each table row names a
 * caller, a collection and a rights change; the test body opens that listen and one of the owner's
 * on the missions, commits the change together with a new mission, then compares what both saw.
 * All tests share one fixture, so stopping the listens and restoring the accounts after each test
 * is what keeps them independent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Unsubscribe } from '../../src/platform/cloud/documents';
import {
  type AccessFixture,
  CALLERS,
  type CallerKind,
  outcomeOf,
  startAccessFixture,
  TENANT,
} from '../access/access_test_support';

let fixture: AccessFixture;
beforeAll(async () => {
  fixture = await startAccessFixture();
  // `MISSIONS` is declared further down; that works because the hook runs only after the whole
  // module body has been evaluated.
  await fixture.put(`${MISSIONS}/vorab`, { status: 'offen' });
});
afterAll(() => fixture.close());

const MISSIONS = `kunden/${TENANT}/alarmierung-nfs`;
const stops: Unsubscribe[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its content, so each listen is stopped once.
  // They stop before the accounts are restored, which keeps that rights change away from a
  // finished test's listens.
  for (const stop of stops.splice(0)) stop();
  for (const caller of CALLERS) await fixture.restoreAccount(caller);
});

interface Watch {
  ids: Set<string>;
  error: string | null;
  /** Snapshots the server answered, so the listen is open there and not only in the client's cache. */
  fromServer: number;
}

/**
 * Resolves once the server has answered. The returned object stays live: the callbacks go on
 * updating it, so tests poll its fields after a rights change. `ids` only grows; a document that
 * leaves the collection stays in it.
 */
async function watch(caller: CallerKind, collection: string): Promise<Watch> {
  const seen: Watch = { ids: new Set(), error: null, fromServer: 0 };
  const stop = fixture
    .db(caller)
    .collection(collection)
    .onSnapshot(
      (snapshot) => {
        if (!snapshot.metadata.fromCache) seen.fromServer++;
        for (const doc of snapshot.docs) seen.ids.add(doc.id);
      },
      (error) => {
        seen.error = error.code;
      },
      { includeMetadataChanges: true },
    );
  stops.push(stop);
  // Either outcome ends the wait, so a listen refused at once fails on the next line with its
  // error code instead of a timeout.
  await expect.poll(() => seen.fromServer || seen.error).toBeTruthy();
  expect(seen.error).toBeNull();
  return seen;
}

const PROTOCOLS = `kunden/${TENANT}/einsatzprotokoll-nfs`;
/**
 * The tenant is a parameter for the superadmin case, whose index entry is written below `admin`
 * instead of the test tenant.
 */
const index = (caller: CallerKind, tenant = TENANT) => `kunden/${tenant}/users/${fixture.uid(caller)}`;
const record = (caller: CallerKind) => `kunden/${TENANT}/mitarbeiter/${fixture.memberId(caller)}`;
/**
 * Shared by both tests, so mission ids (`rechte-1`, `rechte-2`, …) never repeat and an earlier
 * mission cannot satisfy a later poll.
 */
let serial = 0;

interface Case {
  name: string;
  caller: CallerKind;
  /** What he listens to; the rights change decides whether he still may. */
  watched: string;
  change: (caller: CallerKind) => Promise<void>;
  ends: boolean;
}

const cases: Case[] = [
  {
    name: 'member record switched off',
    caller: 'member',
    watched: MISSIONS,
    change: (c) => fixture.put(record(c), { uid: fixture.uid(c), nachname: c, role: 'user', active: false }),
    ends: true,
  },
  {
    name: 'user index entry deleted',
    caller: 'member',
    watched: MISSIONS,
    change: (c) => fixture.remove(index(c)),
    ends: true,
  },
  {
    name: 'user index entry switched off',
    caller: 'member',
    watched: MISSIONS,
    change: (c) =>
      fixture.put(index(c), { companyId: TENANT, role: 'user', mitarbeiterDocId: fixture.memberId(c), status: false }),
    ends: true,
  },
  {
    name: 'member record bound only through the user index switched off',
    caller: 'member',
    watched: MISSIONS,
    // Unlike the first case, the record written here carries no `uid`; the index entry's
    // `mitarbeiterDocId` is the link to the caller.
    change: (c) => fixture.put(record(c), { nachname: c, role: 'user', active: false }),
    ends: true,
  },
  {
    name: 'coordinator lowered to user, listing the protocols',
    caller: 'coordinator',
    watched: PROTOCOLS,
    change: (c) =>
      fixture.put(index(c), {
        companyId: TENANT,
        role: 'user',
        mitarbeiterDocId: fixture.memberId(c),
        status: true,
      }),
    ends: true,
  },
  {
    name: 'superadmin entry lowered, listing the tenants',
    caller: 'superadmin',
    watched: 'kunden',
    change: (c) => fixture.put(index(c, 'admin'), { companyId: 'admin', role: 'admin', status: true }),
    ends: true,
  },
  {
    name: 'own member record edited, still active',
    caller: 'member',
    watched: MISSIONS,
    // Touches the very record the rights hang on without changing their outcome, so the listen has
    // to survive.
    change: (c) =>
      fixture.put(record(c), { uid: fixture.uid(c), nachname: c, role: 'user', active: true, telefon: '0151' }),
    ends: false,
  },
  {
    name: 'admin lowered to coordinator, listing missions',
    caller: 'admin',
    watched: MISSIONS,
    change: (c) =>
      fixture.put(index(c), {
        companyId: TENANT,
        role: 'koordinator',
        mitarbeiterDocId: fixture.memberId(c),
        status: true,
      }),
    ends: false,
  },
];

describe('open listens after a change of the listener’s rights', () => {
  it.each(cases)('$name → ends: $ends', async ({ caller, watched, change, ends }) => {
    const own = await watch(caller, watched);
    // The owner's rights stay untouched. This listen proves that the new mission was delivered, so
    // its absence from `own` is not just slowness.
    const neighbour = await watch('owner', MISSIONS);
    const missionId = `rechte-${++serial}`;
    // Committed in the same turn as the change, so only a listen held back meanwhile misses it.
    const writes = [change(caller), fixture.put(`${MISSIONS}/${missionId}`, { status: 'offen' })];
    await Promise.all(writes);

    await expect.poll(() => neighbour.ids.has(missionId)).toBe(true);
    if (ends) {
      await expect.poll(() => own.error, { timeout: 1000 }).toBe('permission-denied');
      // Tells something only where missions are watched; the protocol and tenant listens could not
      // contain this id anyway.
      expect(own.ids.has(missionId)).toBe(false);
    } else if (watched === MISSIONS) {
      await expect.poll(() => own.ids.has(missionId)).toBe(true);
    }
    // Checked again after the polls, so a listen that should stay open but ended in the meantime
    // is caught.
    expect(own.error).toBe(ends ? 'permission-denied' : null);
    expect(neighbour.error).toBeNull();
    // The same socket still serves what he may do.
    expect(await outcomeOf(fixture.db(caller).doc('settings/allgemein').get())).toBe('allowed');
  });

  it('keeps the listens a lowered caller may still hold', async () => {
    const protocols = await watch('admin', PROTOCOLS);
    const missions = await watch('admin', MISSIONS);
    await fixture.put(index('admin'), {
      companyId: TENANT,
      role: 'user',
      mitarbeiterDocId: fixture.memberId('admin'),
      status: true,
    });
    // The mission is written only after the protocols listen has ended, so its arrival shows that
    // the other listen outlived the rights change.
    await expect.poll(() => protocols.error, { timeout: 1000 }).toBe('permission-denied');
    const missionId = `rechte-${++serial}`;
    await fixture.put(`${MISSIONS}/${missionId}`, { status: 'offen' });
    await expect.poll(() => missions.ids.has(missionId)).toBe(true);
    expect(missions.error).toBeNull();
  });
});
