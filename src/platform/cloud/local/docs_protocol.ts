// The `docs` channel of the backend socket: the document transport's calls as requests,
// listener events pushed per listen id.
import type { WireError, WireListenEvent, WireListenTarget, WireQuery, WireWrite } from './document_transport';

export const DOCS_CHANNEL = 'docs';

export interface DocsRequests {
  getDocuments: { paths: string[] };
  runQuery: { query: WireQuery };
  commit: { writes: WireWrite[] };
  listen: { listenId: number; target: WireListenTarget };
  unlisten: { listenId: number };
}

export type DocsOp = keyof DocsRequests;

/** Pushed for a listen: its next event, or the error that ended it. */
export type DocsListenPush = { listenId: number; event: WireListenEvent } | { listenId: number; error: WireError };
