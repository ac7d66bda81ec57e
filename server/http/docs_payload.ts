// Shape checks for what arrives on the `docs` channel: anything that is not a well-formed
// request is refused with "invalid-argument" before the access check and the engine see it. A
// commit's writes are the exception: the engine checks them itself before it reads or judges
// anything, and checking an alarm's thousands of values twice would cost the save milliseconds.
import { CloudError } from '../../src/platform/cloud/documents';
import { COMMIT_ID_PATTERN, type DocsOp, type DocsRequests } from '../../src/platform/cloud/protocol/docs_protocol';
import { assertDocumentPaths } from '../engine/document_paths';
import { assertListenTarget, assertQuery } from '../engine/document_wire_checks';

function invalid(): CloudError {
  return new CloudError('invalid-argument', 'Ungültige Anfrage.');
}

function assertListenId(value: unknown): void {
  if (!Number.isSafeInteger(value)) throw invalid();
}

const PAYLOAD_CHECKS: { [Op in DocsOp]: (payload: Record<string, unknown>) => void } = {
  getDocuments: (p) => assertDocumentPaths(p.paths),
  runQuery: (p) => assertQuery(p.query),
  commit: (p) => {
    if (p.commitId !== undefined && (typeof p.commitId !== 'string' || !COMMIT_ID_PATTERN.test(p.commitId))) {
      throw invalid();
    }
  },
  listen: (p) => {
    assertListenId(p.listenId);
    assertListenTarget(p.target);
  },
  unlisten: (p) => assertListenId(p.listenId),
};

export function isDocsOp(op: string): op is DocsOp {
  return Object.hasOwn(PAYLOAD_CHECKS, op);
}

/** The payload of `op`, or "invalid-argument". */
export function readDocsPayload<Op extends DocsOp>(op: Op, payload: unknown): DocsRequests[Op] {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw invalid();
  PAYLOAD_CHECKS[op](payload as Record<string, unknown>);
  return payload as DocsRequests[Op];
}
