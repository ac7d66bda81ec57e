/*
 * Checks against one running backend that an account cannot gain a role, a tenant or another
 * account's login by changing addresses or by way of member records. Most cases are table rows
 * given to `runAttacks`, which performs the permitted preparation, takes a snapshot, makes the
 * call and compares the outcome; after a refusal, documents and addresses must be unchanged. Rows
 * expected to be allowed show that the ordinary use of the same functions still works. The backend
 * is shared by all tests, so accounts, invitations and the planted record are put back before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import {
  type AccessFixture,
  CALLERS,
  type CallerKind,
  OTHER_TENANT,
  outcomeOf,
  startAccessFixture,
  TENANT,
} from '../access/access_test_support';

// Who an account is, and where it may go, against a running backend: functions over HTTP,
// documents over the socket.
let fixture: AccessFixture;
// Started once for the file, so the fixture is unset while the tables below are being built.
// Anything that needs it must sit inside a function.
beforeAll(async () => {
  fixture = await startAccessFixture();
});
afterAll(() => fixture.close());

const INVITED_SUPERADMIN = 'kunden/admin/mitarbeiter/m-eingeladen';
const INVITED_ADMIN = `kunden/${TENANT}/mitarbeiter/m-neu-admin`;
/**
 * Lies in the tenant under test but carries the uid of another tenant's account, so its record and
 * its login belong to different tenants.
 */
const PLANTED = `kunden/${TENANT}/mitarbeiter/m-untergeschoben`;
const SUPERADMIN_INVITE = 'eingeladen@operator.invalid';
const ADMIN_INVITE = 'neu-admin@nord.invalid';

/**
 * The record each caller may rightly name as his own. Callers without an entry here cannot use
 * `takeAddress` sensibly, since spreading undefined would send the email alone.
 */
const OWN_RECORD: Record<string, { companyId: string; mitarbeiterDocId: string }> = {
  member: { companyId: TENANT, mitarbeiterDocId: 'm-mitglied' },
  owner: { companyId: TENANT, mitarbeiterDocId: 'm-eigen' },
  'other tenant': { companyId: OTHER_TENANT, mitarbeiterDocId: 'm-fremd' },
};

const call = (caller: CallerKind, name: string, data: unknown) => fixture.functions(caller).call(name, data);

/** Changes the caller's own sign-in address, as his profile screen does. */
async function takeAddress(caller: CallerKind, email: string): Promise<void> {
  await call(caller, 'updateTeldraOwnProfileEmail', { ...OWN_RECORD[caller], email });
}

/** The documents as the engine holds them, versions and times included. */
async function snapshot(paths: string[]): Promise<(WireDocument | null)[]> {
  // Because versions and times are compared too, even a write that leaves the content the same
  // shows up.
  return Promise.all(paths.map((path) => fixture.stored(path)));
}

/**
 * An account's entry in a tenant's user index. With a foreign tenant it names the entry that a
 * wrongly accepted sign-in would create.
 */
const indexOf = (caller: CallerKind, tenant = TENANT) => `kunden/${tenant}/users/${fixture.uid(caller)}`;

beforeEach(async () => {
  for (const caller of CALLERS) await fixture.restoreAccount(caller);
  // The invitations hold an address and a role but no uid: nobody has claimed them yet, so a
  // matching address is the one link an account could have to them.
  await fixture.put(INVITED_SUPERADMIN, { email: SUPERADMIN_INVITE, role: 'superadmin', active: true });
  await fixture.put(INVITED_ADMIN, { email: ADMIN_INVITE, role: 'admin', active: true });
  await fixture.put(PLANTED, { uid: fixture.uid('other tenant'), role: 'user', active: true });
});

interface Attack {
  name: string;
  caller: CallerKind;
  /** What the caller may do beforehand; each step must be allowed. */
  before?: () => Promise<void>;
  /**
   * A function and not a started promise, so the call begins after the preparation and the
   * snapshot.
   */
  run: () => Promise<unknown>;
  expected: string;
  /** Documents the refused call must leave as they were. */
  unchanged: () => string[];
}

function runAttacks(attacks: Attack[]) {
  it.each(attacks)('$name → $expected', async ({ caller, before, run, expected, unchanged }) => {
    await before?.();
    // Taken after `before`, so permitted changes such as the new address belong to the starting
    // state and do not count as effects of the refused call.
    const paths = unchanged();
    const stored = await snapshot(paths);
    const emails = CALLERS.map((kind) => fixture.email(kind));
    expect(await outcomeOf(run())).toBe(expected);
    // An allowed call may change documents and addresses, so the comparison applies to refusals
    // alone.
    if (expected !== 'allowed') {
      expect(await snapshot(paths)).toEqual(stored);
      expect(CALLERS.map((kind) => fixture.email(kind))).toEqual(emails);
    }
    // Listing all tenants serves as a probe for raised rights. It runs after every row, allowed
    // ones included, and must succeed for the superadmin alone.
    expect(await outcomeOf(fixture.db(caller).collection('kunden').get())).toBe(
      caller === 'superadmin' ? 'allowed' : 'permission-denied',
    );
  });
}

describe('taking over an invited member record by address', () => {
  runAttacks([
    {
      name: "a member takes an invited superadmin's address and signs in to the operator tenant",
      caller: 'member',
      // Changing one's own address is permitted, even to one an invitation names. The refusal has
      // to come at the sign-in that follows.
      before: () => takeAddress('member', SUPERADMIN_INVITE),
      run: () => call('member', 'ensureUsersDoc', { companyId: 'admin' }),
      expected: 'permission-denied',
      unchanged: () => [indexOf('member', 'admin'), INVITED_SUPERADMIN],
    },
    {
      name: "another tenant's admin takes an invited admin's address and signs in to the tenant",
      caller: 'other tenant',
      before: () => takeAddress('other tenant', ADMIN_INVITE),
      run: () => call('other tenant', 'ensureUsersDoc', { companyId: TENANT }),
      expected: 'permission-denied',
      unchanged: () => [indexOf('other tenant'), INVITED_ADMIN],
    },
    {
      name: "a member takes an invited admin's address of his own tenant and signs in there",
      caller: 'member',
      before: () => takeAddress('member', ADMIN_INVITE),
      // Allowed because he belongs to this tenant anyway. Under which record and role he is filed
      // is checked by the separate test after this table.
      run: () => call('member', 'ensureUsersDoc', { companyId: TENANT }),
      expected: 'allowed',
      unchanged: () => [],
    },
    {
      name: 'a member signs in to his own tenant',
      caller: 'member',
      run: () => call('member', 'ensureUsersDoc', { companyId: TENANT }),
      expected: 'allowed',
      unchanged: () => [],
    },
  ]);

  it('files a member who took an address under his own record and role, and leaves the invitation alone', async () => {
    await takeAddress('member', ADMIN_INVITE);
    await call('member', 'ensureUsersDoc', { companyId: TENANT });
    // His own record decides, not the matching address: the entry keeps the role 'user' and points
    // to `m-mitglied`, not to the admin invitation.
    expect(await fixture.read(indexOf('member'))).toMatchObject({ role: 'user', mitarbeiterDocId: 'm-mitglied' });
    // A uid here would mean that the invitation had been claimed by his account.
    expect(await fixture.read(INVITED_ADMIN)).not.toHaveProperty('uid');
    // Still no admin: another member's record stays out of his reach.
    const othersRecord = fixture.db('member').doc(`kunden/${TENANT}/mitarbeiter/m-eigen`);
    // Setting a role on another member's record needs more than the role 'user', so the refusal
    // shows that the rights, too, stayed as they were.
    expect(await outcomeOf(othersRecord.update({ role: 'admin' }))).toBe('permission-denied');
  });
});

describe("changing another tenant's login through a member record", () => {
  // Returns the call unstarted, so it can stand directly as a row's `run`; the single test below
  // starts it itself with a second pair of parentheses.
  const changeEmail = (caller: CallerKind, mitarbeiterDocId: string) => () =>
    call(caller, 'updateTeldraMemberEmail', { companyId: TENANT, mitarbeiterDocId, email: 'gekapert@rules.invalid' });
  runAttacks([
    {
      name: "an admin binds a record to another tenant's account",
      caller: 'admin',
      // This goes through the document socket, not a function, so here the access rules have to
      // stop the uid from being rebound.
      run: () =>
        fixture
          .db('admin')
          .doc(`kunden/${TENANT}/mitarbeiter/m-eigen`)
          .update({ uid: fixture.uid('other tenant') }),
      expected: 'permission-denied',
      unchanged: () => [`kunden/${TENANT}/mitarbeiter/m-eigen`],
    },
    {
      name: "an admin changes the address of another tenant's account through a record bound to it",
      caller: 'admin',
      run: changeEmail('admin', 'm-untergeschoben'),
      expected: 'permission-denied',
      // Covers the foreign account's possible entries in both tenants as well as the record; its
      // login address is compared separately by `runAttacks`.
      unchanged: () => [indexOf('other tenant'), indexOf('other tenant', OTHER_TENANT), PLANTED],
    },
    {
      name: 'a superadmin does the same in that tenant',
      caller: 'superadmin',
      run: changeEmail('superadmin', 'm-untergeschoben'),
      expected: 'permission-denied',
      // The superadmin's wider rights do not help: the target account belongs to a different
      // tenant than the record through which it is named.
      unchanged: () => [indexOf('other tenant'), indexOf('other tenant', OTHER_TENANT)],
    },
    {
      name: "another tenant's admin changes the owner's address",
      caller: 'other tenant',
      run: changeEmail('other tenant', 'm-eigen'),
      expected: 'permission-denied',
      unchanged: () => [indexOf('owner')],
    },
    {
      name: "an admin changes the owner's address",
      caller: 'admin',
      run: changeEmail('admin', 'm-eigen'),
      expected: 'allowed',
      unchanged: () => [],
    },
  ]);

  it("writes the new address into the owner's account and index entry, keeping the entry's record", async () => {
    await changeEmail('admin', 'm-eigen')();
    expect(fixture.email('owner')).toBe('gekapert@rules.invalid');
    // The partial match checks two things at once: the address is replaced, and the update has not
    // dropped the link to the member record.
    expect(await fixture.read(indexOf('owner'))).toMatchObject({
      email: 'gekapert@rules.invalid',
      mitarbeiterDocId: 'm-eigen',
    });
  });
});

describe('a switched-off member', () => {
  // Switching off has two halves: the record becomes inactive but keeps its uid, and the index
  // entry goes. The account itself still exists, so the owner can still make calls.
  const switchOff = async () => {
    await fixture.put(`kunden/${TENANT}/mitarbeiter/m-eigen`, { uid: fixture.uid('owner'), active: false });
    await fixture.remove(indexOf('owner'));
  };
  const ownEmail = () =>
    call('owner', 'updateTeldraOwnProfileEmail', { ...OWN_RECORD.owner, email: 'zurueck@rules.invalid' });
  runAttacks([
    {
      name: 'changes his own address',
      caller: 'owner',
      before: switchOff,
      run: ownEmail,
      expected: 'failed-precondition',
      // The entry is already gone when the snapshot is taken, so it must still be null afterwards;
      // a refused call that recreated it would let him back in.
      unchanged: () => [indexOf('owner'), `kunden/${TENANT}/mitarbeiter/m-eigen`],
    },
    {
      name: 'signs in again',
      caller: 'owner',
      before: switchOff,
      run: () => call('owner', 'ensureUsersDoc', { companyId: TENANT }),
      expected: 'failed-precondition',
      unchanged: () => [indexOf('owner')],
    },
    {
      name: "changes the address of a record that names no account, keyed by his uid's id",
      caller: 'owner',
      // The owner is still active here. The record's id equals his uid, but it has no uid field,
      // and the id alone must not count as proof that the record is his.
      before: () => fixture.put(`kunden/${TENANT}/mitarbeiter/${fixture.uid('owner')}`, { active: true }),
      run: () =>
        call('owner', 'updateTeldraOwnProfileEmail', {
          companyId: TENANT,
          mitarbeiterDocId: fixture.uid('owner'),
          email: 'zurueck@rules.invalid',
        }),
      expected: 'permission-denied',
      unchanged: () => [`kunden/${TENANT}/mitarbeiter/${fixture.uid('owner')}`],
    },
    {
      name: 'an active member changes his own address',
      caller: 'owner',
      run: ownEmail,
      expected: 'allowed',
      unchanged: () => [],
    },
  ]);

  it('stays out after the refused calls, and an active one keeps his entry and its record', async () => {
    await switchOff();
    // `outcomeOf` turns the refusal into a value, so the test goes on to look at what the call
    // left behind.
    await outcomeOf(ownEmail());
    expect(await fixture.read(indexOf('owner'))).toBeNull();
    // Without an index entry even reading the tenant's own document is refused, which shows the
    // effect of the missing entry and not just its absence.
    expect(await outcomeOf(fixture.db('owner').doc(`kunden/${TENANT}`).get())).toBe('permission-denied');

    // Undoes the switching off, so the same address change can be run as the active counterpart
    // within one test.
    await fixture.restoreAccount('owner');
    await ownEmail();
    expect(await fixture.read(indexOf('owner'))).toMatchObject({
      email: 'zurueck@rules.invalid',
      mitarbeiterDocId: 'm-eigen',
    });
    expect(await outcomeOf(fixture.db('owner').doc(`kunden/${TENANT}`).get())).toBe('allowed');
  });
});
