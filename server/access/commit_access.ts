// The gate of a commit. The store works the commit out once; each document it touches is judged
// on what the whole commit does to it (before and after), so a batch or transaction fails whole when
// one write is refused, and the store writes what was judged. A commit that lost a race to a
// precondition fails as stale and not as forbidden, told only to who may read the path. When another
// commit changed a judged document before the writing, the commit is judged again.
import { CloudError } from '../../src/platform/cloud/documents';
import type { WireCommitResult, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import type { DocumentStore } from '../engine/document_store';
import type { PreparedDocument } from '../engine/prepared_commit';
import type { AccessRequest, Caller } from './authorize';

const MAX_ATTEMPTS = 5;

function accessRequestOf(caller: Caller | null, { path, written, before, after }: PreparedDocument): AccessRequest {
  if (!written) return { caller, operation: 'get', path };
  if (after === null) return { caller, operation: 'delete', path, before };
  return { caller, operation: before ? 'update' : 'create', path, before, data: after };
}

export type CheckedStore = Pick<DocumentStore, 'prepareCommit' | 'commitPrepared' | 'appliedCommit'>;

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
  for (let attempt = 1; ; attempt++) {
    // Preparing checks the writes, so a repeated id with malformed writes is refused like any other.
    const prepared = await store.prepareCommit(writes, commitId);
    const earlier = commitId ? store.appliedCommit(commitId) : null;
    if (earlier) return earlier;
    for (const { path, failure } of prepared.documents) {
      if (failure === undefined) continue;
      await check({ caller, operation: 'get', path });
      throw failure;
    }
    for (const document of prepared.documents) await check(accessRequestOf(caller, document));
    try {
      return await store.commitPrepared(prepared);
    } catch (error) {
      // The writes hold on the versions judged, so a conflict now means another commit came between.
      const conflict = error instanceof CloudError && (error.code === 'aborted' || error.code === 'already-exists');
      if (!conflict || attempt >= MAX_ATTEMPTS) throw error;
    }
  }
}
