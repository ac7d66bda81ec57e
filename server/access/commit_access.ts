// The gate of a commit. The client's own preconditions are checked first, so a commit that lost a
// race fails as stale and not as forbidden. Each document it touches is then judged once, on what
// the whole commit does to it (before and after), so a batch or transaction fails whole when one
// write is refused. The writes go to the engine bound to the exact versions judged, and are judged
// again when another commit came between.
import { applyWrite } from '../../src/platform/cloud/document_model/apply_write';
import { decodeFields, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError, Timestamp } from '../../src/platform/cloud/documents';
import type {
  DocumentTransport,
  WireCommitResult,
  WireDocument,
  WirePrecondition,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { isReadCheck } from '../../src/platform/cloud/protocol/read_checks';
import { checkPrecondition } from '../engine/document_preconditions';
import type { AccessRequest, Caller } from './authorize';

const MAX_ATTEMPTS = 5;

interface Touched {
  before: WireDocument | null;
  after: WireFields | null;
  written: boolean;
  /** Why the commit cannot apply here (a stale precondition, an update of a missing document), told only to who may read the path. */
  failure?: unknown;
}

/** What the commit does to each path, in the order the paths first appear. */
function netChanges(writes: readonly WireWrite[], stored: readonly (WireDocument | null)[]): Map<string, Touched> {
  const now = Timestamp.now();
  const touched = new Map<string, Touched>();
  for (const [index, write] of writes.entries()) {
    let entry = touched.get(write.path);
    if (!entry) {
      entry = { before: stored[index], after: stored[index]?.fields ?? null, written: false };
      touched.set(write.path, entry);
      try {
        checkPrecondition(write.path, stored[index], write.precondition);
      } catch (error) {
        entry.failure = error;
      }
    }
    if (isReadCheck(write) || entry.failure !== undefined) continue;
    entry.written = true;
    try {
      entry.after = applyWrite(entry.after, write, { commitTime: [now.seconds, now.nanoseconds] });
    } catch (error) {
      entry.failure = error;
    }
  }
  return touched;
}

function accessRequestsOf(caller: Caller | null, touched: Map<string, Touched>): AccessRequest[] {
  return [...touched].map(([path, { before, after, written }]): AccessRequest => {
    const beforeData = before ? decodeFields(before.fields) : null;
    if (!written) return { caller, operation: 'get', path };
    if (after === null) return { caller, operation: 'delete', path, before: beforeData };
    return { caller, operation: before ? 'update' : 'create', path, before: beforeData, data: decodeFields(after) };
  });
}

function judgedPrecondition(before: WireDocument | null): WirePrecondition {
  return before ? { version: before.version } : { exists: false };
}

/**
 * The writes with each path's first write bound to the version judged. The client's precondition
 * held on that same version, so the binding keeps it too.
 */
function bindToJudged(writes: readonly WireWrite[], touched: Map<string, Touched>): WireWrite[] {
  const bound = new Set<string>();
  return writes.map((write) => {
    if (bound.has(write.path)) return write;
    bound.add(write.path);
    return { ...write, precondition: judgedPrecondition(touched.get(write.path)?.before ?? null) };
  });
}

function changedSince(touched: Map<string, Touched>, now: readonly (WireDocument | null)[]): boolean {
  return [...touched.values()].some(({ before }, index) => (before?.version ?? null) !== (now[index]?.version ?? null));
}

export interface CheckedStore extends Pick<DocumentTransport, 'getDocuments' | 'commit'> {
  appliedCommit?(commitId: string): WireCommitResult | null;
}

/**
 * Commits `writes` when every document they touch passes `check`; "permission-denied" otherwise.
 * A conflict with a commit that came between the judging and the writing judges again. A commit
 * id that was applied already answers as it did then, without judging the state it left.
 */
export async function commitChecked(
  store: CheckedStore,
  caller: Caller | null,
  writes: WireWrite[],
  check: (request: AccessRequest) => Promise<void>,
  commitId?: string,
): Promise<WireCommitResult> {
  const earlier = commitId ? store.appliedCommit?.(commitId) : null;
  if (earlier) return earlier;
  for (let attempt = 1; ; attempt++) {
    const stored = await store.getDocuments(writes.map((write) => write.path));
    const touched = netChanges(writes, stored);
    for (const [path, { failure }] of touched) {
      if (failure === undefined) continue;
      await check({ caller, operation: 'get', path });
      throw failure;
    }
    for (const request of accessRequestsOf(caller, touched)) await check(request);
    try {
      return await store.commit(bindToJudged(writes, touched), commitId);
    } catch (error) {
      const conflict = error instanceof CloudError && (error.code === 'aborted' || error.code === 'already-exists');
      if (!conflict || attempt >= MAX_ATTEMPTS) throw error;
      const paths = [...touched.keys()];
      if (!changedSince(touched, await store.getDocuments(paths))) throw error;
    }
  }
}
