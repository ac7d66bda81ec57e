// Commits sent as a hostile client would, past the client library: each attack is refused with its
// code and leaves the stored document as it was, and the honest neighbour still goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WirePrecondition, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { readCheck } from '../../src/platform/cloud/protocol/read_checks';
import { AppAlarmierungNfsService } from '../../src/port/services/app_alarmierung_nfs_service';
import { type AccessFixture, type CallerKind, outcomeOf, startAccessFixture, TENANT } from './access_test_support';

let fixture: AccessFixture;
beforeAll(async () => {
  fixture = await startAccessFixture();
});
afterAll(() => fixture.close());

/**
 * Raised before each use, so the first counter is 3001. The fixture is shared by the whole run,
 * and a path used twice would carry the value and version of an earlier case into the next.
 */
let year = 3000;
/** A counter of its own per case, stored with `lastNumber`. */
async function freshCounter(lastNumber: number): Promise<{ path: string; version: number }> {
  const path = `kunden/${TENANT}/alarmierung-nfs-z\u00e4hler/${++year}`;
  await fixture.put(path, { lastNumber });
  return { path, version: await versionOf(path) };
}

async function versionOf(path: string): Promise<number> {
  // A missing document reads as -1, so a comparison with the version taken earlier also fails if
  // the document has vanished.
  return (await fixture.stored(path))?.version ?? -1;
}

const setTo = (path: string, data: DocumentData, precondition?: WirePrecondition): WireWrite => ({
  kind: 'set',
  path,
  fields: encodeFields(data),
  ...(precondition ? { precondition } : {}),
});

const commit = (caller: CallerKind, writes: WireWrite[]) => outcomeOf(fixture.wire(caller).commit(writes));

describe('every write is bound to the version the rules judged', () => {
  // The numbers matter: judged against 5, a write of 7 looks like a permitted raise. Written after
  // the 16 has landed, it would pull the counter back to 7, and numbers already given out could be
  // given out again.
  it('never lands a lowering sent behind a raise and bound to the version the raise will get', async () => {
    const { path, version } = await freshCounter(5);
    // Both in one socket read: the lowering is judged against 5 while the raise is still on its way.
    const [raise, lower] = await Promise.all([
      commit('coordinator', [setTo(path, { lastNumber: 16 })]),
      commit('coordinator', [setTo(path, { lastNumber: 7 }, { version: version + 1 })]),
    ]);
    expect(raise).toBe('allowed');
    // Either code is right, depending on timing: "aborted" when the named version does not match,
    // "permission-denied" when the lowering is judged against the 16 already stored.
    expect(['aborted', 'permission-denied']).toContain(lower);
    expect((await fixture.read(path))?.lastNumber).toBe(16);
  });

  it('still takes a raise bound to the version its transaction read', async () => {
    const { path, version } = await freshCounter(5);
    expect(await commit('coordinator', [setTo(path, { lastNumber: 6 }, { version })])).toBe('allowed');
    expect((await fixture.read(path))?.lastNumber).toBe(6);
  });
});

describe('a write request is judged as a write whatever it changes', () => {
  // None of these writes alters a field, so a gate that looked only at the difference would find
  // nothing to refuse. `accessRequestOf` goes by `written` instead and asks for an update, which
  // the member lacks.
  it.each([
    { name: 'an empty update', write: (path: string) => ({ kind: 'update', path, fields: [] }) as WireWrite },
    { name: 'a set of the stored value', write: (path: string) => setTo(path, { lastNumber: 5 }) },
    {
      name: 'an empty merge',
      write: (path: string) => ({ kind: 'set', path, fields: {}, merge: true }) as WireWrite,
    },
  ])('$name by a member who may only read is refused and changes nothing', async ({ write }) => {
    const { path, version } = await freshCounter(5);
    const before = await fixture.stored(path);
    expect(await commit('member', [write(path)])).toBe('permission-denied');
    expect(await fixture.stored(path)).toEqual(before);
    // The version is compared as well as the content, since a write of equal values could leave
    // the fields alike and still move the version, making other callers' transactions stale.
    expect(await versionOf(path)).toBe(version);
  });

  it("lets a transaction's check of a document it read pass without writing it", async () => {
    const { path, version } = await freshCounter(5);
    const before = await fixture.stored(path);
    // A read check counts as a document touched but not written, so it is judged as `get`, which
    // the member may do.
    expect(await commit('member', [readCheck(path, version)])).toBe('allowed');
    expect(await fixture.stored(path)).toEqual(before);
    // So a coordinator's transaction that read the counter before still commits.
    expect(await commit('coordinator', [setTo(path, { lastNumber: 6 }, { version })])).toBe('allowed');
  });

  it('refuses the check of a document the caller may not read and tells him nothing of it', async () => {
    const { path, version } = await freshCounter(5);
    expect(await commit('other tenant', [readCheck(path, version)])).toBe('permission-denied');
    // The wrong version has to give the same code as the right one above. An "aborted" here would
    // let the caller find out the version of a document he may not read.
    expect(await commit('other tenant', [readCheck(path, version + 99)])).toBe('permission-denied');
    expect(await versionOf(path)).toBe(version);
  });
});

describe('a malformed write is refused before it is judged or written', () => {
  // The writes are typed `unknown` because the wire types would not admit them; the cast at the
  // call hands them over unchanged.
  it.each<{ name: string; writes: (path: string) => unknown }>([
    { name: 'writes that are no list', writes: (path) => ({ 0: setTo(path, { lastNumber: 6 }) }) },
    { name: 'a write of an unknown kind', writes: (path) => [{ kind: 'ersetzen', path, fields: {} }] },
    { name: 'fields that are a list', writes: (path) => [{ kind: 'set', path, fields: [] }] },
    { name: 'a value of no wire form', writes: (path) => [{ kind: 'set', path, fields: { lastNumber: { x: 6 } } }] },
    { name: 'a path leaving its collection', writes: (path) => [setTo(`${path}/../andere`, { lastNumber: 6 })] },
  ])('refuses $name with "invalid-argument" and writes nothing', async ({ writes }) => {
    const { path, version } = await freshCounter(5);
    const before = fixture.version();
    const sent = fixture.wire('coordinator').commit(writes(path) as WireWrite[]);
    expect(await outcomeOf(sent)).toBe('invalid-argument');
    expect(fixture.version()).toBe(before);
    expect(await versionOf(path)).toBe(version);
    // The same caller then raises the same counter with a well-formed write, which shows that the
    // refusal came from the form of the write and not from a missing right.
    expect(await commit('coordinator', [setTo(path, { lastNumber: 6 })])).toBe('allowed');
  });

  // The order inside `commitChecked` is what counts here: the writes are prepared before the
  // applied id is looked up. With the lookup first, the malformed repeat would get the stored
  // answer.
  it('refuses malformed writes sent again under an applied commit id, which still answers the honest repeat', async () => {
    const { path } = await freshCounter(5);
    const raise = [setTo(path, { lastNumber: 6 })];
    const answer = await fixture.wire('coordinator').commit(raise, 'wiederholt-00001');
    const malformed = [{ kind: 'ersetzen', path, fields: {} }] as unknown as WireWrite[];
    expect(await outcomeOf(fixture.wire('coordinator').commit(malformed, 'wiederholt-00001'))).toBe('invalid-argument');
    // Equality with the first answer shows that the repeat was answered from the earlier commit
    // and not written a second time, which would have moved the version on.
    expect(await fixture.wire('coordinator').commit(raise, 'wiederholt-00001')).toEqual(answer);
  });
});

describe('a commit id answers only its own user', () => {
  it("replaying another user's commit id gets no answer of his and is judged as any commit", async () => {
    const { path } = await freshCounter(5);
    const raise = [setTo(path, { lastNumber: 6 })];
    const answer = await fixture.wire('coordinator').commit(raise, 'geteilte-id-00001');
    // Were the id looked up without regard to the user, the lookup would return the coordinator's
    // answer before any rule was asked.
    expect(await outcomeOf(fixture.wire('other tenant').commit(raise, 'geteilte-id-00001'))).toBe('permission-denied');
    expect(await fixture.wire('coordinator').commit(raise, 'geteilte-id-00001')).toEqual(answer);
    expect((await fixture.read(path))?.lastNumber).toBe(6);
  });

  // One id is four characters long, one contains a colon and one has 65 characters. The ids
  // accepted elsewhere in these tests have 16 or more characters and no colon.
  it.each(['kurz', 'mit:doppelpunkt-0001', 'x'.repeat(65)])('refuses the commit id "%s"', async (commitId) => {
    const { path, version } = await freshCounter(5);
    const sent = fixture.wire('coordinator').commit([setTo(path, { lastNumber: 6 })], commitId);
    expect(await outcomeOf(sent)).toBe('invalid-argument');
    expect(await versionOf(path)).toBe(version);
  });
});

describe('a commit that lost a race fails as stale, not as forbidden', () => {
  it.each([
    {
      name: 'a raise bound to a version another raise replaced',
      caller: 'coordinator' as const,
      // The 6 was a raise over the 5 that was read but is a lowering against the 7 now stored.
      // Judged by the rules it would be forbidden, so "aborted" proves that the failed
      // precondition is reported first.
      writes: (path: string, stale: number) => [setTo(path, { lastNumber: 6 }, { version: stale })],
      expected: 'aborted',
    },
    {
      name: 'a check of a counter read before another raise',
      caller: 'member' as const,
      writes: (path: string, stale: number) => [readCheck(path, stale)],
      expected: 'aborted',
    },
    {
      name: 'a create of a counter that another coordinator created meanwhile',
      caller: 'coordinator' as const,
      writes: (path: string) => [setTo(path, { lastNumber: 1 }, { exists: false })],
      expected: 'already-exists',
    },
    {
      name: 'a stale write of a caller who may not read the counter',
      caller: 'other tenant' as const,
      // The same write as in the first case, but this caller fails the `get` check that comes
      // before the failure is thrown, so he is not told that the version was stale.
      writes: (path: string, stale: number) => [setTo(path, { lastNumber: 6 }, { version: stale })],
      expected: 'permission-denied',
    },
  ])('$name → $expected', async ({ caller, writes, expected }) => {
    const { path, version: stale } = await freshCounter(5);
    // This second put makes `stale` out of date and also ensures that the counter exists for the
    // create case.
    await fixture.put(path, { lastNumber: 7 });
    const current = await fixture.stored(path);
    expect(await commit(caller, writes(path, stale))).toBe(expected);
    expect(await fixture.stored(path)).toEqual(current);
  });

  it('gives 50 concurrent creations of one proposal 50 distinct, consecutive numbers', async () => {
    const callers = ['coordinator', 'admin'] as const;
    const devices = callers.map((c) => new AppAlarmierungNfsService(fixture.db(c)));
    // All fifty creations start from this one proposal, so at most one can keep it and the others
    // have to move on to a free number.
    const proposal = await devices[0].getNextLaufendeNrPreview(TENANT);
    // Settled rather than failing at the first rejection, so that the codes of all refused
    // creations can be shown together.
    const created = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        devices[i % 2].create(TENANT, { einsatzort: `Ort ${i}` }, null, fixture.uid(callers[i % 2]), proposal, {
          assignNextFreeIfTaken: true,
        }),
      ),
    );
    const refusals = created.flatMap((r) => (r.status === 'rejected' ? [String(r.reason?.code)] : []));
    expect(refusals).toEqual([]);
    const ids = created.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const numbers = await Promise.all(
      ids.map(async (id) => String((await fixture.read(`kunden/${TENANT}/alarmierung-nfs/${id}`))?.laufendeNr)),
    );
    // The first four characters stay as a prefix and the rest is counted on: a proposal of
    // "ABCD0007" would expect "ABCD0007" to "ABCD0056".
    const first = Number(proposal.slice(4));
    const expected = Array.from(
      { length: 50 },
      (_, i) => `${proposal.slice(0, 4)}${String(first + i).padStart(4, '0')}`,
    );
    // Creations finish in no fixed order, hence the sort. Sorting as text matches the numeric
    // order because the numbers are padded to four digits.
    expect([...numbers].sort()).toEqual(expected);
  }, 120_000);
});
