// Writes sent but not yet confirmed, laid over the cache so the app sees its own writes at once.
import { applyWrite, PENDING_COMMIT_TIME } from '../document_model/apply_write';
import { parentCollectionPath } from '../document_model/query_eval';
import type { WireFields } from '../document_model/wire_values';
import type { WireWrite } from '../protocol/document_transport';

export interface PendingBatch {
  readonly id: number;
  readonly writes: readonly WireWrite[];
}

/** What a document looks like locally: undefined fields when the client cannot know. */
export interface OverlaidFields {
  fields: WireFields | null | undefined;
  pending: boolean;
}

export class PendingWrites {
  private readonly batches: PendingBatch[] = [];
  private nextId = 1;

  add(writes: readonly WireWrite[]): PendingBatch {
    const batch = { id: this.nextId++, writes };
    this.batches.push(batch);
    return batch;
  }

  /** Batches of an earlier session, in their order, laid under every batch made since. */
  addFirst(batches: readonly (readonly WireWrite[])[]): PendingBatch[] {
    const added = batches.map((writes) => ({ id: this.nextId++, writes }));
    this.batches.unshift(...added);
    return added;
  }

  remove(batch: PendingBatch): void {
    const index = this.batches.indexOf(batch);
    if (index >= 0) this.batches.splice(index, 1);
  }

  get size(): number {
    return this.batches.length;
  }

  has(path: string): boolean {
    return this.batches.some((batch) => batch.writes.some((write) => write.path === path));
  }

  pathsIn(collection: string): Set<string> {
    const paths = new Set<string>();
    for (const batch of this.batches) {
      for (const write of batch.writes) if (parentCollectionPath(write.path) === collection) paths.add(write.path);
    }
    return paths;
  }

  /** The base (undefined: unknown, null: absent) with every pending write of `path` applied in order. */
  overlay(path: string, base: WireFields | null | undefined): OverlaidFields {
    let fields = base;
    let pending = false;
    for (const batch of this.batches) {
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        pending = true;
        // An update needs a known document; the server decides when the client does not know it.
        if (write.kind === 'update' && !fields) continue;
        fields = applyWrite(fields ?? null, write, { commitTime: PENDING_COMMIT_TIME });
      }
    }
    return { fields, pending };
  }
}
