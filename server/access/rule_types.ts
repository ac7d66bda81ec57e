// The shape of one path's rules. Each answers for one operation; anything not answered true is refused.
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WireQuery } from '../../src/platform/cloud/protocol/document_transport';
import type { AccessContext } from './access_context';
import type { UploadInfo } from './authorize';

/** The values of a pattern's `{name}` segments. */
export type PathVars = Readonly<Record<string, string>>;

type Answer = boolean | Promise<boolean>;

export interface DocumentRule {
  get(context: AccessContext, vars: PathVars): Answer;
  /** Decides on the query as asked, so that a query that could return a forbidden document fails. */
  list(context: AccessContext, vars: PathVars, query: WireQuery): Answer;
  create(context: AccessContext, vars: PathVars, after: DocumentData): Answer;
  update(context: AccessContext, vars: PathVars, before: DocumentData, after: DocumentData): Answer;
  delete(context: AccessContext, vars: PathVars, before: DocumentData): Answer;
}

export interface StorageRule {
  upload(context: AccessContext, vars: PathVars, file: UploadInfo): Answer;
  download(context: AccessContext, vars: PathVars): Answer;
  delete(context: AccessContext, vars: PathVars): Answer;
}

const refuse = () => false;

/** A rule that refuses every operation it is not given. */
export function documentRule(parts: Partial<DocumentRule>): DocumentRule {
  return { get: refuse, list: refuse, create: refuse, update: refuse, delete: refuse, ...parts };
}
