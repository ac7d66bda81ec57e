// The documents of a client's read request. The answer goes out as one frame, so it is bounded like
// a request: a thousand paths naming one large document would otherwise make a gigabyte.
import { MAX_READ_ANSWER_BYTES } from '../../src/platform/cloud/document_model/document_limits';
import { CloudError } from '../../src/platform/cloud/documents';
import type { DocumentTransport, WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import { documentSize, wireFieldsSize } from '../engine/document_size';

/** Few enough documents between two size checks that reading past the bound costs little. */
const PATHS_PER_STEP = 16;

/** Each distinct path read once; "resource-exhausted" as soon as the answer would pass its bound. */
export async function readAnswer(
  store: Pick<DocumentTransport, 'getDocuments'>,
  paths: readonly string[],
): Promise<(WireDocument | null)[]> {
  const copies = new Map<string, number>();
  for (const path of paths) copies.set(path, (copies.get(path) ?? 0) + 1);
  const distinct = [...copies.keys()];
  const documents = new Map<string, WireDocument | null>();
  let bytes = 0;
  for (let start = 0; start < distinct.length; start += PATHS_PER_STEP) {
    const step = distinct.slice(start, start + PATHS_PER_STEP);
    const read = await store.getDocuments(step);
    for (const [index, path] of step.entries()) {
      const document = read[index] ?? null;
      documents.set(path, document);
      if (document) bytes += documentSize(path, wireFieldsSize(document.fields)) * (copies.get(path) ?? 1);
    }
    if (bytes > MAX_READ_ANSWER_BYTES) {
      throw new CloudError(
        'resource-exhausted',
        'Die angefragten Dokumente sind zusammen zu groß (höchstens 10 MiB je Leseanfrage).',
      );
    }
  }
  return paths.map((path) => documents.get(path) ?? null);
}
