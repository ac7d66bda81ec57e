// A live query's matching documents, kept from one delivery to the next: only the documents
// touched since the last delivery are judged again, and the order is mended where they moved
// instead of sorted anew. A new mission in a member's long list is one document's work.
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

/** Where the result's documents come from at one delivery. */
export interface ResultSource {
  /** Every path that may belong (repeats are ignored). */
  paths(): Iterable<string>;
  /** Whether a path is among `paths()`. */
  includes(path: string): boolean;
  /** The paths with pending writes. */
  readonly pendingPaths: ReadonlySet<string>;
  /** The cached fields (null: known absent, undefined: unknown). */
  baseOf(path: string): Base;
  /** The base with the path's pending writes laid over it. */
  overlay(path: string, base: Base): OverlaidFields;
}

interface Judged {
  /** The cached fields it was judged on; cached fields are never changed in place. */
  readonly base: Base;
  readonly pending: boolean;
  /** The document when it belongs to the result. */
  readonly doc: ViewDocument | null;
}

/** Above this many changed documents one sort is cheaper than moving each. */
const MOVES_BEFORE_SORT = 16;

export class QueryResult {
  private judged = new Map<string, Judged>();
  /** Every matching document in query order, before the limit. */
  private ordered: ViewDocument[] = [];
  private docs: ViewDocument[] = [];
  /** Paths whose cached state, pending writes or membership of the source changed; null: anything may have. */
  private touched: Set<string> | null = null;
  private readonly compare = (a: ViewDocument, b: ViewDocument) => compareDocuments(a, b, this.query);

  constructor(private readonly query: NormalisedQuery) {}

  /** The path's state or its place in the source changed; touching too much costs time, never correctness. */
  touch(path: string): void {
    this.touched?.add(path);
  }

  /** The source changed as a whole: the next update walks all of it. */
  touchAll(): void {
    this.touched = null;
  }

  /** The result in query order and within the limit. */
  update(source: ResultSource): ViewDocument[] {
    const touched = this.touched;
    this.touched = new Set();
    return touched ? this.mend(touched, source) : this.rebuild(source);
  }

  /** Judges again only the touched paths. */
  private mend(touched: ReadonlySet<string>, source: ResultSource): ViewDocument[] {
    if (touched.size === 0) return this.docs;
    const removed: ViewDocument[] = [];
    const fresh: ViewDocument[] = [];
    for (const path of touched) {
      const old = this.judged.get(path);
      if (!source.includes(path)) {
        if (!old) continue;
        this.judged.delete(path);
        if (old.doc) removed.push(old.doc);
        continue;
      }
      const judged = this.judgeAgain(path, old, source);
      if (judged === old) continue;
      this.judged.set(path, judged);
      if (old?.doc) removed.push(old.doc);
      if (judged.doc) fresh.push(judged.doc);
    }
    if (removed.length === 0 && fresh.length === 0) return this.docs;
    if (removed.length + fresh.length > MOVES_BEFORE_SORT) {
      const gone = new Set(removed);
      return this.place(
        this.ordered.filter((doc) => !gone.has(doc)),
        fresh,
      );
    }
    const ordered = this.ordered.slice();
    // a removed document still has the fields it was placed by
    for (const doc of removed) {
      const at = insertionIndex(ordered, doc, this.compare);
      const index = ordered[at] === doc ? at : ordered.indexOf(doc);
      if (index >= 0) ordered.splice(index, 1);
    }
    return this.place(ordered, fresh);
  }

  /** Walks the whole source; a path judged before on the same state keeps its judgement. */
  private rebuild(source: ResultSource): ViewDocument[] {
    const previous = this.judged;
    const next = new Map<string, Judged>();
    const fresh: ViewDocument[] = [];
    let rejudged = 0;
    for (const path of source.paths()) {
      if (next.has(path)) continue;
      const old = previous.get(path);
      const judged = this.judgeAgain(path, old, source);
      if (judged !== old) {
        rejudged++;
        if (judged.doc) fresh.push(judged.doc);
      }
      next.set(path, judged);
    }
    this.judged = next;
    // the same paths, each with its old judgement: nothing in the result moved
    if (rejudged === 0 && next.size === previous.size) return this.docs;
    return this.place(
      this.ordered.filter((doc) => next.get(doc.path)?.doc === doc),
      fresh,
    );
  }

  private judgeAgain(path: string, old: Judged | undefined, source: ResultSource): Judged {
    const base = source.baseOf(path);
    const pending = source.pendingPaths.has(path);
    if (old && old.base === base && !old.pending && !pending) return old;
    const { fields, pending: overlaid } = source.overlay(path, base);
    const doc = fields ? { path, fields, pending: overlaid } : null;
    const belongs = doc !== null && matchesQuery(doc, this.query) && isAfterCursor(doc, this.query);
    return { base, pending: overlaid, doc: belongs ? doc : null };
  }

  /** Puts the fresh documents into `ordered` (a list of its own, in query order) and takes it as the result. */
  private place(ordered: ViewDocument[], fresh: readonly ViewDocument[]): ViewDocument[] {
    if (fresh.length > MOVES_BEFORE_SORT) {
      for (const doc of fresh) ordered.push(doc);
      ordered.sort(this.compare);
    } else {
      for (const doc of fresh) ordered.splice(insertionIndex(ordered, doc, this.compare), 0, doc);
    }
    this.ordered = ordered;
    this.docs = this.query.limit === undefined ? ordered : ordered.slice(0, this.query.limit);
    return this.docs;
  }
}
