// Reading a document as the device's cache holds it, for paths where a round trip would keep someone waiting.
import type { DocumentReference, DocumentSnapshot } from './documents';

/** The document as cached, or null when the cache does not hold it as existing. */
export async function cachedExistingDocument(ref: DocumentReference): Promise<DocumentSnapshot | null> {
  const cached = await ref.get({ source: 'cache' }).catch(() => null);
  return cached?.exists ? cached : null;
}
