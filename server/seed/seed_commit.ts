// Writes a seed of any size: in commits the engine takes, and undone again when one of them fails.
import { MAX_PATHS_PER_READ, MAX_WRITES_PER_COMMIT } from '../../src/platform/cloud/document_model/document_limits';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import type { SeedDocumentWriter } from './seed_loader';

function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/** Commits all `writes`, or, when a commit is refused, puts back every document the earlier ones wrote. */
export async function commitAllOrNothing(documents: SeedDocumentWriter, writes: readonly WireWrite[]): Promise<void> {
  if (writes.length === 0) return;
  if (writes.length <= MAX_WRITES_PER_COMMIT) {
    await documents.commit([...writes]);
    return;
  }
  const paths = [...new Set(writes.map((write) => write.path))];
  const before: WireWrite[] = [];
  for (const chunk of inChunks(paths, MAX_PATHS_PER_READ)) {
    const found = await documents.getDocuments(chunk);
    chunk.forEach((path, i) => {
      const document = found[i];
      before.push(document ? { kind: 'set', path, fields: document.fields } : { kind: 'delete', path });
    });
  }
  let committed = 0;
  try {
    for (const batch of inChunks(writes, MAX_WRITES_PER_COMMIT)) {
      await documents.commit(batch);
      committed += batch.length;
    }
  } catch (error) {
    const written = new Set(writes.slice(0, committed).map((write) => write.path));
    for (const undo of inChunks(
      before.filter((write) => written.has(write.path)),
      MAX_WRITES_PER_COMMIT,
    )) {
      await documents.commit(undo);
    }
    throw error;
  }
}
