// The read source of `get({ source })` as the SDK's three read functions.
import {
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
} from 'firebase/firestore';
import { CloudError, type ReadSource } from '../documents';

/**
 * Both tables need the same keys, because one check serves documents and queries.
 */
const DOCUMENT_READERS = { default: getDoc, server: getDocFromServer, cache: getDocFromCache } as const;
const QUERY_READERS = { default: getDocs, server: getDocsFromServer, cache: getDocsFromCache } as const;

/**
 * A missing source counts as 'default'. The lookup asks for own keys, so an inherited name such as
 * 'toString' is refused instead of yielding a function that reads nothing.
 */
function checkedSource(source: ReadSource | undefined): ReadSource {
  const chosen = source ?? 'default';
  if (!Object.hasOwn(DOCUMENT_READERS, chosen))
    throw new CloudError('invalid-argument', `Unbekannte Quelle "${chosen}".`);
  return chosen;
}

export function documentReader(source: ReadSource | undefined): (typeof DOCUMENT_READERS)[ReadSource] {
  return DOCUMENT_READERS[checkedSource(source)];
}

/**
 * The source is checked against the document table's keys, then looked up here.
 */
export function queryReader(source: ReadSource | undefined): (typeof QUERY_READERS)[ReadSource] {
  return QUERY_READERS[checkedSource(source)];
}
