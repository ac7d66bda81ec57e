import type { FileStore, FileStoreArea } from './file_store';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { MemoryFileStore } from './memory_file_store';

const stores = new Map<FileStoreArea, FileStore>();

function storeFor(area: FileStoreArea): FileStore {
  let store = stores.get(area);
  if (!store) {
    // Without IndexedDB (some private modes) files last only as long as the page.
    store = typeof globalThis.indexedDB?.open === 'function' ? new IndexedDbFileStore(area) : new MemoryFileStore(area);
    stores.set(area, store);
  }
  return store;
}

/** Scratch files (downloads on their way, files handed to other apps). */
export function temporaryFileStore(): FileStore {
  return storeFor('temporary');
}

/** Files the app keeps (the alarm-tone cache). */
export function documentsFileStore(): FileStore {
  return storeFor('documents');
}
