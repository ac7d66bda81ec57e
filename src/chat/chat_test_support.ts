// Seeding and reading documents of the in-process cloud for the chat service tests.
import type { TestCloud } from '../../server/testing/test_cloud';
import { decodeFields, encodeFields } from '../platform/cloud/document_model/wire_values';
import type { DocumentData } from '../platform/cloud/documents';

/** Takes the cloud lazily, as each test opens a fresh one. */
export function cloudDocuments(cloud: () => TestCloud) {
  return {
    async seed(entries: Record<string, DocumentData>): Promise<void> {
      await cloud().store.commit(
        Object.entries(entries).map(([path, data]) => ({ kind: 'set' as const, path, fields: encodeFields(data) })),
      );
    },
    async stored(path: string): Promise<DocumentData | null> {
      const [document] = await cloud().store.getDocuments([path]);
      return document ? decodeFields(document.fields) : null;
    },
  };
}
