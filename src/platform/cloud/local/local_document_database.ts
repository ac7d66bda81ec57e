// The `local` driver's document database: the Firestore-style API over any document transport
// (the backend socket in the app, the engine in-process in tests).

import { runTransaction } from '../document_model/transaction_runner';
import { WireWriteBatch } from '../document_model/write_batch';
import type {
  CloudError,
  CollectionReference,
  DocumentDatabase,
  DocumentReference,
  Transaction,
  WriteBatch,
} from '../documents';
import type { DocumentTransport } from '../protocol/document_transport';
import type { DocumentPersistence } from './document_persistence';
import { DocumentSync } from './document_sync';
import { LocalCollectionReference, LocalDocumentReference } from './references';

export class LocalDocumentDatabase implements DocumentDatabase {
  readonly sync: DocumentSync;

  /** `persistence` keeps each signed-in user's cache and waiting writes across reloads. */
  constructor(transport: DocumentTransport, persistence: DocumentPersistence | null = null) {
    this.sync = new DocumentSync(transport, persistence);
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new WireWriteBatch((writes) => this.sync.write(writes));
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.sync, update);
  }

  onRefusedWrite(listener: (error: CloudError, paths: readonly string[]) => void): () => void {
    return this.sync.onRefusedWrite((error, writes) =>
      listener(
        error,
        writes.map((write) => write.path),
      ),
    );
  }

  /** Ends every listener; the database is not used afterwards. */
  terminate(): void {
    this.sync.close();
  }
}
