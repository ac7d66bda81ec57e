/*
 * Checks the changes a query listener reports by showing it two views in a row and comparing its
 * second snapshot with a much simpler comparison by path. Named cases come first, then 300 random
 * mixes; each pair is run with and without metadata changes.
 */
import { describe, expect, it } from 'vitest';
import { randomSource } from '../../../../server/testing/random_documents';
import { compareDocuments, normaliseQuery } from '../document_model/query_eval';
import type { DocumentReference, QuerySnapshot } from '../documents';
import type { LocalView } from './document_sync';
import type { ViewDocument } from './query_result';
import { queryViewListener } from './view_listeners';

const query = normaliseQuery({ collection: 'k', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }] });
const ref = (path: string) => ({ path, id: path.slice(2) }) as DocumentReference;
/**
 * Sorts a copy into query order, which the listener relies on, so the cases below may list
 * documents in any order. `raisable` is true because a listener's first view is otherwise skipped,
 * and `fromCache` stays the same, leaving pending writes as the one source of metadata changes.
 */
const view = (docs: ViewDocument[]): LocalView => ({
  docs: [...docs].sort((a, b) => compareDocuments(a, b, query)),
  fromCache: false,
  hasPendingWrites: docs.some((doc) => doc.pending),
  raisable: true,
});
/**
 * Makes a new object on each call, which matters because the listener takes the same object to
 * mean an unchanged document.
 */
const doc = (id: string, n: number, pending = false): ViewDocument => ({ path: `k/${id}`, fields: { n }, pending });

/** The changes as a comparison of the two results by path gives them. */
function expected(before: ViewDocument[], after: ViewDocument[], metadata: boolean): string[] {
  const old = new Map(before.map((d) => [d.path, d]));
  const now = new Map(after.map((d) => [d.path, d]));
  const changes: string[] = [];
  for (const [path, d] of now) {
    const previous = old.get(path);
    // A changed value counts as modified in either mode; a change of the pending state alone
    // counts only when metadata is asked for.
    if (!previous) changes.push(`added ${path}`);
    else if (previous.fields.n !== d.fields.n) changes.push(`modified ${path}`);
    else if (metadata && previous.pending !== d.pending) changes.push(`modified ${path}`);
  }
  for (const path of old.keys()) if (!now.has(path)) changes.push(`removed ${path}`);
  // Sorted here and in `changesOf`, so the two are compared as sets of changes; the order and
  // indexes of `docChanges` are not tested.
  return changes.sort();
}

function changesOf(before: ViewDocument[], after: ViewDocument[], metadata: boolean): string[] | null {
  const snapshots: QuerySnapshot[] = [];
  const listener = queryViewListener(query, ref, {
    next: (snapshot) => snapshots.push(snapshot),
    includeMetadataChanges: metadata,
  });
  listener.onView(view(before));
  listener.onView(view(after));
  // The first view raises a snapshot even when it is empty, so fewer than two means the second
  // view raised none. Null keeps that apart from a snapshot with no changes.
  if (snapshots.length < 2) return null;
  return snapshots[1]
    .docChanges()
    .map((change) => `${change.type} ${change.doc.ref.path}`)
    .sort();
}

function check(before: ViewDocument[], after: ViewDocument[]): void {
  for (const metadata of [false, true]) {
    const want = expected(before, after, metadata);
    expect({ metadata, changes: changesOf(before, after, metadata) }).toEqual({
      metadata,
      changes: want.length === 0 ? null : want,
    });
  }
}

const a = doc('a', 1);
const b = doc('b', 2);
const c = doc('c', 3);
const d = doc('d', 4);

describe('the changes between two views of a live query', () => {
  // Positions follow from `n`: 2.5 keeps 'b' between 1 and 3, while 0 moves 'd' to the front. The
  // same fields in a new object must count as no change.
  it.each<[string, ViewDocument[], ViewDocument[]]>([
    ['nothing changed', [a, b, c], [a, b, c]],
    ['one added in the middle', [a, c], [a, b, c]],
    ['first and last removed', [a, b, c, d], [b, c]],
    ['changed in place', [a, b, c], [a, doc('b', 2.5), c]],
    ['moved to the front', [a, b, c, d], [doc('d', 0), a, b, c]],
    ['moved to the back', [a, b, c, d], [b, c, d, doc('a', 9)]],
    ['two swapped', [a, b], [doc('a', 3), doc('b', 0)]],
    ['only its pending state changed', [a, b], [a, doc('b', 2, true)]],
    ['the same fields as a new object', [a, b], [a, doc('b', 2)]],
    ['all replaced', [a, b], [c, d]],
    ['from none', [], [a, b]],
    ['to none', [a, b], []],
  ])('%s', (_name, before, after) => check(before, after));

  it('agrees with a comparison by path on many mixed changes', () => {
    const next = randomSource(11);
    const random = (n: number) => Math.floor(next() * n);
    for (let run = 0; run < 300; run++) {
      // Up to 11 documents share the values 0 to 4, so equal values are common and the order often
      // rests on the tie-break.
      const before = Array.from({ length: random(12) }, (_, i) => doc(`d${i}`, random(5), random(4) === 0));
      const after: ViewDocument[] = [];
      for (const previous of before) {
        // Of five outcomes, 0 drops the document, 1 makes a new object whose values may happen to
        // be the same, and 2 to 4 keep the same object.
        const fate = random(5);
        if (fate === 0) continue;
        if (fate === 1) after.push(doc(previous.path.slice(2), random(5), random(4) === 0));
        else after.push(previous);
      }
      // The bound is drawn again on each pass, giving at most two new documents; their 'n' ids
      // cannot clash with the 'd' ids above.
      for (let i = 0; i < random(3); i++) after.push(doc(`n${run}-${i}`, random(5)));
      check(before, after);
    }
  });
});
