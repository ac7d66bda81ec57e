// The file store behind the admin interface. Its download addresses point at the backend itself,
// so they are made with the origin the caller reached it by.
import { CloudError } from '../../src/platform/cloud/documents';
import { downloadUrl } from '../../src/platform/cloud/protocol/file_urls';
import type { AdminFiles } from '../admin/function_admin';
import type { FileStore } from '../engine/file_store';

export function engineFiles(store: FileStore, origin: string | null): AdminFiles {
  return {
    upload: async (path, bytes, options) => {
      // Checked first: a file stored without an address to hand out would be stored for nothing.
      if (!origin) throw new CloudError('failed-precondition', 'Die Adresse des Servers ist nicht bekannt.');
      const metadata = await store.upload(path, bytes, options);
      return { path, downloadUrl: downloadUrl(origin, path, metadata.downloadToken) };
    },
    read: async (path, maxBytes) => (await store.read(path, maxBytes)).bytes,
    delete: async (path) => store.delete(path),
  };
}
