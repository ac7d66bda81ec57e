/*
 * Checks that each read source, and a missing one, selects the matching SDK function for documents
 * and for queries, and that an unknown source is refused.
 */
import {
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import type { ReadSource } from '../documents';
import { documentReader, queryReader } from './read_sources';

describe('read sources', () => {
  it.each<[ReadSource | undefined, unknown, unknown]>([
    [undefined, getDoc, getDocs],
    ['default', getDoc, getDocs],
    ['server', getDocFromServer, getDocsFromServer],
    ['cache', getDocFromCache, getDocsFromCache],
  ])('%s reads with the matching SDK call', (source, forDocument, forQuery) => {
    // Compares function identity, so no read is started and no Firestore instance is needed.
    expect(documentReader(source)).toBe(forDocument);
    expect(queryReader(source)).toBe(forQuery);
  });

  it('refuses an unknown source', () => {
    // The cast gets a value past the type that can still occur at run time.
    expect(() => documentReader('network' as ReadSource)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
