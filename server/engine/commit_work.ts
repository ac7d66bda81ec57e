// What a commit's writes make of the documents they touch. Worked out once per commit: the access
// gate judges this result and the store writes the same result.
import { applyWrite } from '../../src/platform/cloud/document_model/apply_write';
import type { WireDocument, WirePrecondition, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { isReadCheck } from '../../src/platform/cloud/protocol/read_checks';
import { checkPrecondition } from './document_preconditions';
import { wireFieldsSize } from './document_size';
import { assertDocumentSize } from './document_wire_checks';

/** One document as the commit leaves it. */
export interface WorkedOutDocument {
  /** As stored when the commit was worked out. */
  readonly before: WireDocument | null;
  after: WireDocument | null;
  /** False while the commit only checks the version it read. */
  written: boolean;
  /** The fields are exactly what a replacing set sent, so the write's own size check measured them. */
  measured: boolean;
  /** Why the commit cannot apply here; the later writes of this path are not worked out. */
  failure?: unknown;
}

export interface WorkedOutCommit {
  /** By path, in the order the paths first appear in the writes. */
  readonly documents: ReadonlyMap<string, WorkedOutDocument>;
  /** The first failure in the order of the writes, as a commit reports it. */
  readonly failure?: unknown;
}

/**
 * Works `writes`, as `assertWrites` passed them, out on the documents `read` gives, as the commit
 * of `version` at `time`.
 */
export function workOutCommit(
  writes: readonly WireWrite[],
  time: [number, number],
  version: number,
  read: (path: string) => WireDocument | null,
): WorkedOutCommit {
  const documents = new Map<string, WorkedOutDocument>();
  let failure: unknown;
  for (const write of writes) {
    let entry = documents.get(write.path);
    if (!entry) {
      const stored = read(write.path);
      entry = { before: stored, after: stored, written: false, measured: false };
      documents.set(write.path, entry);
    }
    if (entry.failure !== undefined) continue;
    try {
      checkPrecondition(write.path, entry.after, write.precondition);
      // A transaction's check of a document it only read stays a read: no new version, no new update time.
      if (isReadCheck(write)) continue;
      const current = entry.after;
      const fields = applyWrite(current?.fields ?? null, write, { commitTime: time });
      entry.after = fields
        ? { path: write.path, fields, version, createTime: current?.createTime ?? time, updateTime: time }
        : null;
      entry.written = true;
      entry.measured = write.kind === 'set' && fields === write.fields;
    } catch (error) {
      entry.failure = error;
      failure ??= error;
    }
  }
  return failure === undefined ? { documents } : { documents, failure };
}

/** Refuses the commit when a document it leaves would pass the size limit. */
export function assertWorkedOutSizes(worked: WorkedOutCommit): void {
  for (const [path, { after, written, measured }] of worked.documents) {
    if (written && after && !measured) assertDocumentSize(path, wireFieldsSize(after.fields));
  }
}

function versionPrecondition(before: WireDocument | null): WirePrecondition {
  return before ? { version: before.version } : { exists: false };
}

/**
 * The writes with each path's first write bound to the version the commit was worked out on, so
 * that working them out again on a changed document fails as a conflict. The writes' own
 * preconditions held on that same version, so the binding keeps them too.
 */
export function boundToWorkedOut(writes: readonly WireWrite[], worked: WorkedOutCommit): WireWrite[] {
  const bound = new Set<string>();
  return writes.map((write) => {
    if (bound.has(write.path)) return write;
    bound.add(write.path);
    return { ...write, precondition: versionPrecondition(worked.documents.get(write.path)?.before ?? null) };
  });
}
