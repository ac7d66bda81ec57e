// Turns the views of a shared target into one listener's snapshots, as Firestore raises them:
// a snapshot per change of the result, with `docChanges` against the listener's previous one;
// changes of metadata only when the listener asked for them.

import { compareDocuments, insertionIndex, type NormalisedQuery } from '../document_model/query_eval';
import { WireDocumentSnapshot, WireQueryDocumentSnapshot, WireQuerySnapshot } from '../document_model/snapshots';
import { valuesEqual } from '../document_model/value_order';
import type { CloudError, DocumentChangeType, DocumentReference, DocumentSnapshot, QuerySnapshot } from '../documents';
import type { LocalView, ViewDocument, ViewListener } from './document_sync';

export interface ListenerCallbacks<S> {
  next(snapshot: S): void;
  error?(error: CloudError): void;
  includeMetadataChanges: boolean;
}

function sameFields(a: ViewDocument, b: ViewDocument): boolean {
  return a.fields === b.fields || valuesEqual({ m: a.fields }, { m: b.fields });
}

export function documentViewListener(
  ref: DocumentReference,
  callbacks: ListenerCallbacks<DocumentSnapshot>,
): ViewListener {
  let last: LocalView | null = null;
  return {
    onView(view) {
      if (!last && !view.raisable) return;
      const before = last?.docs[0];
      const now = view.docs[0];
      const changed = !last || !before !== !now || (before && now && !sameFields(before, now));
      const metadataChanged =
        !!last && (last.fromCache !== view.fromCache || last.hasPendingWrites !== view.hasPendingWrites);
      last = view;
      if (!changed && !(metadataChanged && callbacks.includeMetadataChanges)) return;
      const metadata = { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites };
      callbacks.next(new WireDocumentSnapshot(ref, now?.fields ?? null, metadata));
    },
    onError: (error) => callbacks.error?.(error),
  };
}

interface TrackedChange {
  type: DocumentChangeType;
  doc: ViewDocument;
  metadataOnly: boolean;
}

const CHANGE_ORDER: Record<DocumentChangeType, number> = { removed: 0, added: 1, modified: 2 };

/** Listeners of one target get the same views; those at the same previous view share one snapshot. */
type SnapshotMemo = WeakMap<object, WeakMap<LocalView, WireQuerySnapshot | null>>;
const FIRST_VIEW = {};
const memos: Record<'all' | 'data', SnapshotMemo> = { all: new WeakMap(), data: new WeakMap() };

export function queryViewListener(
  query: NormalisedQuery,
  refFor: (path: string) => DocumentReference,
  callbacks: ListenerCallbacks<QuerySnapshot>,
): ViewListener {
  let last: LocalView | null = null;
  const memo = memos[callbacks.includeMetadataChanges ? 'all' : 'data'];
  return {
    onView(view) {
      if (!last && !view.raisable) return;
      const previous = last;
      last = view;
      let byNext = memo.get(previous ?? FIRST_VIEW);
      if (!byNext) {
        byNext = new WeakMap();
        memo.set(previous ?? FIRST_VIEW, byNext);
      }
      let snapshot = byNext.get(view);
      if (snapshot === undefined) {
        snapshot = querySnapshotFor(previous, view, query, refFor, callbacks.includeMetadataChanges);
        byNext.set(view, snapshot);
      }
      if (snapshot) callbacks.next(snapshot);
    },
    onError: (error) => callbacks.error?.(error),
  };
}

/** The snapshot a listener at `previous` gets for `view`, or null when Firestore would raise none. */
function querySnapshotFor(
  previous: LocalView | null,
  view: LocalView,
  query: NormalisedQuery,
  refFor: (path: string) => DocumentReference,
  includeMetadataChanges: boolean,
): WireQuerySnapshot | null {
  const compare = (a: ViewDocument, b: ViewDocument) => compareDocuments(a, b, query);
  const changes = previous ? diff(previous.docs, view.docs, compare) : view.docs.map((doc) => added(doc));
  const visible = includeMetadataChanges ? changes : changes.filter((change) => !change.metadataOnly);
  const metadataChanged =
    !!previous && (previous.fromCache !== view.fromCache || previous.hasPendingWrites !== view.hasPendingWrites);
  if (previous && visible.length === 0 && !(metadataChanged && includeMetadataChanges)) return null;
  const snapshotOf = (doc: ViewDocument) => documentSnapshot(doc, view.fromCache, refFor);
  const docs = view.docs.map(snapshotOf);
  const documentChanges = () =>
    indexChanges(previous?.docs ?? [], visible, compare).map((change) => ({
      ...change,
      doc: snapshotOf(change.doc),
    }));
  return new WireQuerySnapshot(
    docs,
    { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites },
    documentChanges,
  );
}

/**
 * A document's snapshot follows from its view document (which a live query keeps while the document
 * is unchanged) and whether the view is from the cache: an unchanged document keeps its snapshot
 * from one query snapshot to the next instead of a new one and a new reference each time.
 */
const documentSnapshots = {
  server: new WeakMap<ViewDocument, WireQueryDocumentSnapshot>(),
  cache: new WeakMap<ViewDocument, WireQueryDocumentSnapshot>(),
};

function documentSnapshot(
  doc: ViewDocument,
  fromCache: boolean,
  refFor: (path: string) => DocumentReference,
): WireQueryDocumentSnapshot {
  const made = documentSnapshots[fromCache ? 'cache' : 'server'];
  let snapshot = made.get(doc);
  if (!snapshot) {
    snapshot = new WireQueryDocumentSnapshot(refFor(doc.path), doc.fields, {
      fromCache,
      hasPendingWrites: doc.pending,
    });
    made.set(doc, snapshot);
  }
  return snapshot;
}

function added(doc: ViewDocument): TrackedChange {
  return { type: 'added', doc, metadataOnly: false };
}

/**
 * The changes from `before` to `after`, both in the query's order: one walk over the two lists in
 * step, where a live query's unchanged documents are the same objects in both.
 */
function diff(
  before: readonly ViewDocument[],
  after: readonly ViewDocument[],
  compare: (a: ViewDocument, b: ViewDocument) => number,
): TrackedChange[] {
  if (before === after) return [];
  const changes: TrackedChange[] = [];
  const changed = (previous: ViewDocument, doc: ViewDocument) => {
    if (!sameFields(previous, doc)) changes.push({ type: 'modified', doc, metadataOnly: false });
    else if (previous.pending !== doc.pending) changes.push({ type: 'modified', doc, metadataOnly: true });
  };
  // documents out of step: they left, came or moved
  const left = new Map<string, ViewDocument>();
  const came: ViewDocument[] = [];
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    const previous = before[i];
    const doc = after[j];
    if (previous === doc) {
      i++;
      j++;
    } else if (previous.path === doc.path) {
      changed(previous, doc);
      i++;
      j++;
    } else if (compare(previous, doc) < 0) {
      left.set(previous.path, previous);
      i++;
    } else {
      came.push(doc);
      j++;
    }
  }
  for (; i < before.length; i++) left.set(before[i].path, before[i]);
  for (; j < after.length; j++) came.push(after[j]);
  for (const doc of came) {
    const previous = left.get(doc.path);
    if (!previous) {
      changes.push(added(doc));
      continue;
    }
    left.delete(doc.path);
    changed(previous, doc);
  }
  for (const doc of left.values()) changes.push({ type: 'removed', doc, metadataOnly: false });
  return changes;
}

/** Firestore's indexes: removals first, then additions, then modifications, each applied to the running list. */
function indexChanges(
  before: readonly ViewDocument[],
  changes: readonly TrackedChange[],
  compare: (a: ViewDocument, b: ViewDocument) => number,
): { type: DocumentChangeType; doc: ViewDocument; oldIndex: number; newIndex: number }[] {
  const running = [...before];
  const ordered = [...changes].sort((a, b) => CHANGE_ORDER[a.type] - CHANGE_ORDER[b.type] || compare(a.doc, b.doc));
  return ordered.map(({ type, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (type !== 'added') {
      oldIndex = running.findIndex((d) => d.path === doc.path);
      if (oldIndex >= 0) running.splice(oldIndex, 1);
    }
    if (type !== 'removed') {
      newIndex = insertionIndex(running, doc, compare);
      running.splice(newIndex, 0, doc);
    }
    return { type, doc, oldIndex, newIndex };
  });
}
