// A commit the store worked out, as the access gate sees it before the store writes it. The view
// holds copies only: nothing done to it reaches what the store writes.
import { decodeValue, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WorkedOutCommit } from './commit_work';

/** One document the commit touches. */
export interface PreparedDocument {
  readonly path: string;
  /** False when the commit only checks the version it read. */
  readonly written: boolean;
  /** As stored, or null when there is none. */
  readonly before: DocumentData | null;
  /** As the commit leaves it, or null when it deletes it. */
  readonly after: DocumentData | null;
  /** Why the commit cannot apply here. */
  readonly failure?: unknown;
}

/** Made only by `DocumentStore.prepareCommit`, and written once by the same store. */
export interface PreparedCommit {
  /** In the order the paths first appear in the writes. */
  readonly documents: readonly PreparedDocument[];
}

/**
 * The fields as app values, each decoded when it is first read: a rule that never looks at an
 * alarm's thousand-member map does not pay for decoding it.
 */
function decodedOnRead(fields: WireFields): DocumentData {
  const data: DocumentData = {};
  const settle = (key: string, value: unknown) =>
    Object.defineProperty(data, key, { value, writable: true, enumerable: true, configurable: true });
  for (const key of Object.keys(fields)) {
    Object.defineProperty(data, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = decodeValue(fields[key]);
        settle(key, value);
        return value;
      },
      set: (value: unknown) => settle(key, value),
    });
  }
  return data;
}

export function preparedView(worked: WorkedOutCommit): PreparedCommit {
  const documents = [...worked.documents].map(([path, { before, after, written, failure }]) =>
    Object.freeze({
      path,
      written,
      before: before && decodedOnRead(before.fields),
      after: after && decodedOnRead(after.fields),
      ...(failure === undefined ? {} : { failure }),
    }),
  );
  return Object.freeze({ documents: Object.freeze(documents) });
}
