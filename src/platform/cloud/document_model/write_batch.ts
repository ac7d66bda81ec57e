// Writes collected and committed as one atomic batch.

import {
  CloudError,
  type DocumentData,
  type DocumentReference,
  type FieldPath,
  type SetOptions,
  type WriteBatch,
} from '../documents';
import type { WireWrite } from '../protocol/document_transport';
import { MAX_WRITES_PER_COMMIT } from './document_limits';
import { deleteWrite, setWrite, updateWrite } from './write_builder';

/** Collects the writes of a batch or transaction; refuses use after the commit. */
export class WriteCollector {
  /**
   * In call order.
   */
  readonly writes: WireWrite[] = [];
  private closed = false;

  add(write: WireWrite): void {
    if (this.closed) throw new CloudError('failed-precondition', 'Der Schreibvorgang ist schon abgeschlossen.');
    this.writes.push(write);
  }

  close(): WireWrite[] {
    if (this.closed) throw new CloudError('failed-precondition', 'Der Schreibvorgang ist schon abgeschlossen.');
    // Set before the size check, so a collector that fails for too many writes stays closed as
    // well. The caller gets the collected array itself, not a copy.
    this.closed = true;
    if (this.writes.length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError('invalid-argument', `Höchstens ${MAX_WRITES_PER_COMMIT} Schreibvorgänge auf einmal.`);
    }
    return this.writes;
  }
}

/** A batch that hands its writes, all at once, to `send`. */
export class WireWriteBatch implements WriteBatch {
  private readonly collector = new WriteCollector();

  constructor(private readonly send: (writes: WireWrite[]) => Promise<void>) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    // The data is encoded before `add` runs: invalid data throws here and leaves the batch as it
    // was, and later changes to the app's object do not reach the write.
    this.collector.add(setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): WriteBatch;
  update(ref: DocumentReference, ...args: unknown[]): WriteBatch {
    // Both call forms go on as one argument list; `updateWrite` tells them apart by its length.
    this.collector.add(updateWrite(ref.path, args));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.collector.add(deleteWrite(ref.path));
    return this;
  }

  async commit(): Promise<void> {
    const writes = this.collector.close();
    // An empty batch resolves without calling `send`. It is closed all the same, as is a batch
    // whose `send` fails, so a second commit rejects with "failed-precondition".
    if (writes.length > 0) await this.send(writes);
  }
}
