// A live query's matching documents, kept from one delivery to the next: a document is judged
// again only when its cached state or its pending writes changed, and the order is mended where
// it changed instead of sorted anew. A new mission in a member's long list is one document's work.
import {
  compareDocuments,
  insertionIndex,
  isAfterCursor,
  matchesQuery,
  type NormalisedQuery,
} from '../document_model/query_eval';
import type { WireFields } from '../document_model/wire_values';
import type { OverlaidFields } from './pending_writes';

/** A document as the app sees it now: server state with the client's pending writes applied. */
export interface ViewDocument {
  path: string;
  fields: WireFields;
  pending: boolean;
}

type Base = WireFields | null | undefined;

interface Judged {
  /** The cached fields it was judged on; cached fields are never changed in place. */
  readonly base: Base;
  readonly pending: boolean;
  /** The document when it belongs to the result. */
  readonly doc: ViewDocument | null;
}

/** Above this many new documents one sort is cheaper than an insertion each. */
const INSERTIONS_BEFORE_SORT = 16;

export class QueryResult {
  private judged = new Map<string, Judged>();
  /** Every matching document in query order, before the limit. */
  private ordered: ViewDocument[] = [];
  private docs: ViewDocument[] = [];
  private readonly compare = (a: ViewDocument, b: ViewDocument) => compareDocuments(a, b, this.query);

  constructor(private readonly query: NormalisedQuery) {}

  /**
   * The result over `paths` (repeats are ignored), in query order and within the limit. `baseOf`
   * gives a path's cached fields, `overlay` lays its pending writes over them; `pendingPaths` are
   * the paths with pending writes, which are judged at every call.
   */
  update(
    paths: Iterable<string>,
    pendingPaths: ReadonlySet<string>,
    baseOf: (path: string) => Base,
    overlay: (path: string, base: Base) => OverlaidFields,
  ): ViewDocument[] {
    const previous = this.judged;
    const next = new Map<string, Judged>();
    const fresh: ViewDocument[] = [];
    let rejudged = 0;
    for (const path of paths) {
      if (next.has(path)) continue;
      const base = baseOf(path);
      let judged = previous.get(path);
      if (!judged || judged.base !== base || judged.pending || pendingPaths.has(path)) {
        judged = this.judge(path, base, overlay(path, base));
        rejudged++;
        if (judged.doc) fresh.push(judged.doc);
      }
      next.set(path, judged);
    }
    this.judged = next;
    // the same paths, each with its old judgement: nothing in the result moved
    if (rejudged === 0 && next.size === previous.size) return this.docs;
    const ordered = this.ordered.filter((doc) => next.get(doc.path)?.doc === doc);
    if (fresh.length > INSERTIONS_BEFORE_SORT) {
      for (const doc of fresh) ordered.push(doc);
      ordered.sort(this.compare);
    } else {
      for (const doc of fresh) ordered.splice(insertionIndex(ordered, doc, this.compare), 0, doc);
    }
    this.ordered = ordered;
    this.docs = this.query.limit === undefined ? ordered : ordered.slice(0, this.query.limit);
    return this.docs;
  }

  private judge(path: string, base: Base, { fields, pending }: OverlaidFields): Judged {
    const doc = fields ? { path, fields, pending } : null;
    const belongs = doc !== null && matchesQuery(doc, this.query) && isAfterCursor(doc, this.query);
    return { base, pending, doc: belongs ? doc : null };
  }
}
