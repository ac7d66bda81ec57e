/*
 * Checks the backend's access rules from the outside, through the same document, storage and
 * function clients and services the app uses. Each block lists operations with the kinds of caller
 * who may perform them, and `runTable` turns them into tests per caller that compare the outcome
 * with that list. One fixture serves the whole file, so stored data outlives a test; cases that
 * depend on particular data arrange it first through the fixture, past the rules. Single tests
 * beside the tables check what stays stored after a refusal and what the app's services achieve.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHAT_ATTACHMENT_MAX_BYTES } from '../../src/chat/app_chat_attachment_rules';
import { AppChatService } from '../../src/chat/app_chat_service';
import { directChatId } from '../../src/chat/direct_chat_id';
import type { Auth } from '../../src/platform/cloud/auth';
import {
  arrayRemove,
  arrayUnion,
  DOCUMENT_ID_FIELD,
  type DocumentReference,
  deleteField,
  FieldPath,
  increment,
  serverTimestamp,
  Timestamp,
} from '../../src/platform/cloud/documents';
import { AppAlarmierungNfsService } from '../../src/port/services/app_alarmierung_nfs_service';
import { EinsatzprotokollNfsService } from '../../src/port/services/einsatzprotokoll_nfs_service';
import {
  type AccessFixture,
  CALLERS,
  type CallerKind,
  EXTRA_CALLERS,
  OTHER_TENANT,
  outcomeOf,
  startAccessFixture,
  TENANT,
  tableFor,
} from './access_test_support';
import { MAX_PROFILE_IMAGE_BYTES } from './profile_image_rules';

/**
 * Set only in `beforeAll`, while the describe bodies already run when the tests are collected.
 * Helpers in those bodies therefore have to be functions that touch `fixture` when a test calls
 * them; a plain constant such as `fixture.uid('owner')` would read undefined and break the
 * collection of the file.
 */
let fixture: AccessFixture;
beforeAll(async () => {
  fixture = await startAccessFixture();
});
afterAll(() => fixture.close());

/**
 * The extra kinds, such as 'leiterssd', are not in here in spite of the name. Tables that also run
 * for `EXTRA_CALLERS` have to add them to `allowed` themselves.
 */
const everyone: CallerKind[] = ['other tenant', 'member', 'owner', 'coordinator', 'admin', 'superadmin'];
/**
 * Includes the superadmin although no registry entry binds him to the tenant:
 * `AccessContext.isMember` accepts a superadmin where the membership itself is missing.
 */
const tenantMembers: CallerKind[] = ['member', 'owner', 'coordinator', 'admin', 'superadmin'];
/**
 * The same set `AccessContext.isManager` answers true for: coordinators, and whoever `isAdmin`
 * accepts.
 */
const managers: CallerKind[] = ['coordinator', 'admin', 'superadmin'];
const admins: CallerKind[] = ['admin', 'superadmin'];
/**
 * One counter for the whole file, so ids run d1, d2, d3 across all blocks. A create can thus not
 * land on a document an earlier case left behind, which would turn it into an update judged
 * differently.
 */
let serial = 0;
const freshId = () => `d${++serial}`;

/**
 * `allowed` is the complete expectation of a case: a caller who runs it and is not listed must be
 * refused. An empty list means that nobody may do it, the superadmin included.
 */
interface Case {
  name: string;
  allowed: readonly CallerKind[];
  run: (caller: CallerKind) => Promise<unknown>;
}

/**
 * The rows are built at collection time, but `run` is called only inside its test, after the
 * fixture is up. `run` has to return the promise of the operation in question, since the outcome
 * is taken from that promise; whatever it awaits before is part of the outcome too, so a refused
 * preparation would look like a refused operation.
 */
function runTable(cases: readonly Case[], callers: readonly CallerKind[] = CALLERS) {
  it.each(tableFor(cases, callers))('$name: $caller → $expected', async ({ run, caller, expected }) => {
    expect(await outcomeOf(run(caller))).toBe(expected);
  });
}

describe('tenant document and paths without a rule of their own', () => {
  const db = (caller: CallerKind) => fixture.db(caller);
  runTable([
    { name: 'read the tenant', allowed: tenantMembers, run: (c) => db(c).doc(`kunden/${TENANT}`).get() },
    { name: 'list the tenants', allowed: ['superadmin'], run: (c) => db(c).collection('kunden').get() },
    {
      name: 'write the tenant',
      allowed: [],
      // Even the superadmin is refused here: the tenant document can be read by clients but not
      // written by them.
      run: (c) => db(c).doc(`kunden/${TENANT}`).set({ name: 'x' }, { merge: true }),
    },
    {
      name: 'write a module path of the tenant',
      allowed: tenantMembers,
      // A path below the tenant that no rule names is open to its members. A new collection is
      // therefore writable by every member until it gets a rule of its own.
      run: (c) => db(c).doc(`kunden/${TENANT}/modul-ohne-regel/${freshId()}`).set({ text: 'hallo' }),
    },
    { name: 'write a top-level path', allowed: [], run: (c) => db(c).doc(`irgendwas/${freshId()}`).set({ a: 1 }) },
    {
      name: 'write the own document of the retired connection check',
      allowed: [],
      // Uses the caller's own uid both in the path and in the data, so the refusal cannot come
      // from touching somebody else's document.
      run: (c) =>
        db(c)
          .doc(`verbindungstest/${fixture.uid(c)}`)
          .set({ uid: fixture.uid(c), anzahl: 1 }),
    },
    {
      name: 'read the own document of the retired connection check',
      allowed: [],
      run: (c) =>
        db(c)
          .doc(`verbindungstest/${fixture.uid(c)}`)
          .get(),
    },
  ]);
});

// The index entry is the first document `AccessContext` reads for a caller, and it carries the
// role. The cases therefore separate harmless fields (token, names) from those that grant
// something (role, member id).
describe('user index', () => {
  // `entry` is the owner's document whoever calls, `own` is the document of the caller himself.
  // The first shows what others may do to the owner, the second what a caller may do for himself.
  const entry = (caller: CallerKind) => fixture.db(caller).doc(`kunden/${TENANT}/users/${fixture.uid('owner')}`);
  const own = (caller: CallerKind) => fixture.db(caller).doc(`kunden/${TENANT}/users/${fixture.uid(caller)}`);
  const users = (caller: CallerKind) => fixture.db(caller).collection(`kunden/${TENANT}/users`);
  // Rows of this table change or delete the owner's entry. Without the restore, the row after an
  // admin's deletion would find an owner without an index entry, and `membership` would give null
  // for him: he would be refused for the wrong reason.
  const afterRestore = async (step: () => Promise<unknown>) => {
    await fixture.restoreAccount('owner');
    return step();
  };
  runTable([
    { name: "read the owner's entry", allowed: tenantMembers, run: (c) => entry(c).get() },
    { name: 'list all entries', allowed: tenantMembers, run: (c) => users(c).get() },
    {
      name: 'list only the own entry',
      allowed: everyone,
      // The filter makes the difference: restricted to the own uid, the query is allowed even to
      // the caller of the other tenant, who is refused the unfiltered list above.
      run: (c) => users(c).where(DOCUMENT_ID_FIELD, '==', fixture.uid(c)).get(),
    },
    {
      name: 'store the device token',
      allowed: ['owner'],
      // Only the account itself stores its device token; admins, who may correct the names below,
      // are refused here.
      run: (c) =>
        afterRestore(() => entry(c).set({ fcmToken: 'geraet', updatedAt: serverTimestamp() }, { merge: true })),
    },
    {
      name: 'correct the names',
      allowed: ['owner', ...admins],
      // A merge with just this field, so the role and the member id of the entry stay as they are.
      run: (c) => afterRestore(() => entry(c).set({ nachname: 'Neu' }, { merge: true })),
    },
    { name: 'raise the own role', allowed: [], run: (c) => own(c).set({ role: 'superadmin' }, { merge: true }) },
    {
      name: 'change the member id',
      allowed: [],
      // Would point the owner's entry at another member record. Admins are refused as well, so
      // this link cannot be changed by a plain update of the entry.
      run: (c) => afterRestore(() => entry(c).update({ mitarbeiterDocId: 'm-admin' })),
    },
    { name: 'remove the entry', allowed: admins, run: (c) => afterRestore(() => entry(c).delete()) },
  ]);

  // The first write alone is allowed, as the token case shows; the second raises the role and is
  // not. The missing token afterwards proves that the permitted half was not stored either.
  it('fails a batch whole when one of its writes is refused', async () => {
    await fixture.restoreAccount('owner');
    const db = fixture.db('owner');
    const batch = db.batch();
    batch.set(entry('owner'), { fcmToken: 'im-batch' }, { merge: true });
    batch.set(entry('owner'), { role: 'admin' }, { merge: true });
    expect(await outcomeOf(batch.commit())).toBe('permission-denied');
    expect((await fixture.read(`kunden/${TENANT}/users/${fixture.uid('owner')}`))?.fcmToken).toBeUndefined();
  });
});

// After a change to a member record, the member form copies role, address and names into the user
// index. An admin may write these otherwise closed fields only as far as they agree with the
// stored record, so each case arranges a record and an entry and then sends a matching or a
// deviating copy.
describe('user index mirrored from a member record', () => {
  const ownerUid = () => fixture.uid('owner');
  const recordPath = () => `kunden/${TENANT}/mitarbeiter/${fixture.memberId('owner')}`;
  const entryPath = (uid = ownerUid()) => `kunden/${TENANT}/users/${uid}`;
  // The record says 'koordinator' while the restored entry says 'user', so the plain mirror is a
  // real change of role. It carries two addresses, the e-mail and the staff-number one, and the
  // mirror may use either.
  const record = (changes: Record<string, unknown> = {}) => ({
    uid: ownerUid(),
    role: 'koordinator',
    active: true,
    email: 'eigen@nord.example',
    pseudoEmail: '7@nord.login.invalid',
    ...changes,
  });
  /** The map the member form merges into the entry. */
  const mirror = (changes: Record<string, unknown> = {}) => ({
    companyId: TENANT,
    role: 'koordinator',
    mitarbeiterDocId: fixture.memberId('owner'),
    status: true,
    updatedAt: serverTimestamp(),
    email: 'eigen@nord.example',
    vorname: 'Eva',
    nachname: 'Eigen',
    ...changes,
  });
  // `entry` has three states: left out keeps the restored entry, null removes it so the mirror
  // creates it, and a map puts that map in place.
  interface Arrangement {
    record?: Record<string, unknown>;
    entry?: Record<string, unknown> | null;
  }
  // Order matters: the restore resets entry, record and registry, then the record and the entry
  // are changed for the case, and only the last step goes through the rules as the caller. `uid`
  // redirects that write to another entry while the record stays the owner's; left out, the
  // owner's own entry is the target.
  const mirrored = async (caller: CallerKind, arrange: Arrangement, changes: Record<string, unknown>, uid?: string) => {
    await fixture.restoreAccount('owner');
    await fixture.put(recordPath(), record(arrange.record));
    if (arrange.entry === null) await fixture.remove(entryPath());
    else if (arrange.entry) await fixture.put(entryPath(), arrange.entry);
    return fixture.db(caller).doc(entryPath(uid)).set(mirror(changes), { merge: true });
  };
  // The last row leaves a changed record and entry behind, and later blocks rely on the owner
  // being a plain member.
  afterAll(() => fixture.restoreAccount('owner'));
  runTable([
    { name: 'create the entry from the record', allowed: admins, run: (c) => mirrored(c, { entry: null }, {}) },
    { name: "mirror the record's new role", allowed: admins, run: (c) => mirrored(c, {}, {}) },
    {
      name: "mirror the record's staff-number address",
      allowed: admins,
      // This is the record's `pseudoEmail`, so it matches. The address in the refused e-mail case
      // below stands in neither field of the record.
      run: (c) => mirrored(c, {}, { email: '7@nord.login.invalid' }),
    },
    { name: 'mirror another role', allowed: [], run: (c) => mirrored(c, {}, { role: 'admin' }) },
    { name: 'mirror another e-mail', allowed: [], run: (c) => mirrored(c, {}, { email: 'fremd@nord.example' }) },
    {
      name: 'mirror into the entry of a uid the record does not carry',
      allowed: [],
      // The map still names the owner's member record, but it goes into the member's entry. The
      // `uid` of the record does not match the id of that entry, so even the superadmin is
      // refused.
      run: (c) => mirrored(c, {}, {}, fixture.uid('member')),
    },
    { name: 'mirror with the other tenant', allowed: [], run: (c) => mirrored(c, {}, { companyId: OTHER_TENANT }) },
    { name: 'mirror a switched-off entry', allowed: [], run: (c) => mirrored(c, {}, { status: false }) },
    {
      name: 'mirror a superadmin record',
      allowed: ['superadmin'],
      // Record and mirror agree here, yet agreement is not enough for this role: an admin could
      // otherwise make superadmins by way of a record.
      run: (c) => mirrored(c, { record: { role: 'superadmin' } }, { role: 'superadmin' }),
    },
    {
      name: "mirror a record into a superadmin's entry",
      allowed: ['superadmin'],
      // The reverse direction: the mirrored role is an ordinary one, but the entry being
      // overwritten belongs to a superadmin. An admin can therefore not demote one either.
      run: (c) =>
        mirrored(
          c,
          { entry: { companyId: TENANT, role: 'superadmin', mitarbeiterDocId: 'm-eigen', status: true } },
          {},
        ),
    },
  ]);

  // 'user' is the role the restore wrote, so the refused role did not get through. The second
  // mirror differs only in its role and is allowed, which shows that the role was the reason for
  // the refusal.
  it('leaves a refused mirror unwritten, and the admin may mirror the record right after', async () => {
    const attempt = mirrored('admin', {}, { role: 'admin' });
    expect(await outcomeOf(attempt)).toBe('permission-denied');
    expect(await fixture.read(entryPath())).toMatchObject({ role: 'user' });
    expect(await outcomeOf(mirrored('admin', {}, {}))).toBe('allowed');
    expect(await fixture.read(entryPath())).toMatchObject({ role: 'koordinator' });
  });
});

// The member record decides access together with the user index: its `uid` and `active` are
// checked by `AccessContext.membership`. The cases cover who may edit it, and above all to which
// account it may be bound.
describe('member records', () => {
  // The default id is worked out at each call, not when the file is collected, so it may use the
  // fixture.
  const record = (caller: CallerKind, id = fixture.memberId('owner')) =>
    fixture.db(caller).doc(`kunden/${TENANT}/mitarbeiter/${id}`);
  const afterRestore = async (step: () => Promise<unknown>) => {
    await fixture.restoreAccount('owner');
    return step();
  };
  runTable([
    { name: 'read a record', allowed: tenantMembers, run: (c) => record(c).get() },
    {
      name: 'list the records',
      allowed: tenantMembers,
      run: (c) => fixture.db(c).collection(`kunden/${TENANT}/mitarbeiter`).get(),
    },
    {
      name: "change the owner's phone and photo",
      allowed: ['owner', ...admins],
      // The owner may change these two fields of his own record; the next two cases refuse him
      // role and staff number. `deleteField` removes the photo address, and that counts as a
      // change of the field like any other.
      run: (c) => afterRestore(() => record(c).update({ telefon: '0123', fotoUrl: deleteField() })),
    },
    {
      name: "change the owner's role",
      allowed: admins,
      run: (c) => afterRestore(() => record(c).update({ role: 'admin' })),
    },
    {
      name: "change the owner's staff number",
      allowed: admins,
      run: (c) => afterRestore(() => record(c).update({ personalnummer: '77' })),
    },
    { name: 'add a member', allowed: admins, run: (c) => record(c, freshId()).set({ nachname: 'Neu', role: 'user' }) },
    {
      name: 'add a superadmin',
      allowed: ['superadmin'],
      // An admin may add members, as the case before shows, but not one with this role.
      run: (c) => record(c, freshId()).set({ nachname: 'Neu', role: 'superadmin' }),
    },
    { name: 'remove a member', allowed: admins, run: (c) => afterRestore(() => record(c).delete()) },
    {
      name: "bind the owner's record to the member's account",
      allowed: admins,
      // Allowed because the member's account is registered for this tenant; the record may then
      // move from one account to the other.
      run: (c) => afterRestore(() => record(c).update({ uid: fixture.uid('member') })),
    },
    {
      name: "bind the owner's record to an account of the other tenant",
      allowed: [],
      // The same update with an account that has no registry entry for this tenant. Nobody may
      // make this binding, the superadmin included.
      run: (c) => afterRestore(() => record(c).update({ uid: fixture.uid('other tenant') })),
    },
    {
      name: "unbind the owner's record",
      allowed: admins,
      // Removing the `uid` needs no registered account, so admins may do it. The owner himself may
      // not.
      run: (c) => afterRestore(() => record(c).update({ uid: deleteField() })),
    },
    {
      name: 'add a member bound to an account of the tenant',
      allowed: admins,
      run: (c) => record(c, freshId()).set({ nachname: 'Neu', role: 'user', uid: fixture.uid('member') }),
    },
    {
      name: "add a member bound to the superadmin's account, which no tenant but the operator's holds",
      allowed: [],
      // The superadmin's account has no registry entry for this tenant, which the registry block
      // checks. His role does not replace that entry, not even when he makes the binding himself.
      run: (c) => record(c, freshId()).set({ nachname: 'Neu', role: 'user', uid: fixture.uid('superadmin') }),
    },
    {
      name: 'add a member bound to a path',
      allowed: [],
      // A uid with a slash in it would lead to a different document once it is put into a path, so
      // it must not pass as the member's uid.
      run: (c) => record(c, freshId()).set({ nachname: 'Neu', role: 'user', uid: `${fixture.uid('member')}/x` }),
    },
  ]);
  afterAll(() => fixture.restoreAccount('owner'));

  // The role alone would be a permitted change for an admin, so an unchanged record shows that the
  // update is refused as a whole. The last check reads as the owner: his access runs through this
  // record, and a changed `uid` would have ended it.
  it('leaves a refused binding unwritten, and the record still grants its owner access', async () => {
    await fixture.restoreAccount('owner');
    const path = `kunden/${TENANT}/mitarbeiter/${fixture.memberId('owner')}`;
    const before = await fixture.stored(path);
    const attempt = record('admin').update({ uid: fixture.uid('other tenant'), role: 'admin' });
    expect(await outcomeOf(attempt)).toBe('permission-denied');
    expect(await fixture.stored(path)).toEqual(before);
    expect(await outcomeOf(fixture.db('owner').doc(`kunden/${TENANT}`).get())).toBe('allowed');
  });
});

// Access hangs on a chain: the user index names a member record, the record names the account, and
// the registry holds the account for the tenant. Each row breaks one link and leaves the others
// whole, so a refusal can be traced to that link.
describe('membership', () => {
  const owner = () => ({
    index: `kunden/${TENANT}/users/${fixture.uid('owner')}`,
    record: `kunden/${TENANT}/mitarbeiter/${fixture.memberId('owner')}`,
    registry: `kontenRegister/${fixture.uid('owner')}/kunden/${TENANT}`,
  });
  // Reading the tenant document is the probe, since any member may do it and nothing else but the
  // membership is in question.
  const readTenant = () => fixture.db('owner').doc(`kunden/${TENANT}`).get();
  afterAll(() => fixture.restoreAccount('owner'));

  // The first row changes nothing and is the control: without it, a broken restore would make the
  // refusals below pass for the wrong reason.
  it.each<[string, () => Promise<void>, string]>([
    ['as sign-in leaves it', async () => {}, 'allowed'],
    [
      'with an index entry naming no member record',
      () => fixture.put(owner().index, { companyId: TENANT, role: 'user', status: true }),
      'permission-denied',
    ],
    ['with the member record removed', () => fixture.remove(owner().record), 'permission-denied'],
    [
      'with the member record switched off',
      () => fixture.put(owner().record, { uid: fixture.uid('owner'), role: 'user', active: false }),
      'permission-denied',
    ],
    [
      'with the member record bound to another account',
      () => fixture.put(owner().record, { uid: fixture.uid('member'), role: 'user', active: true }),
      'permission-denied',
    ],
    ['without a registry entry for the tenant', () => fixture.remove(owner().registry), 'permission-denied'],
  ])('the owner reads his tenant %s', async (_name, arrange, expected) => {
    // The previous row may have removed the record or the registry entry, so each row starts from
    // a whole account before it breaks its own link.
    await fixture.restoreAccount('owner');
    await arrange();
    expect(await outcomeOf(readTenant())).toBe(expected);
  });
});

// `isRegistered` trusts what stands here, so a client able to write an entry could open a tenant
// to an account. The lists are empty throughout: not even the superadmin reads or writes the
// registry directly.
describe('account registry', () => {
  const entry = (caller: CallerKind, uid = fixture.uid(caller), tenant = TENANT) =>
    fixture.db(caller).doc(`kontenRegister/${uid}/kunden/${tenant}`);
  runTable([
    { name: 'read the own entry', allowed: [], run: (c) => entry(c).get() },
    {
      name: 'list the own entries',
      allowed: [],
      // The parent segment is the caller's own uid, so the refusal shows that there is no
      // exception for one's own entries.
      run: (c) =>
        fixture
          .db(c)
          .collection(`kontenRegister/${fixture.uid(c)}/kunden`)
          .get(),
    },
    {
      name: 'read the own account document',
      allowed: [],
      run: (c) =>
        fixture
          .db(c)
          .doc(`kontenRegister/${fixture.uid(c)}`)
          .get(),
    },
    { name: 'register the own account for the tenant', allowed: [], run: (c) => entry(c).set({ companyId: TENANT }) },
    {
      name: 'register the own account for the other tenant',
      allowed: [],
      // An account that adds itself to a second tenant, which would be the last link missing for a
      // membership there if a record were bound to it.
      run: (c) => entry(c, fixture.uid(c), OTHER_TENANT).set({ companyId: OTHER_TENANT }),
    },
    {
      name: "register the other tenant's admin for the tenant",
      allowed: [],
      // For the other tenant's admin this is his own entry as well, so his row covers registering
      // himself for a foreign tenant.
      run: (c) => entry(c, fixture.uid('other tenant')).set({ companyId: TENANT }),
    },
    { name: "remove the member's entry", allowed: [], run: (c) => entry(c, fixture.uid('member')).delete() },
  ]);

  // Has to stay below the table, whose attempts it checks. The member's entry must have survived
  // the deletions; the other three paths are ones the cases tried to create, so null means that
  // nothing was written despite the refusals.
  it('holds what the backend registered and nothing the clients tried', async () => {
    const path = (caller: CallerKind, tenant: string) => `kontenRegister/${fixture.uid(caller)}/kunden/${tenant}`;
    expect(await fixture.read(path('member', TENANT))).toMatchObject({ companyId: TENANT });
    expect(await fixture.read(path('member', OTHER_TENANT))).toBeNull();
    expect(await fixture.read(path('other tenant', TENANT))).toBeNull();
    expect(await fixture.read(path('superadmin', TENANT))).toBeNull();
  });
});

// These documents remember which push events the backend has dealt with. Clients get no access at
// all, because a marker placed too early or removed would give a wrong answer about an event.
describe('handled push events', () => {
  const HANDLED = 'pushEreignisse/ereignis-gesendet';
  // The path holds the uid of the caller, so a marker left behind by mistake would show who was
  // able to write it.
  const upcoming = (caller: CallerKind) => `pushEreignisse/ereignis-von-${fixture.uid(caller)}`;
  const marker = (caller: CallerKind, path: string) => fixture.db(caller).doc(path);
  // Written once for the table and not per row: each operation on it is expected to fail, so it
  // should still be there at the end.
  beforeAll(() => fixture.put(HANDLED, { receivedAt: Timestamp.now() }));
  runTable([
    { name: 'read a handled event', allowed: [], run: (c) => marker(c, HANDLED).get() },
    { name: 'list the handled events', allowed: [], run: (c) => fixture.db(c).collection('pushEreignisse').get() },
    {
      name: 'mark an event still to come as handled',
      allowed: [],
      run: (c) => marker(c, upcoming(c)).set({ receivedAt: serverTimestamp() }),
    },
    { name: 'forget a handled event', allowed: [], run: (c) => marker(c, HANDLED).delete() },
  ]);

  // The surviving marker proves that no delete took effect, and the empty paths that no caller
  // marked an event ahead of time. The final read shows that the member's session works in
  // general, so the refusals concern this collection.
  it('holds what the backend wrote and nothing the clients tried', async () => {
    expect(await fixture.read(HANDLED)).not.toBeNull();
    for (const caller of CALLERS) expect(await fixture.read(upcoming(caller))).toBeNull();
    expect(await outcomeOf(fixture.db('member').doc(`kunden/${TENANT}`).get())).toBe('allowed');
  });
});

// Managers run a mission, while an alerted member may only report his own progress and sign off.
// The rows go through the real service wherever it offers the step, so a change in the fields it
// writes shows up here as a refusal.
describe('missions and their counters', () => {
  const service = (caller: CallerKind) => new AppAlarmierungNfsService(fixture.db(caller));
  const ownerId = () => fixture.memberId('owner');
  // Open by default, with the owner and the member on the list, so one of them signing off still
  // leaves another. Each call stores a new mission past the rules, which means the state reached
  // by one row does not carry over to the next.
  const mission = async (fields: Record<string, unknown> = {}) => {
    const id = freshId();
    await fixture.put(`kunden/${TENANT}/alarmierung-nfs/${id}`, {
      status: 'offen',
      alarmierteMitarbeiterIds: [ownerId(), fixture.memberId('member')],
      ...fields,
    });
    return id;
  };
  const missionDoc = (caller: CallerKind, id: string) =>
    fixture.db(caller).doc(`kunden/${TENANT}/alarmierung-nfs/${id}`);
  const counter = (caller: CallerKind) => fixture.db(caller).doc(`kunden/${TENANT}/alarmierung-nfs-z\u00e4hler/2026`);
  // Puts the counter back to 5 before the step, because other rows raise, reset or delete it.
  const withCounter = async (step: () => Promise<unknown>) => {
    await fixture.put(`kunden/${TENANT}/alarmierung-nfs-z\u00e4hler/2026`, { lastNumber: 5 });
    return step();
  };
  runTable([
    { name: 'read a mission', allowed: tenantMembers, run: async (c) => missionDoc(c, await mission()).get() },
    {
      name: "list the other tenant's missions",
      allowed: ['other tenant', 'superadmin'],
      run: (c) => fixture.db(c).collection(`kunden/${OTHER_TENANT}/alarmierung-nfs`).get(),
    },
    {
      name: 'create a mission',
      allowed: managers,
      run: (c) => service(c).create(TENANT, { alarmierteMitarbeiterIds: [ownerId()] }, 'Name', fixture.uid(c), null),
    },
    {
      name: "report the owner's arrival (code 4)",
      allowed: ['owner', ...managers],
      // The owner may report for his own member id; the plain member, who is on the same list, may
      // not report for him.
      run: async (c) => service(c).setAlarmierterStatus(TENANT, await mission(), ownerId(), 4),
    },
    {
      name: 'report a code outside the four',
      allowed: [],
      // Refused to managers too, who may otherwise write the status: the code itself is checked,
      // not just who sends it.
      run: async (c) => service(c).setAlarmierterStatus(TENANT, await mission(), ownerId(), 9),
    },
    {
      name: 'the owner goes home while another member stays (code 2)',
      allowed: ['owner', ...managers],
      // Two members are on the list, so after the owner's code 2 the member is left and the
      // mission stays open.
      run: async (c) => service(c).setAlarmierterStatus(TENANT, await mission(), ownerId(), 2),
    },
    {
      name: 'the last member goes home and closes the mission',
      allowed: ['owner', ...managers],
      // The owner is the only one listed, so his code 2 also closes the mission. Here a plain
      // member may set the status to closed.
      run: async (c) =>
        service(c).setAlarmierterStatus(TENANT, await mission({ alarmierteMitarbeiterIds: [ownerId()] }), ownerId(), 2),
    },
    {
      name: 'close while another member is still listed',
      allowed: managers,
      // Writes past the service what the service does for the last member, but with the member
      // still listed. The owner is refused, so closing depends on the list and not only on his own
      // code. The dotted key addresses one entry of the status map and leaves the others alone.
      run: async (c) =>
        missionDoc(c, await mission()).update({
          status: 'abgeschlossen',
          [`alarmierteMitarbeiterStatus.${ownerId()}`]: 2,
        }),
    },
    {
      name: 'take the owner off the list',
      allowed: ['owner', ...managers],
      // Removes just the owner's id, which he may do for himself; the member on the same list may
      // not do it for him.
      run: async (c) => missionDoc(c, await mission()).update({ alarmierteMitarbeiterIds: arrayRemove(ownerId()) }),
    },
    {
      name: 'alert more members',
      allowed: managers,
      // Replaces the whole list: the stored [owner, member] becomes [owner, m-admin]. The owner
      // may take himself off, but not decide who else is alerted.
      run: async (c) => missionDoc(c, await mission()).update({ alarmierteMitarbeiterIds: [ownerId(), 'm-admin'] }),
    },
    {
      name: 'report on a closed mission',
      allowed: managers,
      // The same report as code 4 above, but on a closed mission: now the owner is refused and
      // only managers may still write.
      run: async (c) =>
        service(c).setAlarmierterStatus(TENANT, await mission({ status: 'abgeschlossen' }), ownerId(), 4),
    },
    { name: 'delete an open mission', allowed: [], run: async (c) => missionDoc(c, await mission()).delete() },
    {
      name: 'delete a closed mission',
      allowed: ['superadmin'],
      // The state decides together with the role: the superadmin may delete this closed mission,
      // while the open one in the case before is refused even to him.
      run: async (c) => missionDoc(c, await mission({ status: 'abgeschlossen' })).delete(),
    },
    {
      name: 'delete a closed mission and recount its year',
      allowed: ['superadmin'],
      // The running number 20260005 is the year 2026 followed by 0005, the value the counter
      // holds. The deletion therefore touches the counter as well, and the caller needs the right
      // to both writes.
      run: async (c) =>
        withCounter(async () =>
          service(c).deleteAbgeschlossenerEinsatz(
            TENANT,
            await mission({ status: 'abgeschlossen', laufendeNr: '20260005' }),
          ),
        ),
    },
    { name: 'read the counter', allowed: tenantMembers, run: (c) => withCounter(() => counter(c).get()) },
    { name: 'raise the counter', allowed: managers, run: (c) => withCounter(() => counter(c).set({ lastNumber: 6 })) },
    {
      name: 'reset the counter',
      allowed: ['superadmin'],
      // Managers may move the counter from 5 to 6 in the case above, but setting it back is kept
      // to the superadmin. After a reset, numbers already given out could be drawn again.
      run: (c) => withCounter(() => service(c).setCounter(TENANT, 2026)),
    },
    { name: 'delete the counter', allowed: ['superadmin'], run: (c) => withCounter(() => counter(c).delete()) },
  ]);
  // These two callers may manage missions and raise the counter, so they are the ones for whom
  // half of the deletion might slip through. Number and counter have to be as they were before the
  // attempt.
  it.each<CallerKind>(['coordinator', 'admin'])(
    'a refused deletion by the %s leaves mission and counter',
    async (c) => {
      const id = await mission({ status: 'abgeschlossen', laufendeNr: '20260005' });
      await fixture.put(`kunden/${TENANT}/alarmierung-nfs-z\u00e4hler/2026`, { lastNumber: 5 });
      expect(await outcomeOf(service(c).deleteAbgeschlossenerEinsatz(TENANT, id))).toBe('permission-denied');
      expect(await fixture.read(`kunden/${TENANT}/alarmierung-nfs/${id}`)).toMatchObject({ laufendeNr: '20260005' });
      expect(await fixture.read(`kunden/${TENANT}/alarmierung-nfs-z\u00e4hler/2026`)).toEqual({ lastNumber: 5 });
    },
  );
});

// Any member files protocols in his own name and draws their numbers, but reading is limited to
// the writer and the managers, and a filed protocol cannot be changed. Counter rows check the step
// size: members may go up by 1 and no further.
describe('mission protocols and their counters', () => {
  // The service draws numbers for the current year without being told one, so the counter path has
  // to follow the calendar; a fixed year would miss its counter.
  const YEAR = new Date().getFullYear();
  const service = (caller: CallerKind) => new EinsatzprotokollNfsService(fixture.db(caller));
  const protocols = (caller: CallerKind) => fixture.db(caller).collection(`kunden/${TENANT}/einsatzprotokoll-nfs`);
  const counterPath = `kunden/${TENANT}/einsatzprotokoll-nfs-z\u00e4hler/${YEAR}`;
  const counter = (caller: CallerKind) => fixture.db(caller).doc(counterPath);
  // A complete protocol as a client may file it: server time and the caller as `createdBy`. The
  // refused cases change one of these two and keep the rest.
  const filed = (createdBy: string) => ({
    name: 'Erika Muster',
    einsatzNr: 'E-1',
    laufendeInterneNr: `${YEAR}0042-2`,
    createdAt: serverTimestamp(),
    createdBy,
    createdByName: null,
  });
  // Stored past the rules with the owner as writer, so each row has a protocol that exists and
  // that only one caller wrote. The server-time marker from `filed` is overwritten by a finished
  // time.
  const ownersProtocol = async (number = `${YEAR}0003-1`) => {
    const id = freshId();
    await fixture.put(`kunden/${TENANT}/einsatzprotokoll-nfs/${id}`, {
      ...filed(fixture.uid('owner')),
      createdAt: Timestamp.now(),
      laufendeInterneNr: number,
    });
    return id;
  };
  // Sets the start value for each row, since several rows are judged by the step from the old
  // number to the new one.
  const withCounter = async (lastNumber: number, step: () => Promise<unknown>) => {
    await fixture.put(counterPath, { lastNumber });
    return step();
  };
  runTable([
    {
      name: "read the writer's protocol",
      allowed: ['owner', ...managers],
      // The writer sees his own protocol; the plain member, who did not write it, is refused.
      run: async (c) =>
        protocols(c)
          .doc(await ownersProtocol())
          .get(),
    },
    { name: 'list the protocols', allowed: managers, run: (c) => protocols(c).get() },
    {
      name: "list only the writer's protocols",
      allowed: managers,
      // Unlike in the user index, a filter on the own uid does not open the list: members are
      // refused even then, although the owner may read a single protocol of his.
      run: (c) => protocols(c).where('createdBy', '==', fixture.uid(c)).get(),
    },
    {
      name: 'file a protocol in the own name',
      allowed: tenantMembers,
      // Hands over a finished number, with blanks around it. The counter case below passes null
      // instead and so has the service draw the next number.
      run: (c) => service(c).create(TENANT, { name: 'Erika Muster' }, null, fixture.uid(c), ` ${YEAR}0042-2 `),
    },
    {
      name: "file a protocol in the other tenant admin's name",
      allowed: [],
      // The other tenant's admin is the one caller whose uid fits, and he is no member here. The
      // remaining callers are members but sign with a foreign uid, so nobody meets both
      // conditions.
      run: (c) => protocols(c).add(filed(fixture.uid('other tenant'))),
    },
    {
      name: 'file a protocol with a time of its own',
      allowed: [],
      // The writer is right, and only the time comes from the client. It has to be the server's
      // time, whoever files.
      run: (c) => protocols(c).add({ ...filed(fixture.uid(c)), createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, 1)) }),
    },
    {
      name: "change the writer's protocol",
      allowed: [],
      // Not even the superadmin may correct a filed protocol; admins may only delete it, as the
      // next case shows.
      run: async (c) =>
        protocols(c)
          .doc(await ownersProtocol())
          .update({ einsatzNr: 'E-2' }),
    },
    {
      name: "delete the writer's protocol",
      allowed: admins,
      run: async (c) =>
        protocols(c)
          .doc(await ownersProtocol())
          .delete(),
    },
    { name: 'read the counter', allowed: tenantMembers, run: (c) => withCounter(5, () => counter(c).get()) },
    {
      name: 'raise the counter by 1 with a new protocol',
      allowed: tenantMembers,
      // The service moves the counter from 5 to 6 and files the protocol, so a member needs both
      // writes to pass.
      run: (c) => withCounter(5, () => service(c).create(TENANT, { name: 'x' }, null, fixture.uid(c), null)),
    },
    {
      name: 'start a new counter at 1',
      allowed: tenantMembers,
      // Without a counter there is no old value to add 1 to, so a missing document is a case of
      // its own: members may create it with 1.
      run: async (c) => {
        await fixture.remove(counterPath);
        return service(c).getNextLaufendeInterneNr(TENANT);
      },
    },
    {
      name: 'raise the counter by 2',
      allowed: admins,
      // 5 to 7 skips a number. The members allowed to go from 5 to 6 are refused, and so is the
      // coordinator.
      run: (c) => withCounter(5, () => counter(c).set({ lastNumber: 7 })),
    },
    { name: 'lower the counter', allowed: admins, run: (c) => withCounter(5, () => counter(c).set({ lastNumber: 3 })) },
    {
      name: 'set the counter to 0',
      allowed: admins,
      // Going back to 0 is a correction like lowering the counter to 3 above, and therefore kept
      // to admins.
      run: (c) => withCounter(5, () => service(c).setCounter(TENANT, YEAR)),
    },
    {
      name: 'raise the counter with a second key',
      allowed: [],
      // The step from 5 to 6 would be fine for any member. The additional key alone makes it
      // refused, for admins too.
      run: (c) => withCounter(5, () => counter(c).set({ lastNumber: 6, note: 'x' })),
    },
    { name: 'delete the counter', allowed: [], run: (c) => withCounter(5, () => counter(c).delete()) },
    {
      name: "delete the year's last protocol and recount to 0",
      allowed: admins,
      // The protocol carries number 0001 and the counter stands at 1, so it is the year's last one
      // and its deletion also writes the counter. Both the deletion and the lowering are kept to
      // admins, which fits the list.
      run: async (c) => {
        const id = await ownersProtocol(`${YEAR}0001`);
        return withCounter(1, () => service(c).delete(TENANT, id, null));
      },
    },
  ]);

  // After the refused 7 the counter must still be 5; only then is 6 the next step, and its success
  // shows that the caller was refused for the size of the step and not for his role.
  it.each<CallerKind>(['member', 'coordinator'])('a refused raise by 2 from the %s leaves the counter', async (c) => {
    await fixture.put(counterPath, { lastNumber: 5 });
    expect(await outcomeOf(counter(c).set({ lastNumber: 7 }))).toBe('permission-denied');
    expect(await fixture.read(counterPath)).toEqual({ lastNumber: 5 });
    expect(await outcomeOf(counter(c).set({ lastNumber: 6 }))).toBe('allowed');
  });

  // The count is taken as admin, because a member may not list protocols. The same protocol with
  // the member's own uid goes through at the end, so the name was the reason for the refusal.
  it('stores nothing of a protocol filed in another name, and the own one still goes through', async () => {
    const before = (await protocols('admin').get()).size;
    expect(await outcomeOf(protocols('member').add(filed(fixture.uid('owner'))))).toBe('permission-denied');
    expect((await protocols('admin').get()).size).toBe(before);
    expect(await outcomeOf(protocols('member').add(filed(fixture.uid('member'))))).toBe('allowed');
  });
});

// Managers keep the roster. Members file reports about their own duty, which start undecided, and
// only managers decide them. Whether a member may still withdraw a report depends on that
// decision.
describe('duty roster', () => {
  const reports = (caller: CallerKind) => fixture.db(caller).collection(`kunden/${TENANT}/dienstplan_meldungen`);
  // An undecided report naming the caller twice, by uid and by member record id, with the review
  // fields present but null.
  const report = (caller: CallerKind, fields: Record<string, unknown> = {}) => ({
    mitarbeiterUid: fixture.uid(caller),
    mitarbeiterId: fixture.memberId(caller),
    startDateKey: '2026-01-05',
    status: 'pending',
    reviewedByUid: null,
    reviewedAt: null,
    decisionNoticeShownAt: null,
    ...fields,
  });
  // A stored report of the owner that already names the admin as reviewer. The coordinator and the
  // superadmin therefore have to put in their own uid when they decide it.
  const ownersReport = async (fields: Record<string, unknown> = {}) => {
    const id = freshId();
    await fixture.put(`kunden/${TENANT}/dienstplan_meldungen/${id}`, {
      ...report('owner'),
      reviewedByUid: fixture.uid('admin'),
      ...fields,
    });
    return id;
  };
  runTable([
    {
      name: 'read the shift types',
      allowed: tenantMembers,
      run: (c) => fixture.db(c).collection(`kunden/${TENANT}/dienstplan_schichtarten`).get(),
    },
    {
      name: 'add a roster entry',
      allowed: managers,
      run: (c) =>
        fixture.db(c).doc(`kunden/${TENANT}/dienstplan_eintraege/${freshId()}`).set({ dateKey: '2026-01-05' }),
    },
    {
      name: 'file a report in the own name',
      allowed: ['member', 'owner', 'coordinator', 'admin'],
      // The superadmin is missing although he counts as a member elsewhere. He has no membership
      // in this tenant, so `AccessContext.memberId` gives null for him and there is no record of
      // his own that the report could name.
      run: (c) => reports(c).add(report(c)),
    },
    { name: "file a report in the owner's name", allowed: ['owner'], run: (c) => reports(c).add(report('owner')) },
    {
      name: 'file a report that is already approved',
      allowed: [],
      // Differs from the accepted report only in its status, so no one can file a report and
      // approve it in one write, managers included.
      run: (c) => reports(c).add(report(c, { status: 'approved' })),
    },
    {
      name: 'approve a report, signed by oneself',
      allowed: managers,
      // The caller signs with his own uid. The owner is refused although the report is his: nobody
      // approves his own report without being a manager.
      run: async (c) =>
        reports(c)
          .doc(await ownersReport())
          .update({ status: 'approved', reviewedByUid: fixture.uid(c) }),
    },
    {
      name: 'acknowledge the decision',
      allowed: ['owner', ...managers],
      // The one field the owner may still write once his report is decided, and with the server's
      // time.
      run: async (c) =>
        reports(c)
          .doc(await ownersReport({ status: 'approved' }))
          .update({ decisionNoticeShownAt: serverTimestamp() }),
    },
    {
      name: 'withdraw a pending report',
      allowed: ['owner', ...managers],
      // The stored default is 'pending', so the owner may take it back himself. The next case
      // stores a rejected one and refuses him.
      run: async (c) =>
        reports(c)
          .doc(await ownersReport())
          .delete(),
    },
    {
      name: 'withdraw a decided report',
      allowed: managers,
      run: async (c) =>
        reports(c)
          .doc(await ownersReport({ status: 'rejected' }))
          .delete(),
    },
  ]);
});

// The token mirror belongs to one account alone, and diagnostic events can be added but not read
// back. In both, the superadmin has no more rights than anyone else.
describe('device tokens and diagnostics', () => {
  // The document id is the owner's uid whoever calls, so for every other caller it is a foreign
  // mirror.
  const mirror = (caller: CallerKind) => fixture.db(caller).doc(`fcmTokens/${fixture.uid('owner')}`);
  const events = (caller: CallerKind) => fixture.db(caller).collection('sorvanelAgentDebugEvents');
  // An event as clients send it. The refused case keeps this shape and only swells the message to
  // 5000 characters, so its size is what makes the difference.
  const event = (uid: string, message = 'ok') => ({
    sessionId: 'eb2c2f',
    product: 'sorvanel',
    hypothesisId: 'H1',
    location: 'test:run',
    message,
    data: { laenge: 3 },
    clientTs: Date.now(),
    uid,
    createdAt: serverTimestamp(),
  });
  runTable([
    {
      name: "store the owner's token mirror",
      allowed: ['owner'],
      // Nobody writes this mirror on the owner's behalf, neither the tenant's admin nor the
      // superadmin.
      run: (c) => mirror(c).set({ fcmToken: 't' }, { merge: true }),
    },
    { name: "read the owner's token mirror", allowed: ['owner'], run: (c) => mirror(c).get() },
    { name: 'remove the token mirror', allowed: ['owner'], run: (c) => mirror(c).delete() },
    { name: 'record an own diagnostic event', allowed: everyone, run: (c) => events(c).add(event(fixture.uid(c))) },
    {
      name: 'record an event in the owner’s name',
      allowed: ['owner'],
      run: (c) => events(c).add(event(fixture.uid('owner'))),
    },
    {
      name: 'record an oversized event',
      allowed: [],
      run: (c) => events(c).add(event(fixture.uid(c), 'x'.repeat(5000))),
    },
    { name: 'read the diagnostic events', allowed: [], run: (c) => events(c).get() },
  ]);
});

// A request is checked field by field when it is created and is out of reach for clients
// afterwards. The topic list is the opposite: readable for everyone, written by the superadmin
// alone.
describe('support requests and topic lists', () => {
  const requests = (caller: CallerKind) => fixture.db(caller).collection('supportAnfragen');
  const topics = (caller: CallerKind) => fixture.db(caller).doc('supportMeta/sorvanel');
  // The superadmin gets the tenant 'nord' here although he is not registered for it, so his
  // requests pass by his role and not by a membership.
  const ownTenant = (caller: CallerKind) => (caller === 'other tenant' ? OTHER_TENANT : TENANT);
  // The complete set of keys a request must have. One key more or one fewer is refused below, so a
  // field added to the support form needs a change to the rule and to this map at once.
  const request = (caller: CallerKind, changes: Record<string, unknown> = {}) => ({
    productId: 'sorvanel',
    companyId: ownTenant(caller),
    uid: fixture.uid(caller),
    userRole: 'user',
    organisation: 'Notfallseelsorge Nord',
    vorname: 'Uwe',
    nachname: 'Berg',
    bereich: 'Sonstiges',
    nachricht: 'Die Telefonliste lädt nicht.',
    status: 'neu',
    reporterEmail: fixture.email(caller) ?? '',
    emailSent: false,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...changes,
  });
  const send = (caller: CallerKind, changes: Record<string, unknown> = {}) =>
    requests(caller).add(request(caller, changes));
  // Names the caller's own tenant and uses server time, so the data is sound for each caller and
  // only the role decides. A merge keeps other fields of the list.
  const saveTopics = (caller: CallerKind) =>
    topics(caller).set(
      { bereiche: ['Abrechnung', 'Sonstiges'], editedByCompanyId: ownTenant(caller), updatedAt: serverTimestamp() },
      { merge: true },
    );
  // The length limits are tested from both sides: 5000 characters of message pass and 5001 do not,
  // and a name of 201 characters is already too long.
  runTable([
    { name: 'send a request for the own tenant', allowed: everyone, run: (c) => send(c) },
    { name: 'send a request for tenant nord', allowed: tenantMembers, run: (c) => send(c, { companyId: TENANT }) },
    {
      name: 'send a request for another tenant',
      allowed: ['superadmin'],
      // Picks the tenant that is foreign to the caller: 'nord' for the other tenant's admin, the
      // other one for the rest. A fixed tenant would be somebody's own.
      run: (c) => send(c, { companyId: c === 'other tenant' ? TENANT : OTHER_TENANT }),
    },
    {
      name: "send a request in the owner's name",
      allowed: ['owner'],
      // For the owner this is simply an own request, which is why he alone is allowed; the tenant
      // fits for the other members too.
      run: (c) => send(c, { uid: fixture.uid('owner') }),
    },
    { name: 'send a request with another address', allowed: [], run: (c) => send(c, { reporterEmail: 'x@y.invalid' }) },
    { name: 'send a request already done', allowed: [], run: (c) => send(c, { status: 'erledigt' }) },
    { name: 'send a request marked as mailed', allowed: [], run: (c) => send(c, { emailSent: true }) },
    { name: 'send a request with an extra key', allowed: [], run: (c) => send(c, { prioritaet: 'hoch' }) },
    {
      name: 'send a request without a key',
      allowed: [],
      // Takes one key out and sends the rest, so the request is sound except for the gap.
      run: (c) => {
        const { bereich: _left, ...rest } = request(c);
        return requests(c).add(rest);
      },
    },
    {
      name: 'send a request with a device time',
      allowed: [],
      // An hour back, 3,600,000 ms. The value is a proper timestamp, but it comes from the client
      // and not from the server.
      run: (c) => send(c, { createdAt: Timestamp.fromMillis(Date.now() - 3_600_000) }),
    },
    {
      name: 'send a tenant id in capitals',
      allowed: [],
      // Tenant ids are compared exactly as written: 'NORD' does not stand for 'nord', not even for
      // the superadmin, who may otherwise name any tenant.
      run: (c) => send(c, { companyId: ownTenant(c).toUpperCase() }),
    },
    { name: 'send 5,000 characters', allowed: everyone, run: (c) => send(c, { nachricht: 'x'.repeat(5000) }) },
    { name: 'send 5,001 characters', allowed: [], run: (c) => send(c, { nachricht: 'x'.repeat(5001) }) },
    { name: 'send a name of 201 characters', allowed: [], run: (c) => send(c, { vorname: 'x'.repeat(201) }) },
    { name: 'read the requests', allowed: [], run: (c) => requests(c).get() },
    {
      name: 'change a sent request',
      allowed: [],
      // Sending is allowed to every caller, so the request exists and the refusal can only come
      // from the update that follows.
      run: async (c) => {
        const sent = await send(c);
        return sent.update({ status: 'erledigt' });
      },
    },
    { name: 'read the topic list', allowed: everyone, run: (c) => topics(c).get() },
    { name: 'save the topic list', allowed: ['superadmin'], run: saveTopics },
    { name: 'delete the topic list', allowed: ['superadmin'], run: (c) => topics(c).delete() },
  ]);

  // Compares the version of the store and not single documents, so a write anywhere would show,
  // including one the test does not know to look for.
  it('writes nothing for a refused request or topic list', async () => {
    const before = fixture.version();
    expect(await outcomeOf(send('member', { status: 'erledigt' }))).toBe('permission-denied');
    expect(await outcomeOf(send('member', { companyId: OTHER_TENANT }))).toBe('permission-denied');
    expect(await outcomeOf(saveTopics('admin'))).toBe('permission-denied');
    expect(fixture.version()).toBe(before);
  });

  // Only the registry entry is removed; the user index and the member record still name the owner.
  // The `finally` brings the account back even when the expectation fails, since later blocks need
  // it, and the last line shows that he can send again.
  it('refuses a former member whose account is no longer registered for the tenant', async () => {
    await fixture.remove(`kontenRegister/${fixture.uid('owner')}/kunden/${TENANT}`);
    try {
      expect(await outcomeOf(send('owner'))).toBe('permission-denied');
    } finally {
      await fixture.restoreAccount('owner');
    }
    expect(await outcomeOf(send('owner'))).toBe('allowed');
  });
});

// A photo is stored under the uid of its owner, and that name decides who may write it. Members of
// the tenant may look at it, but not even an admin may replace or remove it.
describe('profile images', () => {
  // Points at the owner's photo unless a uid is given, so the same call is a foreign photo for the
  // other callers.
  const photo = (caller: CallerKind, uid = fixture.uid('owner'), extension = 'png') =>
    fixture.storage(caller).ref(`kunden/${TENANT}/profile-images/${uid}.${extension}`);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // The upload runs as the owner and through the rules, not past them. If the owner lost the right
  // to store his photo, the read and remove rows would fail along with it.
  const withPhoto = async (step: () => Promise<unknown>) => {
    await photo('owner').putBytes(png, { contentType: 'image/png' });
    return step();
  };
  runTable([
    {
      name: 'store the own photo',
      allowed: tenantMembers,
      run: (c) => photo(c, fixture.uid(c)).putBytes(png, { contentType: 'image/png' }),
    },
    {
      name: "store the owner's photo",
      allowed: ['owner'],
      run: (c) => photo(c).putBytes(png, { contentType: 'image/png' }),
    },
    {
      name: 'store a text as the own photo',
      allowed: [],
      // The bytes are the same as in the accepted upload; only the declared content type differs,
      // and that is what is checked.
      run: (c) => photo(c, fixture.uid(c)).putBytes(png, { contentType: 'text/html' }),
    },
    {
      name: 'store an oversized photo',
      allowed: [],
      // One byte above the limit, at the caller's own path and with a permitted type, so the size
      // alone is wrong.
      run: (c) =>
        photo(c, fixture.uid(c)).putBytes(new Uint8Array(MAX_PROFILE_IMAGE_BYTES + 1), { contentType: 'image/png' }),
    },
    { name: "read the owner's photo", allowed: tenantMembers, run: (c) => withPhoto(() => photo(c).getBytes()) },
    { name: "remove the owner's photo", allowed: ['owner'], run: (c) => withPhoto(() => photo(c).delete()) },
    {
      name: 'store an object below the photo folder',
      allowed: [],
      // The uid is here a folder and not the file name. A rule that only looked for the uid in the
      // path would let this through.
      run: (c) =>
        fixture
          .storage(c)
          .ref(`kunden/${TENANT}/profile-images/${fixture.uid(c)}/bild.png`)
          .putBytes(png, { contentType: 'image/png' }),
    },
    {
      name: 'store another object of the tenant',
      allowed: tenantMembers,
      // The storage side of the open default: a folder of the tenant without a rule of its own can
      // be written by its members.
      run: (c) =>
        fixture.storage(c).ref(`kunden/${TENANT}/ablage/${freshId()}.txt`).putBytes(png, { contentType: 'text/plain' }),
    },
    {
      name: 'store a top-level object',
      allowed: [],
      // Outside a tenant's folder there is no such default, so even the superadmin is refused.
      run: (c) => fixture.storage(c).ref(`${freshId()}.txt`).putBytes(png),
    },
  ]);
});

// Folders and records are kept by managers and read by the whole tenant. A record points to a
// stored file, so its path is checked as strictly as its author. Files and read receipts are not
// written by clients directly; they can only read or delete them, depending on their role.
describe('document library', () => {
  const withLegacy: CallerKind[] = [...CALLERS, ...EXTRA_CALLERS];
  // 'leiterssd' is one of the extra caller kinds: it may read the library like a member, but it is
  // in none of the lists for writing.
  const readers: CallerKind[] = [...tenantMembers, 'leiterssd'];
  const db = (caller: CallerKind) => fixture.db(caller);
  const folders = `kunden/${TENANT}/dokumente_ordner`;
  const records = `kunden/${TENANT}/dokumente`;
  // A folder in the caller's own name and for this tenant; cases change one field to make it
  // foreign.
  const folder = (caller: CallerKind, fields: Record<string, unknown> = {}) => ({
    name: 'Protokolle',
    parentId: null,
    companyId: TENANT,
    createdAt: serverTimestamp(),
    createdBy: fixture.uid(caller),
    order: 0,
    ...fields,
  });
  // A sound record: the file path lies in the library folder of the tenant that also stands in
  // `companyId`. The path cases replace only `filePath`.
  const record = (caller: CallerKind, fields: Record<string, unknown> = {}) => ({
    folderId: 'o1',
    name: 'bericht.pdf',
    fileUrl: `${fixture.url}/api/files/x`,
    filePath: `kunden/${TENANT}/dokumente/${freshId()}_bericht.pdf`,
    priority: 'mittel',
    lesebestaetigungNoetig: false,
    companyId: TENANT,
    createdAt: new Date(),
    createdBy: fixture.uid(caller),
    createdByName: 'Name',
    ...fields,
  });
  // Sets the creator to a uid that belongs to none of the callers, after the spread so that it
  // wins. Rights to rename or delete then come from the role and not from having created the
  // document.
  const stored = async (collection: string, data: Record<string, unknown>) => {
    const id = freshId();
    await fixture.put(`${collection}/${id}`, { ...data, createdBy: 'u-ehemals' });
    return id;
  };
  const storedFolder = () => stored(folders, { name: 'Alt', parentId: null, companyId: TENANT, order: 0 });
  const storedRecord = () => stored(records, { ...record('admin'), createdAt: new Date() });
  // The receipt is the member's. Reading it is nevertheless allowed to all readers, so a receipt
  // is not private to the person who gave it.
  const storedReceipt = async () => {
    const id = await storedRecord();
    await fixture.put(`${records}/${id}/gelesen/${fixture.uid('member')}`, { gelesenAm: new Date() });
    return `${records}/${id}/gelesen/${fixture.uid('member')}`;
  };
  // Clients may not put files into the library folder, so the file has to come from the upload
  // function, called as admin. It answers with the path it chose, which the read and delete rows
  // need.
  const uploaded = async () => {
    const answer = await fixture.functions('admin').call<{ filePath: string }>('uploadSorvanelDokumentFile', {
      companyId: TENANT,
      fileName: 'bericht.pdf',
      dataBase64: Buffer.from('%PDF-1.4').toString('base64'),
    });
    return answer.filePath;
  };
  runTable(
    [
      {
        name: 'read a folder',
        allowed: readers,
        run: async (c) =>
          db(c)
            .doc(`${folders}/${await storedFolder()}`)
            .get(),
      },
      { name: 'list the folders', allowed: readers, run: (c) => db(c).collection(folders).get() },
      {
        name: 'create a folder in the own name',
        allowed: managers,
        run: (c) => db(c).collection(folders).add(folder(c)),
      },
      {
        name: "create a folder in the admin's name",
        allowed: ['admin'],
        // The uid in `createdBy` is the admin's, so only he signs with his own name; the
        // superadmin may not sign for him either.
        run: (c) => db(c).collection(folders).add(folder('admin')),
      },
      {
        name: 'create a folder for the other tenant',
        allowed: [],
        // The path is this tenant's library and the data names another one. The two have to agree,
        // even for the superadmin.
        run: (c) =>
          db(c)
            .collection(folders)
            .add(folder(c, { companyId: OTHER_TENANT })),
      },
      {
        name: "create a folder in the other tenant's library",
        allowed: ['other tenant', 'superadmin'],
        // Now path and data agree on the other tenant, so its own admin may write there, and the
        // superadmin as in any tenant.
        run: (c) =>
          db(c)
            .collection(`kunden/${OTHER_TENANT}/dokumente_ordner`)
            .add(folder(c, { companyId: OTHER_TENANT })),
      },
      {
        name: 'rename a folder',
        allowed: managers,
        run: async (c) =>
          db(c)
            .doc(`${folders}/${await storedFolder()}`)
            .update({ name: 'Neu' }),
      },
      {
        name: "take over a folder's creation",
        allowed: [],
        // Managers may rename the folder in the case above, but the creator stays as stored, even
        // where the caller puts in his own uid.
        run: async (c) =>
          db(c)
            .doc(`${folders}/${await storedFolder()}`)
            .update({ createdBy: fixture.uid(c) }),
      },
      {
        name: 'delete a folder',
        allowed: managers,
        run: async (c) =>
          db(c)
            .doc(`${folders}/${await storedFolder()}`)
            .delete(),
      },
      {
        name: 'read a record',
        allowed: readers,
        run: async (c) =>
          db(c)
            .doc(`${records}/${await storedRecord()}`)
            .get(),
      },
      {
        name: "list a folder's records",
        allowed: readers,
        run: (c) => db(c).collection(records).where('folderId', '==', 'o1').get(),
      },
      { name: 'create a record', allowed: managers, run: (c) => db(c).collection(records).add(record(c)) },
      {
        name: 'create a record whose file lies in the photo folder',
        allowed: [],
        // The record is the caller's own and its tenant is right; only the folder of the file is
        // wrong. Such a record would list a profile photo as a library document.
        run: (c) =>
          db(c)
            .collection(records)
            .add(record(c, { filePath: `kunden/${TENANT}/profile-images/${fixture.uid('owner')}.png` })),
      },
      {
        name: "create a record whose file lies in the other tenant's library",
        allowed: [],
        run: (c) =>
          db(c)
            .collection(records)
            .add(record(c, { filePath: `kunden/${OTHER_TENANT}/dokumente/x.pdf` })),
      },
      {
        name: 'create a record whose file path climbs out of the library',
        allowed: [],
        // The path starts with the library folder, so a plain prefix check would accept it. The
        // `..` segment leads back out, into the photo folder.
        run: (c) =>
          db(c)
            .collection(records)
            .add(record(c, { filePath: `kunden/${TENANT}/dokumente/../profile-images/x.png` })),
      },
      {
        name: "point a record at the other tenant's file",
        allowed: [],
        // The path is checked on updates too, since a record could otherwise be created with a
        // sound path and redirected afterwards.
        run: async (c) =>
          db(c)
            .doc(`${records}/${await storedRecord()}`)
            .update({ filePath: `kunden/${OTHER_TENANT}/dokumente/x.pdf` }),
      },
      {
        name: 'delete a record',
        allowed: managers,
        run: async (c) =>
          db(c)
            .doc(`${records}/${await storedRecord()}`)
            .delete(),
      },
      {
        name: 'read a receipt',
        allowed: readers,
        run: async (c) =>
          db(c)
            .doc(await storedReceipt())
            .get(),
      },
      {
        name: "list a record's receipts",
        allowed: managers,
        // Each reader may fetch a single receipt by its path, but the list that shows who has read
        // a document is for managers.
        run: async (c) =>
          db(c)
            .collection(`${records}/${await storedRecord()}/gelesen`)
            .get(),
      },
      {
        name: 'write the own receipt',
        allowed: [],
        // Refused even at the caller's own uid and to every role, so a receipt cannot be given by
        // a direct write.
        run: async (c) =>
          db(c)
            .doc(`${records}/${await storedRecord()}/gelesen/${fixture.uid(c)}`)
            .set({ gelesenAm: new Date() }),
      },
      {
        name: 'delete a receipt',
        allowed: managers,
        run: async (c) =>
          db(c)
            .doc(await storedReceipt())
            .delete(),
      },
      {
        name: 'store a file in the library',
        allowed: [],
        // Managers may delete library files, but storing one directly is closed to them too; the
        // upload function is the way in.
        run: (c) =>
          fixture
            .storage(c)
            .ref(`kunden/${TENANT}/dokumente/${freshId()}.pdf`)
            .putBytes(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { contentType: 'application/pdf' }),
      },
      {
        name: 'read a stored library file',
        allowed: readers,
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await uploaded())
            .getBytes(),
      },
      {
        name: 'delete a stored library file',
        allowed: managers,
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await uploaded())
            .delete(),
      },
    ],
    withLegacy,
  );

  // The unchanged version shows that nothing at all was written. The second record comes from the
  // same caller and differs in its file path, so the path was what the first one failed on.
  it('leaves a refused record unwritten and still lets the coordinator add its sound neighbour', async () => {
    const before = fixture.version();
    const outside = record('coordinator', { filePath: `kunden/${TENANT}/profile-images/x.png` });
    expect(await outcomeOf(db('coordinator').collection(records).add(outside))).toBe('permission-denied');
    expect(fixture.version()).toBe(before);
    const added = await db('coordinator').collection(records).add(record('coordinator'));
    expect(await fixture.read(`${records}/${added.id}`)).toMatchObject({ createdBy: fixture.uid('coordinator') });
  });
});

// Rights in a chat depend on the chat document and not on the tenant role: the tenant's admin and
// the superadmin are refused unless they take part. A participant who left keeps reading up to his
// departure and no longer writes. Updates of the shared chat document are judged field by field,
// so each participant changes his own entries and a sender may raise those of the others by 1.
describe('chats', () => {
  const participants: CallerKind[] = ['owner', 'member', 'coordinator'];
  // The member is a participant but has left, so he is missing here; this list stands for the
  // participants who still take part.
  const writers: CallerKind[] = ['owner', 'coordinator'];
  // The departure time is fixed and the two messages lie an hour to either side of it, so the
  // visible range does not depend on when the tests run.
  const LEFT = new Timestamp(1_767_000_000, 0);
  const before = new Timestamp(LEFT.seconds - 3600, 0);
  const after = new Timestamp(LEFT.seconds + 3600, 0);
  const GROUP = 'gruppe-nord';
  const chatPath = (id = GROUP) => `kunden/${TENANT}/chats/${id}`;
  // The id is computed from the two uids. The rules expect a direct chat under exactly this id,
  // which the refusal of another id below shows.
  const direct = () => directChatId(fixture.uid('owner'), fixture.uid('coordinator'));
  const chat = (c: CallerKind, id = GROUP) => fixture.db(c).doc(chatPath(id));
  const messages = (c: CallerKind) => chat(c).collection('messages');
  // The active participants other than the caller. For a caller who does not write in this chat,
  // both writers remain, so his rows never come out with an empty list of changes.
  const others = (c: CallerKind) => writers.filter((w) => w !== c).map((w) => fixture.uid(w));
  // `update` takes field and value in turn, and at least one pair, so the first pair is taken
  // apart and the others are flattened: [[a, 1], [b, 2]] becomes update(a, 1, b, 2). This form is
  // needed for `FieldPath` keys, which keep a uid as one segment whatever characters it holds.
  const update = (ref: DocumentReference, pairs: [FieldPath | string, unknown][]) => {
    const [[field, value], ...rest] = pairs;
    return ref.update(field, value, ...rest.flat());
  };
  // The owner writes, the member left, the coordinator founded the group; the admin is no participant.
  const arrange = async () => {
    // Chat, messages and the absent direct chat are set up anew before each row, as rows send,
    // delete and mark. The owner starts with a deleted and cleared chat and 2 unread messages,
    // which gives a send something to restore and raise.
    const [owner, member, coordinator] = participants.map((c) => fixture.uid(c));
    await fixture.put(chatPath(), {
      type: 'group',
      name: 'Team Nord',
      participants: [owner, member, coordinator],
      leftBy: [member],
      leftAt: { [member]: LEFT },
      createdBy: coordinator,
      admins: [coordinator],
      deletedBy: [owner],
      historyClearedAt: { [owner]: before },
      lastMessageFrom: coordinator,
      unreadCount: { [owner]: 2 },
    });
    await fixture.put(`${chatPath()}/messages/vorher`, {
      from: coordinator,
      createdAt: before,
      deliveredTo: [coordinator],
    });
    await fixture.put(`${chatPath()}/messages/nachher`, { from: owner, createdAt: after, deliveredTo: [owner] });
    // The direct chat must not exist, or starting it would be an update and the cases of reading
    // it before it exists would find it.
    await fixture.remove(chatPath(direct()));
  };
  const arranged = async (step: () => Promise<unknown>) => {
    await arrange();
    return step();
  };
  // What a sender writes about his message into the chat document, with his own unread count at 0.
  // The right to raise the counts of the others depends on this part being in the same update.
  const summary = (c: CallerKind): [FieldPath | string, unknown][] => [
    ['lastMessageText', 'Bin unterwegs'],
    ['lastMessageAt', serverTimestamp()],
    ['lastMessageFrom', fixture.uid(c)],
    [new FieldPath('unreadCount', fixture.uid(c)), 0],
  ];
  // Delivered to the sender alone at first. `from` can be set apart from the caller to sign with a
  // foreign uid.
  const message = (c: CallerKind, from = fixture.uid(c)) => ({
    from,
    senderName: 'Name',
    text: 'Hallo',
    createdAt: serverTimestamp(),
    deliveredTo: [from],
  });
  const newDirect = () => ({
    type: 'direct',
    participants: [fixture.uid('owner'), fixture.uid('coordinator')],
    participantNames: [],
    lastMessageText: '',
    lastMessageAt: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
  // A sound group with the caller as founder and only admin. `fields` is spread last, so a case
  // overrides just what it is about, and `id` allows a group under a given id.
  const newGroup = (c: CallerKind, fields: Record<string, unknown>, id = freshId()) =>
    fixture
      .db(c)
      .doc(`kunden/${TENANT}/chats/${id}`)
      .set({
        type: 'group',
        name: 'Neu',
        participants: [fixture.uid(c)],
        participantNames: [],
        createdBy: fixture.uid(c),
        admins: [fixture.uid(c)],
        lastMessageText: '',
        lastMessageAt: serverTimestamp(),
        createdAt: serverTimestamp(),
        ...fields,
      });
  runTable([
    { name: 'read the group chat', allowed: participants, run: (c) => arranged(() => chat(c).get()) },
    {
      name: 'read the own direct chat before it exists',
      allowed: tenantMembers,
      // There is no document to check for participants yet, so the id has to do: it contains the
      // caller's uid. The next case has an id of two strangers and is refused.
      run: (c) => arranged(() => chat(c, directChatId(fixture.uid(c), 'niemand')).get()),
    },
    {
      name: 'read a direct chat of two others before it exists',
      allowed: [],
      run: (c) => arranged(() => chat(c, directChatId('jemand', 'niemand')).get()),
    },
    {
      name: 'list the own chats',
      allowed: tenantMembers,
      // Allowed to callers who are in no chat as well: the filter on their own uid limits the
      // result. Without the filter, the next case refuses even participants and the superadmin.
      run: (c) =>
        arranged(() =>
          fixture
            .db(c)
            .collection(`kunden/${TENANT}/chats`)
            .where('participants', 'array-contains', fixture.uid(c))
            .get(),
        ),
    },
    {
      name: "list the tenant's chats",
      allowed: [],
      run: (c) => arranged(() => fixture.db(c).collection(`kunden/${TENANT}/chats`).get()),
    },
    {
      name: 'list the messages without the visible-until bound',
      allowed: writers,
      // The member is refused the whole query and does not get a shortened list. A client of a
      // departed member therefore has to ask with the bound of his departure.
      run: (c) => arranged(() => messages(c).orderBy('createdAt', 'desc').limit(100).get()),
    },
    {
      name: 'list the messages up to the departure time',
      allowed: participants,
      run: (c) =>
        arranged(() => messages(c).where('createdAt', '<=', LEFT).orderBy('createdAt', 'desc').limit(100).get()),
    },
    {
      name: 'list the messages up to after the departure time',
      allowed: writers,
      // A bound is there, but an hour too late for the member, so its value is compared with his
      // departure time.
      run: (c) => arranged(() => messages(c).where('createdAt', '<=', after).get()),
    },
    {
      name: 'read a message from before the departure',
      allowed: participants,
      // 'vorher' lies an hour before the departure, so the departed member may still read it;
      // 'nachher' in the next case lies an hour after.
      run: (c) => arranged(() => messages(c).doc('vorher').get()),
    },
    {
      name: 'read a message from after the departure',
      allowed: writers,
      run: (c) => arranged(() => messages(c).doc('nachher').get()),
    },
    {
      name: 'mark the chat read',
      allowed: participants,
      // Touches only the entries under the caller's own uid, so the departed member may do it too.
      run: (c) =>
        arranged(() =>
          update(chat(c), [
            [new FieldPath('lastReadAt', fixture.uid(c)), serverTimestamp()],
            [new FieldPath('unreadCount', fixture.uid(c)), 0],
          ]),
        ),
    },
    {
      name: "mark another participant's read time",
      allowed: [],
      // Chooses a participant other than the caller: the coordinator for the owner, the owner for
      // the rest. A fixed uid would be the own one for one of them.
      run: (c) =>
        arranged(() =>
          update(chat(c), [
            [new FieldPath('lastReadAt', fixture.uid(c === 'owner' ? 'coordinator' : 'owner')), serverTimestamp()],
          ]),
        ),
    },
    {
      name: 'send: the summary, the others raised by 1 and restored',
      allowed: writers,
      // For the coordinator as sender, the owner's count goes from 2 to 3, and the chat he had
      // deleted comes back for him. Touching the entries of others is allowed here because it
      // comes together with the sender's own summary.
      run: (c) =>
        arranged(() =>
          update(chat(c), [
            ...summary(c),
            ...others(c).flatMap((uid): [FieldPath | string, unknown][] => [
              ['deletedBy', arrayRemove(uid)],
              [new FieldPath('historyClearedAt', uid), deleteField()],
              [new FieldPath('unreadCount', uid), increment(1)],
            ]),
          ]),
        ),
    },
    {
      name: "set another participant's counter",
      allowed: [],
      // A fixed value and not a step: 5 is no raise by 1 from the stored 2, nor from a missing
      // count.
      run: (c) =>
        arranged(() =>
          update(chat(c), [
            ...summary(c),
            ...others(c).map((uid): [FieldPath, unknown] => [new FieldPath('unreadCount', uid), 5]),
          ]),
        ),
    },
    {
      name: "raise another participant's counter by 2",
      allowed: [],
      run: (c) =>
        arranged(() =>
          update(chat(c), [
            ...summary(c),
            ...others(c).map((uid): [FieldPath, unknown] => [new FieldPath('unreadCount', uid), increment(2)]),
          ]),
        ),
    },
    {
      name: "raise another participant's counter without the own summary",
      allowed: [],
      // The raise by 1 is the permitted one, but without a message summary of the sender there is
      // nothing that justifies it.
      run: (c) =>
        arranged(() =>
          update(
            chat(c),
            others(c).map((uid): [FieldPath, unknown] => [new FieldPath('unreadCount', uid), increment(1)]),
          ),
        ),
    },
    {
      name: 'make the owner an admin',
      allowed: ['coordinator'],
      // Only the coordinator is in the group's `admins`. The admin of the tenant has no say here,
      // since he does not take part.
      run: (c) => arranged(() => chat(c).update({ admins: arrayUnion(fixture.uid('owner')) })),
    },
    {
      name: 'rename the group',
      allowed: ['coordinator'],
      run: (c) => arranged(() => chat(c).update({ name: 'Anders', updatedAt: serverTimestamp() })),
    },
    {
      name: 'send a message in the own name',
      allowed: writers,
      run: (c) => arranged(() => messages(c).add(message(c))),
    },
    {
      name: "send a message in another participant's name",
      allowed: [],
      run: (c) => arranged(() => messages(c).add(message(c, fixture.uid(c === 'owner' ? 'coordinator' : 'owner')))),
    },
    {
      name: 'send a message already delivered to others',
      allowed: [],
      // The sender may enter only himself. Each participant adds his own delivery later, as the
      // next case does.
      run: (c) =>
        arranged(() => messages(c).add({ ...message(c), deliveredTo: [fixture.uid(c), fixture.uid('member')] })),
    },
    {
      name: 'mark a message delivered',
      allowed: participants,
      run: (c) =>
        arranged(() =>
          messages(c)
            .doc('vorher')
            .update({ deliveredTo: arrayUnion(fixture.uid(c)) }),
        ),
    },
    {
      name: 'mark a message delivered to another',
      allowed: [],
      // For the participants this is a foreign uid; for the admin it is his own, but he is not in
      // the chat. Both halves of the condition are thus covered.
      run: (c) =>
        arranged(() =>
          messages(c)
            .doc('vorher')
            .update({ deliveredTo: arrayUnion(fixture.uid('admin')) }),
        ),
    },
    {
      name: 'change the text of a message',
      allowed: [],
      run: (c) => arranged(() => messages(c).doc('nachher').update({ text: 'anders' })),
    },
    {
      name: "delete the owner's message",
      allowed: ['owner', 'coordinator'],
      // The owner may as its author, the coordinator as admin of the group.
      run: (c) => arranged(() => messages(c).doc('nachher').delete()),
    },
    {
      name: 'start the direct chat of the owner and the coordinator',
      allowed: writers,
      run: (c) => arranged(() => chat(c, direct()).set(newDirect())),
    },
    {
      name: 'start it with its first summary, the partner at 1',
      allowed: ['coordinator'],
      // Only the coordinator is listed, and the reason is the map itself: for the owner both
      // computed keys are the same, the second wins, and he would write { owner: 1 }, a count of 1
      // for himself and none for his partner.
      run: (c) =>
        arranged(() =>
          chat(c, direct()).set({
            ...newDirect(),
            lastMessageFrom: fixture.uid(c),
            unreadCount: { [fixture.uid(c)]: 0, [fixture.uid('owner')]: 1 },
          }),
        ),
    },
    {
      name: 'start a direct chat under another id',
      allowed: [],
      // The data is right and the id is not. With free ids, the same two people could have several
      // direct chats.
      run: (c) => arranged(() => chat(c, `direct_${freshId()}`).set(newDirect())),
    },
    {
      name: 'start a direct chat with admin fields',
      allowed: [],
      run: (c) => arranged(() => chat(c, direct()).set({ ...newDirect(), admins: [fixture.uid(c)] })),
    },
    {
      name: 'create a group as its only admin',
      allowed: tenantMembers,
      run: (c) => newGroup(c, { participants: [fixture.uid(c), fixture.uid('owner')] }),
    },
    {
      name: 'create a group for another founder',
      allowed: [],
      // Founder and admin agree with each other but name somebody else, so the caller would found
      // a group for a person who did not ask for it.
      run: (c) => {
        const other = fixture.uid(c === 'owner' ? 'member' : 'owner');
        return newGroup(c, { createdBy: other, admins: [other] });
      },
    },
    {
      name: 'create a group with a further admin',
      allowed: [],
      // Further admins have to be appointed after the founding; a new group has its founder as the
      // single one.
      run: (c) => newGroup(c, { admins: [fixture.uid(c), fixture.uid('owner')] }),
    },
    {
      name: 'create a group under the id of a direct chat',
      allowed: [],
      // The id is the one a direct chat of the caller would have. A group stored there would
      // occupy it.
      run: (c) => newGroup(c, {}, directChatId(fixture.uid(c), 'niemand')),
    },
    {
      name: 'write below a chat outside its messages',
      allowed: [],
      // Unlike elsewhere below the tenant, a subcollection without a rule is closed here, even to
      // the participants.
      run: (c) => arranged(() => chat(c).collection('notizen').doc(freshId()).set({ a: 1 })),
    },
  ]);

  // The service gets the caller's own database client and, of the whole auth object, just the uid
  // it is given here.
  const chatService = (c: CallerKind) =>
    new AppChatService({ db: fixture.db(c), auth: { currentUser: { uid: fixture.uid(c) } } as unknown as Auth });

  // Covers the way from the app to the rules: the service's own send has to pass them. The owner's
  // unread count goes from 2 to 3, the sender's is 0, and the owner is taken out of `deletedBy`,
  // so the chat shows up for him again.
  it('lets the chat service send, and a departed member stream his messages up to his departure', async () => {
    await arrange();
    await chatService('coordinator').sendMessage(TENANT, GROUP, 'Bin unterwegs');
    expect(await fixture.read(chatPath())).toMatchObject({
      unreadCount: { [fixture.uid('owner')]: 3, [fixture.uid('coordinator')]: 0 },
      deletedBy: [],
      historyClearedAt: {},
    });
    const departed = chatService('member').streamMessages(TENANT, GROUP, null, LEFT.toDate());
    // Waits for the first list that is not empty, so a stream that begins with an empty one does
    // not end the test. 'nachher' and the new message lie after the departure and must be missing.
    const shown = await firstValueFrom(departed.pipe(filter((list) => list.length > 0)));
    expect(shown.map((m) => m.id)).toEqual(['vorher']);
    // Opening the stream marks the chat read, also for him.
    await vi.waitFor(async () =>
      expect((await fixture.read(chatPath()))?.lastReadAt).toHaveProperty(fixture.uid('member')),
    );
  });

  // The message itself would be permitted; the raise by 2 in the same batch is not. Both documents
  // are checked afterwards, since a message without its summary would be the visible damage of a
  // half-stored send.
  it('writes nothing of a refused send: no message, no summary, no counter', async () => {
    await arrange();
    const db = fixture.db('coordinator');
    const batch = db.batch();
    const ref = messages('coordinator').doc(`m${freshId()}`);
    batch.set(ref, message('coordinator'));
    batch.update(
      chat('coordinator'),
      'lastMessageFrom',
      fixture.uid('coordinator'),
      new FieldPath('unreadCount', fixture.uid('owner')),
      increment(2),
    );
    const stored = await fixture.stored(chatPath());
    expect(await outcomeOf(batch.commit())).toBe('permission-denied');
    expect(await fixture.read(ref.path)).toBeNull();
    expect(await fixture.stored(chatPath())).toEqual(stored);
  });
});

// Three ranks meet here: the founder, further admins and plain members, and each counts only while
// the person is still active. Leaving and removing do not touch `participants` but are noted in
// separate lists with a time, so former members stay known to the chat.
describe('group administration', () => {
  const GROUP = 'gruppe-verwaltung';
  const path = `kunden/${TENANT}/chats/${GROUP}`;
  const LEFT = new Timestamp(1_767_000_000, 0);
  const uid = (c: CallerKind) => fixture.uid(c);
  const chat = (c: CallerKind) => fixture.db(c).doc(path);
  const service = (c: CallerKind) =>
    new AppChatService({
      db: fixture.db(c),
      auth: { currentUser: { uid: uid(c) } } as unknown as Auth,
      storage: fixture.storage(c),
    });
  const update = (c: CallerKind, pairs: [FieldPath | string, unknown][]) => {
    const [[field, value], ...rest] = pairs;
    return chat(c).update(field, value, ...rest.flat());
  };
  // The changes a member makes to leave by himself: he notes his departure with server time and
  // gives up his admin rank and his muting. The cases add fields to this to see which consequences
  // for the group may go with it.
  const leaving = (c: CallerKind): [FieldPath | string, unknown][] => [
    ['leftBy', arrayUnion(uid(c))],
    [new FieldPath('leftAt', uid(c)), serverTimestamp()],
    ['admins', arrayRemove(uid(c))],
    ['mutedMembers', arrayRemove(uid(c))],
  ];
  const active: CallerKind[] = ['coordinator', 'owner', 'member'];
  // The tenant's admin is left out although he is still in the group's `admins`: he has left, so
  // that rank no longer counts.
  const activeAdmins: CallerKind[] = ['coordinator', 'owner'];
  // The coordinator founded the group, the owner is an admin, the member is plain and muted; the
  // admin was an admin and left.
  const arranged = async (step: () => Promise<unknown>, fields: Record<string, unknown> = {}) => {
    // Written anew for each row. `fields` comes last and replaces whole fields, so a row that
    // passes `leftBy` has to name the admin again.
    await fixture.put(path, {
      type: 'group',
      name: 'Team Nord',
      participants: [uid('coordinator'), uid('owner'), uid('member'), uid('admin')],
      createdBy: uid('coordinator'),
      admins: [uid('coordinator'), uid('owner'), uid('admin')],
      mutedMembers: [uid('member')],
      leftBy: [uid('admin')],
      leftAt: { [uid('admin')]: LEFT },
      unreadCount: { [uid('admin')]: 2 },
      ...fields,
    });
    await fixture.put(`${path}/messages/vorher`, {
      from: uid('coordinator'),
      createdAt: new Timestamp(LEFT.seconds - 60, 0),
      deliveredTo: [uid('coordinator')],
    });
    return step();
  };
  const photo = (c: CallerKind, file = 'avatar.png') =>
    fixture.storage(c).ref(`kunden/${TENANT}/group-avatars/${GROUP}/${file}`);
  const png = new Uint8Array([137, 80, 78, 71]);

  runTable([
    {
      name: 'make the member an admin',
      allowed: activeAdmins,
      // Two admins of the group may appoint a third, so this is not kept to the founder.
      run: (c) => arranged(() => chat(c).update({ admins: arrayUnion(uid('member')) })),
    },
    {
      name: 'unmute the muted member',
      allowed: activeAdmins,
      run: (c) => arranged(() => chat(c).update({ mutedMembers: arrayRemove(uid('member')) })),
    },
    {
      name: 'add the departed admin back',
      allowed: activeAdmins,
      // Takes back both traces of the departure, the list entry and the time. The departed admin
      // himself is refused, so nobody returns by his own decision.
      run: (c) =>
        arranged(() =>
          update(c, [
            ['leftBy', arrayRemove(uid('admin'))],
            [new FieldPath('leftAt', uid('admin')), deleteField()],
          ]),
        ),
    },
    {
      name: 'remove the member',
      allowed: activeAdmins,
      // The same set of changes as leaving, but in `removedBy` and `removedAt` and for somebody
      // else. The member himself is refused this form.
      run: (c) =>
        arranged(() =>
          update(c, [
            ['removedBy', arrayUnion(uid('member'))],
            [new FieldPath('removedAt', uid('member')), serverTimestamp()],
            ['admins', arrayRemove(uid('member'))],
            ['mutedMembers', arrayRemove(uid('member'))],
          ]),
        ),
    },
    {
      name: 'remove the founder',
      allowed: [],
      // Refused to the founder as well: he can only leave, which hands his role over.
      run: (c) =>
        arranged(() =>
          update(c, [
            ['removedBy', arrayUnion(uid('coordinator'))],
            [new FieldPath('removedAt', uid('coordinator')), serverTimestamp()],
          ]),
        ),
    },
    {
      name: 'demote the founder',
      allowed: [],
      run: (c) => arranged(() => chat(c).update({ admins: arrayRemove(uid('coordinator')) })),
    },
    {
      name: 'take the member out of the participants',
      allowed: [],
      // Departures are recorded beside the participants, never by shortening the list, and even
      // admins of the group are held to that.
      run: (c) => arranged(() => chat(c).update({ participants: arrayRemove(uid('member')) })),
    },
    {
      name: 'rename the group and describe it',
      allowed: activeAdmins,
      run: (c) =>
        arranged(() => chat(c).update({ name: 'Team Süd', description: 'Dienst', updatedAt: serverTimestamp() })),
    },
    {
      name: 'leave the group through the service',
      allowed: [...active, 'admin'],
      // Runs the service's whole sequence as each caller. The admin has already left and is
      // expected to get through as well, so leaving twice is no error.
      run: (c) => arranged(() => service(c).leaveGroup(TENANT, GROUP)),
    },
    {
      name: "leave with someone else's uid",
      allowed: [],
      // Picks a uid that is not the caller's: the owner for the member, the member for the others.
      // Admins have the removal above for this, not the departure.
      run: (c) =>
        arranged(() =>
          update(c, [
            ['leftBy', arrayUnion(uid(c === 'member' ? 'owner' : 'member'))],
            [new FieldPath('leftAt', uid(c === 'member' ? 'owner' : 'member')), serverTimestamp()],
          ]),
        ),
    },
    {
      name: 'leave at a time of ones own',
      allowed: [],
      // The time is later than LEFT but set by the client. The departure bounds which messages one
      // may read, so it has to be the server's.
      run: (c) =>
        arranged(() =>
          update(c, [
            ['leftBy', arrayUnion(uid(c))],
            [new FieldPath('leftAt', uid(c)), new Timestamp(LEFT.seconds + 5, 0)],
          ]),
        ),
    },
    {
      name: 'leave handing the founder role to the lowest remaining admin',
      allowed: ['coordinator'],
      // After the coordinator has gone, the owner is the only active admin, since the tenant's
      // admin has left. He is thus the one successor the rules accept, and only the founder has a
      // role to hand over.
      run: (c) => arranged(() => update(c, [...leaving(c), ['createdBy', uid('owner')]])),
    },
    {
      name: 'leave naming the member as founder',
      allowed: [],
      // The member is active but no admin, so he cannot become founder, whoever leaves.
      run: (c) => arranged(() => update(c, [...leaving(c), ['createdBy', uid('member')]])),
    },
    {
      name: 'leave marking the group inactive while an admin remains',
      allowed: [],
      // Whoever leaves here, the coordinator or the owner remains as an active admin, so the group
      // may not be shut down.
      run: (c) => arranged(() => update(c, [...leaving(c), ['inactive', true]])),
    },
    {
      name: 'leave without marking the group inactive, the owner its last active admin',
      allowed: ['member'],
      // The coordinator has left too and the owner is the only admin. If he goes, the group has to
      // be marked inactive, so his plain departure is refused; the member's departure changes
      // nothing about the admins and passes. The other two have already left.
      run: (c) =>
        arranged(() => update(c, leaving(c)), {
          admins: [uid('owner')],
          leftBy: [uid('admin'), uid('coordinator')],
        }),
    },
    {
      name: 'delete the chat for oneself',
      allowed: [...active, 'admin'],
      run: (c) => arranged(() => service(c).deleteChatForMe(TENANT, GROUP)),
    },
    {
      name: 'delete the group',
      allowed: ['coordinator'],
      // The owner is an admin of the group and still refused: deleting it is kept to the founder.
      run: (c) => arranged(() => chat(c).delete()),
    },
    {
      name: 'store a group photo',
      allowed: activeAdmins,
      run: (c) => arranged(() => photo(c, `${freshId()}.png`).putBytes(png, { contentType: 'image/png' })),
    },
    {
      name: 'store a text as group photo',
      allowed: [],
      run: (c) => arranged(() => photo(c, `${freshId()}.png`).putBytes(png, { contentType: 'text/plain' })),
    },
    {
      name: 'read the group photo',
      allowed: [...active, 'admin'],
      // Seeing the photo needs only a place among the participants, so the departed admin may,
      // while storing one takes an active admin.
      run: (c) => arranged(() => photo(c).getBytes()),
    },
    {
      name: 'remove the older single-file group photo',
      allowed: activeAdmins,
      run: (c) =>
        arranged(async () => {
          // The older form is a file beside the group's folder and not in it. It is stored through
          // the rules as the coordinator first, so each row finds something to remove.
          const older = `kunden/${TENANT}/group-avatars/${GROUP}.png`;
          await fixture.storage('coordinator').ref(older).putBytes(png, { contentType: 'image/png' });
          return fixture.storage(c).ref(older).delete();
        }),
    },
  ]);

  // The photo the read case needs. It is stored inside `arranged`, because the right to store it
  // comes from the chat document, which has to exist first.
  beforeAll(async () => {
    await arranged(() => photo('coordinator').putBytes(png, { contentType: 'image/png' }));
  });

  // When the founder leaves, the owner takes over; the departed tenant admin stays in `admins` but
  // does not count as a successor. When the owner leaves as well, no active admin is left, so the
  // group turns inactive and he remains its founder on paper. His last call fails in the service
  // itself, before any rule, with the German message shown to the user.
  it('hands the founder role over and leaves the group inactive when the last admin leaves', async () => {
    await arranged(() => service('coordinator').leaveGroup(TENANT, GROUP));
    expect(await fixture.read(path)).toMatchObject({ createdBy: uid('owner'), admins: [uid('owner'), uid('admin')] });
    await service('owner').leaveGroup(TENANT, GROUP);
    expect(await fixture.read(path)).toMatchObject({ createdBy: uid('owner'), inactive: true });
    await expect(service('owner').promoteGroupAdmin(TENANT, GROUP, uid('member'))).rejects.toThrow(
      'Nur Gruppenadmins können weitere Admins ernennen',
    );
  });

  // Deleting for oneself marks the chat and its messages with the caller's uid and removes nothing
  // for the others. The second half lets the plain member try to make himself an admin, and the
  // stored chat must be the same before and after.
  it('lets a departed member delete the chat for himself and writes nothing of a refused change', async () => {
    await arranged(() => service('admin').deleteChatForMe(TENANT, GROUP));
    const after = await fixture.read(path);
    expect(after).toMatchObject({ deletedBy: [uid('admin')], leftBy: [uid('admin')], leftAt: {}, unreadCount: {} });
    expect((await fixture.read(`${path}/messages/vorher`))?.deletedBy).toEqual([uid('admin')]);
    const stored = await fixture.stored(path);
    expect(await outcomeOf(chat('member').update({ admins: arrayUnion(uid('member')) }))).toBe('permission-denied');
    expect(await fixture.stored(path)).toEqual(stored);
  });

  // The service has to delete the message as well as the chat: removing a document does not remove
  // the documents below it.
  it('lets the founder delete the group with its messages through the service', async () => {
    await arranged(() => service('coordinator').deleteGroup(TENANT, GROUP));
    expect([await fixture.read(path), await fixture.read(`${path}/messages/vorher`)]).toEqual([null, null]);
  });
});

// Files of a chat follow the rights in its chat document: whoever may write there may attach, and
// every participant may read. A stored file cannot be overwritten by a removal from the client
// side.
describe('chat attachments', () => {
  const CHAT = 'gruppe-anhang';
  const folder = `kunden/${TENANT}/chat-attachments/${CHAT}`;
  const file = (c: CallerKind, name: string, chat = CHAT) =>
    fixture.storage(c).ref(`kunden/${TENANT}/chat-attachments/${chat}/${name}`);
  const pdf = new TextEncoder().encode('%PDF-1.7');
  const stored = 'bericht.pdf';
  // The owner writes, the member left, the coordinator is muted; the admin is no participant.
  const arranged = async (step: () => Promise<unknown>) => {
    // One participant for each state: active, departed and muted. The file is uploaded as the
    // owner through the rules, so the chat document has to be stored before it.
    const [owner, member, coordinator] = (['owner', 'member', 'coordinator'] as const).map((c) => fixture.uid(c));
    await fixture.put(`kunden/${TENANT}/chats/${CHAT}`, {
      type: 'group',
      participants: [owner, member, coordinator],
      leftBy: [member],
      leftAt: { [member]: new Timestamp(1_767_000_000, 0) },
      createdBy: owner,
      admins: [owner],
      mutedMembers: [coordinator],
    });
    await file('owner', stored).putBytes(pdf, { contentType: 'application/pdf' });
    return step();
  };
  runTable([
    {
      name: 'attach a file as a writing participant',
      allowed: ['owner'],
      // Of the three participants only the owner is left: the member has gone and the coordinator
      // is muted.
      run: (c) => arranged(() => file(c, `${freshId()}_plan.pdf`).putBytes(pdf, { contentType: 'application/pdf' })),
    },
    {
      name: 'attach a file above the cap',
      allowed: [],
      run: (c) =>
        arranged(() =>
          file(c, `${freshId()}_gross.pdf`).putBytes(new Uint8Array(CHAT_ATTACHMENT_MAX_BYTES + 1), {
            contentType: 'application/pdf',
          }),
        ),
    },
    {
      name: 'attach a file of exactly the cap',
      allowed: ['owner'],
      // Together with the case before, this fixes the limit as inclusive: the cap itself passes,
      // one byte more does not.
      run: (c) =>
        arranged(() =>
          file(c, `${freshId()}_voll.pdf`).putBytes(new Uint8Array(CHAT_ATTACHMENT_MAX_BYTES), {
            contentType: 'application/pdf',
          }),
        ),
    },
    {
      name: 'attach a file to a chat that does not exist',
      allowed: [],
      // Without a chat document there are no participants to check against, so everyone is
      // refused. This row skips `arranged` on purpose, as its chat must not exist.
      run: (c) => file(c, `${freshId()}_plan.pdf`, 'gibt-es-nicht').putBytes(pdf, { contentType: 'application/pdf' }),
    },
    {
      name: "read a chat's file",
      allowed: ['owner', 'member', 'coordinator'],
      // Departed and muted participants may still read; only writing is taken from them. The
      // tenant's admin is refused because he is no participant.
      run: (c) => arranged(() => file(c, stored).getBytes()),
    },
    { name: "remove a chat's file", allowed: [], run: (c) => arranged(() => file(c, stored).delete()) },
    {
      name: 'store an object in a folder below the chat',
      allowed: [],
      // Files lie directly in the chat's folder. One level deeper is refused even to the owner,
      // who may write in the folder itself.
      run: (c) =>
        arranged(() =>
          fixture.storage(c).ref(`${folder}/unter/${freshId()}.pdf`).putBytes(pdf, { contentType: 'application/pdf' }),
        ),
    },
  ]);

  // The refused upload is wrapped in `outcomeOf` so that it does not end the test. The checks
  // after it ask for anything but 'allowed', since a missing file need not give the same answer as
  // a refused one.
  it('leaves no file behind a refused upload, and keeps the stored one after a refused removal', async () => {
    const name = `${freshId()}_fremd.pdf`;
    await arranged(() => outcomeOf(file('admin', name).putBytes(pdf, { contentType: 'application/pdf' })));
    expect(await outcomeOf(file('owner', name).getBytes())).not.toBe('allowed');
    expect(await outcomeOf(file('member', stored).delete())).not.toBe('allowed');
    expect(await file('owner', stored).getBytes()).toEqual(pdf);
  });
});

// Two private documents per account with different secrecy: the preferences may be read by the
// whole tenant, while the open chat is for its owner alone, and not even the superadmin sees it.
describe('chat preferences and the open chat', () => {
  const prefs = (c: CallerKind) => fixture.db(c).doc(`kunden/${TENANT}/chatPrefs/${fixture.uid('owner')}`);
  const active = (c: CallerKind) => fixture.db(c).doc(`kunden/${TENANT}/chatActive/${fixture.uid('owner')}`);
  // Both documents exist before each step, because the owner's deletion in one row would leave the
  // next ones without them.
  const withPrefs = async (step: () => Promise<unknown>) => {
    await fixture.put(`kunden/${TENANT}/chatPrefs/${fixture.uid('owner')}`, { blockedUids: [] });
    await fixture.put(`kunden/${TENANT}/chatActive/${fixture.uid('owner')}`, { chatId: 'c1' });
    return step();
  };
  runTable([
    { name: "read the owner's chat preferences", allowed: tenantMembers, run: (c) => withPrefs(() => prefs(c).get()) },
    {
      name: "write the owner's chat preferences",
      allowed: ['owner'],
      run: (c) =>
        withPrefs(() =>
          prefs(c).set({ mutedChatIds: arrayUnion('c1'), updatedAt: serverTimestamp() }, { merge: true }),
        ),
    },
    {
      name: 'list the chat preferences',
      allowed: tenantMembers,
      run: (c) => withPrefs(() => fixture.db(c).collection(`kunden/${TENANT}/chatPrefs`).get()),
    },
    { name: "read the owner's open chat", allowed: ['owner'], run: (c) => withPrefs(() => active(c).get()) },
    {
      name: "write the owner's open chat",
      allowed: ['owner'],
      run: (c) => withPrefs(() => active(c).set({ chatId: 'c2', updatedAt: serverTimestamp() })),
    },
    { name: "delete the owner's open chat", allowed: ['owner'], run: (c) => withPrefs(() => active(c).delete()) },
    {
      name: 'list the open chats',
      allowed: [],
      // Since a single open chat is private, the list is refused to everybody, the owner included:
      // it would contain those of others.
      run: (c) => withPrefs(() => fixture.db(c).collection(`kunden/${TENANT}/chatActive`).get()),
    },
  ]);
});

// Managers publish entries, members read them and leave a read marker under their own uid. The
// settings folder of the tenant is closed to writing except for the board's own document.
describe('information board', () => {
  const entries = `kunden/${TENANT}/informationen`;
  const entry = (caller: CallerKind, fields: Record<string, unknown> = {}) => ({
    betreff: 'Hinweis',
    typ: 'informationen',
    laufzeit: '1_woche',
    userId: fixture.uid(caller),
    createdAt: new Date(),
    ...fields,
  });
  const storedEntry = async (fields: Record<string, unknown> = {}) => {
    const id = freshId();
    await fixture.put(`${entries}/${id}`, { ...entry('admin'), ...fields });
    return id;
  };
  // Stores a fresh entry and one marker on it past the rules. The marker path contains the entry
  // path, which a later test cuts out again.
  const markerOf = async (reader: CallerKind) => {
    const path = `${entries}/${await storedEntry()}/gelesen/${fixture.uid(reader)}`;
    await fixture.put(path, { at: new Date() });
    return path;
  };
  const settings = (id: string) => `kunden/${TENANT}/settings/${id}`;
  runTable([
    { name: 'read the entries', allowed: tenantMembers, run: (c) => fixture.db(c).collection(entries).get() },
    {
      name: 'publish an entry in the own name',
      allowed: managers,
      run: (c) => fixture.db(c).collection(entries).add(entry(c)),
    },
    {
      name: "publish an entry in the owner's name",
      allowed: [],
      // Nobody meets both conditions: the managers would sign with a foreign uid, and the owner,
      // whose uid it is, may not publish.
      run: (c) => fixture.db(c).collection(entries).add(entry('owner')),
    },
    {
      name: 'delete an expired entry',
      allowed: managers,
      // Created at the start of 2020 with a term of one week, so it has long run out. Members are
      // refused even then; clearing old entries is up to managers.
      run: async (c) =>
        fixture
          .db(c)
          .doc(`${entries}/${await storedEntry({ createdAt: new Date(2020, 0, 1) })}`)
          .delete(),
    },
    {
      name: 'write the own read marker',
      allowed: tenantMembers,
      run: async (c) =>
        fixture
          .db(c)
          .doc(`${entries}/${await storedEntry()}/gelesen/${fixture.uid(c)}`)
          .set({ at: serverTimestamp() }),
    },
    {
      name: "write the owner's read marker",
      allowed: ['owner'],
      run: async (c) =>
        fixture
          .db(c)
          .doc(`${entries}/${await storedEntry()}/gelesen/${fixture.uid('owner')}`)
          .set({ at: serverTimestamp() }),
    },
    {
      name: "read the owner's read marker",
      allowed: ['owner'],
      // A single marker is open to its reader alone, so managers are refused here although they
      // may list all markers of an entry in the next case.
      run: async (c) =>
        fixture
          .db(c)
          .doc(await markerOf('owner'))
          .get(),
    },
    {
      name: 'list the read markers of an entry',
      allowed: managers,
      run: async (c) =>
        fixture
          .db(c)
          .collection(`${entries}/${await storedEntry()}/gelesen`)
          .get(),
    },
    {
      name: "delete the owner's read marker",
      allowed: managers,
      // The owner may write and read his marker but not take it back; deleting is for managers,
      // who have to clear the markers along with an entry.
      run: async (c) =>
        fixture
          .db(c)
          .doc(await markerOf('owner'))
          .delete(),
    },
    {
      name: 'read the board settings',
      allowed: tenantMembers,
      run: (c) => fixture.db(c).doc(settings('informationssystem')).get(),
    },
    {
      name: 'write the board settings',
      allowed: managers,
      // This id is the only one in the settings folder that the cases find writable. The tone
      // catalogue and an unknown id are refused next, so the open default of the tenant does not
      // reach into this folder.
      run: (c) =>
        fixture
          .db(c)
          .doc(settings('informationssystem'))
          .set({ kategorien: ['Einsatz'] }, { merge: true }),
    },
    {
      name: 'write the tone catalogue',
      allowed: [],
      run: (c) => fixture.db(c).doc(settings('customer-alarm-tones')).set({ tones: [] }, { merge: true }),
    },
    {
      name: 'write another settings document',
      allowed: [],
      run: (c) => fixture.db(c).doc(settings('sonstiges')).set({ a: 1 }),
    },
  ]);

  // The entry path is the part of the marker path before '/gelesen/'. The member is refused both
  // deletions and both documents are still there; the coordinator's success at the end shows that
  // the entry could be deleted by the right caller.
  it('keeps an entry and its markers when a member deletes it, and a coordinator still may', async () => {
    const marker = await markerOf('owner');
    const entryPath = marker.split('/gelesen/')[0];
    expect(await outcomeOf(fixture.db('member').doc(entryPath).delete())).toBe('permission-denied');
    expect(await outcomeOf(fixture.db('member').doc(marker).delete())).toBe('permission-denied');
    expect(await fixture.read(entryPath)).not.toBeNull();
    expect(await fixture.read(marker)).not.toBeNull();
    expect(await outcomeOf(fixture.db('coordinator').doc(entryPath).delete())).toBe('allowed');
  });

  // The catalogue is filled first, so that an emptied list would be noticed.
  it('leaves the tone catalogue unchanged when an admin writes it', async () => {
    await fixture.put(settings('customer-alarm-tones'), { tones: ['a'] });
    expect(await outcomeOf(fixture.db('admin').doc(settings('customer-alarm-tones')).set({ tones: [] }))).toBe(
      'permission-denied',
    );
    expect(await fixture.read(settings('customer-alarm-tones'))).toEqual({ tones: ['a'] });
  });
});

// The address file is written by a backend function only. Clients may read it but neither replace
// nor delete it, whatever their role.
describe('the building-address CSV', () => {
  const folder = `kunden/${TENANT}/gebaeudeadressen`;
  const csv = new TextEncoder().encode('ORT;STRASSE\nKiel;Holstenstraße\n');
  // Goes through the upload function as superadmin, because a direct upload is refused to all
  // callers. The path in the answer is where the backend put the file.
  const stored = async () => {
    const answer = await fixture
      .functions('superadmin')
      .call<{ gebaeudeadresseCsv: { filePath: string } }>('uploadSorvanelGebaeudeadresseCsv', {
        companyId: TENANT,
        dataBase64: Buffer.from(csv).toString('base64'),
      });
    return answer.gebaeudeadresseCsv.filePath;
  };
  runTable(
    [
      {
        name: 'store the tenant CSV',
        allowed: [],
        run: (c) => fixture.storage(c).ref(`${folder}/gebaeudeadressen.csv`).putBytes(csv, { contentType: 'text/csv' }),
      },
      {
        name: 'store another file in the CSV folder',
        allowed: [],
        // Another name in the same folder is refused too, so the rule covers the folder and not
        // just the one known file.
        run: (c) => fixture.storage(c).ref(`${folder}/${freshId()}.csv`).putBytes(csv, { contentType: 'text/csv' }),
      },
      {
        name: 'read the stored CSV',
        allowed: [...tenantMembers, 'leiterssd'],
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await stored())
            .getBytes(),
      },
      {
        name: 'delete the stored CSV',
        allowed: [],
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await stored())
            .delete(),
      },
    ],
    [...CALLERS, ...EXTRA_CALLERS],
  );

  // The strongest two roles try, an overwrite as admin and a deletion as superadmin, and a plain
  // member then reads back exactly the bytes uploaded.
  it('keeps the stored file after refused overwrites and deletes', async () => {
    const path = await stored();
    const other = new TextEncoder().encode('ORT;STRASSE\nFremd;Weg\n');
    expect(await outcomeOf(fixture.storage('admin').ref(path).putBytes(other, { contentType: 'text/csv' }))).toBe(
      'permission-denied',
    );
    expect(await outcomeOf(fixture.storage('superadmin').ref(path).delete())).toBe('permission-denied');
    expect(await fixture.storage('member').ref(path).getBytes()).toEqual(csv);
  });
});

// Tones exist per tenant and globally. Both kinds come in through upload functions, which list
// them in a catalogue document; direct writes and deletions are refused everywhere. They differ in
// who may listen: the tenant's own callers, or everyone.
describe('alarm-tone files', () => {
  const tenantFolder = `kunden/${TENANT}/alarm-tones`;
  // 12 bytes of header and 200 zero bytes, 212 in all. 'latin1' turns each character into one
  // byte, so the header keeps its length.
  const wav = new Uint8Array(
    Buffer.concat([Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVE', 'latin1'), Buffer.alloc(200)]),
  );
  // The function answers with the id only, so the storage path is looked up in the catalogue it
  // wrote. The two kinds use different functions and catalogues, and only the tenant one is told a
  // tenant. A tone missing from the catalogue gives an empty path.
  const storedTone = async (tenant: boolean) => {
    const catalogue = tenant ? `kunden/${TENANT}/settings/customer-alarm-tones` : 'settings/teldra-global-alarm-tones';
    const { id } = await fixture
      .functions('superadmin')
      .call<{ id: string }>(tenant ? 'uploadCustomerAlarmTone' : 'uploadTeldraGlobalAlarmTone', {
        ...(tenant ? { companyId: TENANT } : {}),
        fileName: 'Sirene.wav',
        dataBase64: Buffer.from(wav).toString('base64'),
      });
    const tones = ((await fixture.read(catalogue))?.tones ?? []) as { id: string; storagePath: string }[];
    return tones.find((tone) => tone.id === id)?.storagePath ?? '';
  };
  const put = (c: CallerKind, path: string) => fixture.storage(c).ref(path).putBytes(wav, { contentType: 'audio/wav' });
  runTable(
    [
      {
        name: "store a tone in the tenant's tone folder",
        allowed: [],
        run: (c) => put(c, `${tenantFolder}/${freshId()}.wav`),
      },
      {
        name: 'overwrite a stored tone of the tenant',
        allowed: [],
        // The target exists and the bytes are a valid upload, so the refusal is about replacing a
        // tone, not about a wrong file.
        run: async (c) => put(c, await storedTone(true)),
      },
      {
        name: 'store a tone in the global tone folder',
        allowed: [],
        run: (c) => put(c, `alarm-tones/${freshId()}.wav`),
      },
      {
        name: 'read a stored tone of the tenant',
        allowed: [...tenantMembers, 'leiterssd'],
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await storedTone(true))
            .getBytes(),
      },
      {
        name: 'read a stored global tone',
        allowed: [...everyone, 'leiterssd'],
        // The caller of the other tenant may read this one, unlike the tenant's tone above.
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await storedTone(false))
            .getBytes(),
      },
      {
        name: 'delete a stored tone of the tenant',
        allowed: [],
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await storedTone(true))
            .delete(),
      },
      {
        name: 'delete a stored global tone',
        allowed: [],
        run: async (c) =>
          fixture
            .storage(c)
            .ref(await storedTone(false))
            .delete(),
      },
    ],
    [...CALLERS, ...EXTRA_CALLERS],
  );

  // The same pattern as for the CSV: two strong roles fail to change the file, and a member reads
  // the original bytes.
  it('keeps a stored tone after refused overwrites and deletes', async () => {
    const path = await storedTone(true);
    const other = new Uint8Array(300);
    expect(await outcomeOf(fixture.storage('superadmin').ref(path).putBytes(other, { contentType: 'audio/wav' }))).toBe(
      'permission-denied',
    );
    expect(await outcomeOf(fixture.storage('admin').ref(path).delete())).toBe('permission-denied');
    expect(await fixture.storage('member').ref(path).getBytes()).toEqual(wav);
  });
});

// The document lists the tones all tenants share. Everyone reads it, and the upload function keeps
// it, so clients have no write access of their own.
describe('the global tone catalogue', () => {
  const catalogue = 'settings/teldra-global-alarm-tones';
  // One complete tone, so that the refused writes below have something to lose.
  const stored = { tones: [{ id: 'gong', label: 'Gong', fileName: 'Gong.wav' }] };
  runTable(
    [
      {
        name: 'read the global tone catalogue',
        allowed: [...everyone, 'leiterssd'],
        // Puts the catalogue in place before each read, since the tone uploads of the block above
        // write to the same document.
        run: async (c) => {
          await fixture.put(catalogue, stored);
          return fixture.db(c).doc(catalogue).get();
        },
      },
      {
        name: 'write the global tone catalogue',
        allowed: [],
        run: async (c) => {
          await fixture.put(catalogue, stored);
          return fixture.db(c).doc(catalogue).set({ tones: [] });
        },
      },
      {
        name: 'delete the global tone catalogue',
        allowed: [],
        run: async (c) => {
          await fixture.put(catalogue, stored);
          return fixture.db(c).doc(catalogue).delete();
        },
      },
    ],
    [...CALLERS, ...EXTRA_CALLERS],
  );

  // Tries `update` where the table uses `set` and `delete`, so all ways of writing the document
  // are covered for the strongest role.
  it('keeps the catalogue when a superadmin writes it directly', async () => {
    await fixture.put(catalogue, stored);
    expect(await outcomeOf(fixture.db('superadmin').doc(catalogue).update({ tones: [] }))).toBe('permission-denied');
    expect(await fixture.read(catalogue)).toEqual(stored);
  });
});
