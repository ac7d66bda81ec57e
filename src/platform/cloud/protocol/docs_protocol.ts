// The `docs` channel of the backend socket: the document transport's calls as requests,
// listener events pushed per listen id.
import type { WireError, WireListenEvent, WireListenTarget, WireQuery, WireWrite } from './document_transport';

export const DOCS_CHANNEL = 'docs';

/** The form of a client's commit id: random, long enough never to meet another of the same user. */
export const COMMIT_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export interface DocsRequests {
  getDocuments: { paths: string[] };
  runQuery: { query: WireQuery };
  /** `commitId`: chosen by the client, so a commit resent after a lost answer is applied once. */
  commit: { writes: WireWrite[]; commitId?: string };
  listen: { listenId: number; target: WireListenTarget };
  unlisten: { listenId: number };
}

export type DocsOp = keyof DocsRequests;

/** Pushed for a listen: its next event, or the error that ended it. */
export type DocsListenPush = { listenId: number; event: WireListenEvent } | { listenId: number; error: WireError };
