/*
 * Drives `commitChecked` over an in-memory store to see what it does when the stored state moves
 * between judging and writing. Each case first calls `arrange`, which seeds one mission and sets
 * the shared `store` that the wrapper, the assertions and the closing `afterEach` rely on. The
 * real access rules judge the requests. Where a competing commit matters, a wrapped store slips it
 * in, and the stored mission is read back afterwards to compare it with the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WireCommitResult, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { memberWrites } from '../testing/member_writes';
import { createAccessRules } from './access_rules';
import type { AccessRequest } from './authorize';
import { type CheckedStore, commitChecked } from './commit_access';

const MISSION = 'kunden/nord/alarmierung-nfs/e1';
const member = { uid: 'u-mia', email: null };
const set = (path: string, data: DocumentData, merge = false): WireWrite => ({
  kind: 'set',
  path,
  fields: encodeFields(data),
  ...(merge ? { merge } : {}),
});
/**
 * Merged, so the report adds its own entry and leaves the mission's `status` and member list as
 * they are.
 */
const ownReport = set(MISSION, { alarmierteMitarbeiterStatus: { 'm-mia': 4 } }, true);

let store: DocumentStore;
afterEach(() => store.close());

function arrange(): DocumentStore {
  store = openDocumentStore({ dataDir: ':memory:' });
  store.commitNow([
    ...memberWrites({ uid: member.uid, tenant: 'nord', memberId: 'm-mia' }),
    set(MISSION, { status: 'offen', alarmierteMitarbeiterIds: ['m-mia', 'm-karl'] }),
  ]);
  return store;
}

/** The store, with `between` committed once just before the first commit of the checked writes. */
function withCommitBetween(between: WireWrite[]): CheckedStore {
  let pending = true;
  return {
    prepareCommit: (writes, commitId) => store.prepareCommit(writes, commitId),
    appliedCommit: (commitId) => store.appliedCommit(commitId),
    commitPrepared: async (prepared): Promise<WireCommitResult> => {
      if (pending) {
        // Cleared before anything is committed, so the retry of `commitChecked` goes straight to
        // the store and meets no second conflict.
        pending = false;
        store.commitNow(between);
      }
      // On the first attempt `prepared` still describes the mission as it was before `between`,
      // which is what makes the store report a conflict.
      return store.commitPrepared(prepared);
    },
  };
}

async function checkedBy(rules: ReturnType<typeof createAccessRules>, request: AccessRequest): Promise<void> {
  if (!(await rules(request))) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
}

/**
 * An error without a `code` turns into undefined, which equals none of the expected words, so an
 * unexpected crash still fails the test.
 */
const outcome = (step: Promise<unknown>) =>
  step.then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );

describe('a commit judged before another commit came between', () => {
  it.each([
    {
      name: 'is refused when the change took away the right it was judged on',
      between: [set(MISSION, { status: 'offen', alarmierteMitarbeiterIds: ['m-karl'] })],
      expected: 'permission-denied',
    },
    {
      name: 'still goes through when the change left the right in place',
      between: [set(MISSION, { bemerkungen: 'neu' }, true)],
      expected: 'allowed',
    },
  ])('$name', async ({ between, expected }) => {
    arrange();
    const rules = createAccessRules(store);
    const transport = withCommitBetween(between);
    expect(await outcome(commitChecked(transport, member, [ownReport], (r) => checkedBy(rules, r)))).toBe(expected);
    const [stored] = await store.getDocuments([MISSION]);
    // Stored fields are in wire form, where the entries of a map sit under `m`.
    const reported = (stored?.fields.alarmierteMitarbeiterStatus as { m?: Record<string, unknown> } | undefined)?.m;
    expect(reported?.['m-mia'] !== undefined).toBe(expected === 'allowed');
  });

  it('judges the commit again on the state the other commit left and keeps both changes', async () => {
    arrange();
    const rules = createAccessRules(store);
    const judged: unknown[] = [];
    const transport = withCommitBetween([set(MISSION, { bemerkungen: 'neu' }, true)]);
    await commitChecked(transport, member, [ownReport], async (request) => {
      if (request.path === MISSION) judged.push(request.before?.bemerkungen);
      await checkedBy(rules, request);
    });
    // Two entries mean two judgings: the first saw the mission without `bemerkungen`, the second
    // saw the value the other commit had merged in.
    expect(judged).toEqual([undefined, 'neu']);
    const [stored] = await store.getDocuments([MISSION]);
    expect(stored?.fields).toMatchObject({ bemerkungen: 'neu', alarmierteMitarbeiterStatus: { m: { 'm-mia': 4 } } });
  });

  it('reports an update of a missing document as "not-found" only to who may read the path', async () => {
    arrange();
    const rules = createAccessRules(store);
    const update: WireWrite = { kind: 'update', path: 'kunden/nord/alarmierung-nfs/fehlt', fields: [] };
    const stranger = { uid: 'u-fremd', email: null };
    const attempt = (caller: typeof member) =>
      outcome(
        commitChecked(store, caller, [{ ...update, fields: [{ path: ['a'], value: 1 }] }], (r) => checkedBy(rules, r)),
      );
    // Preparing marks the missing document with a failure, and `commitChecked` asks for `get`
    // before throwing it: the member passes and learns the cause, the stranger is stopped at that
    // question.
    expect(await attempt(member)).toBe('not-found');
    expect(await attempt(stranger)).toBe('permission-denied');
  });
});
