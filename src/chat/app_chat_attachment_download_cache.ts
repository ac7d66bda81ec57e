// The documents of chat messages fetched to the device, one cache per process: each URL is fetched
// once and kept, bytes in memory and a file in the app's documents store, for the life of the process.
import { loadDokumentBytesFromUrl } from '../dokumente/app_dokumente_file_loader';
import { documentsFileStore, type FileStore } from '../platform/files';
import { textHash } from '../services/app_push_messages';
import { _appChatSanitizeFileName } from './app_chat_attachment_rules';

export type AppChatDownloadState = 'idle' | 'downloading' | 'downloaded' | 'failed';

export const CHAT_ATTACHMENT_FOLDER = 'chat_attachments';
export const CHAT_ATTACHMENT_NOT_LOADED = 'Datei konnte nicht geladen werden.';

export class AppChatCachedAttachment {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly state: AppChatDownloadState,
    readonly localPath: string | null = null,
    readonly bytes: Uint8Array | null = null,
    readonly failureText: string | null = null,
    private readonly store: FileStore | null = null,
  ) {}

  static idle(url: string, name: string): AppChatCachedAttachment {
    return new AppChatCachedAttachment(url, name, 'idle');
  }

  /** The bytes in memory, else those of the local file; none on any file error. */
  async resolveBytes(): Promise<Uint8Array | null> {
    if (this.bytes && this.bytes.length > 0) return this.bytes;
    if (!this.localPath?.trim() || !this.store) return null;
    try {
      const bytes = await this.store.read(this.localPath);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}

export interface AppChatDownloadCacheDependencies {
  readonly load: (url: string) => Promise<Uint8Array | null>;
  readonly store: () => FileStore;
}

type Listener = () => void;

function failureTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AppChatAttachmentDownloadCache {
  private static shared: AppChatAttachmentDownloadCache | null = null;
  private readonly entries = new Map<string, AppChatCachedAttachment>();
  private readonly listeners = new Set<Listener>();

  /** Tests make their own; the app uses `instance`. */
  constructor(
    private readonly deps: AppChatDownloadCacheDependencies = {
      load: (url) => loadDokumentBytesFromUrl(url),
      store: documentsFileStore,
    },
  ) {}

  static get instance(): AppChatAttachmentDownloadCache {
    AppChatAttachmentDownloadCache.shared ??= new AppChatAttachmentDownloadCache();
    return AppChatAttachmentDownloadCache.shared;
  }

  /** Told synchronously after every change of an entry. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  entryFor(url: string, name: string): AppChatCachedAttachment {
    return this.entries.get(url.trim()) ?? AppChatCachedAttachment.idle(url, name);
  }

  /** Fetches the URL once per process; a failure ends as a failed entry, never as an error. */
  async download(url: string, name: string): Promise<AppChatCachedAttachment> {
    const key = url.trim();
    const safeName = _appChatSanitizeFileName(name.trim() || 'anhang');
    const known = this.entries.get(key);
    if (known?.state === 'downloaded') return known;
    this.put(key, new AppChatCachedAttachment(key, safeName, 'downloading'));
    try {
      const bytes = await this.deps.load(key);
      if (!bytes || bytes.length === 0) throw new Error(CHAT_ATTACHMENT_NOT_LOADED);
      const store = this.deps.store();
      const path = `${CHAT_ATTACHMENT_FOLDER}/${textHash(key).toString(16)}_${safeName}`;
      await store.write(path, bytes);
      return this.put(key, new AppChatCachedAttachment(key, safeName, 'downloaded', path, bytes, null, store));
    } catch (error) {
      return this.put(key, new AppChatCachedAttachment(key, safeName, 'failed', null, null, failureTextOf(error)));
    }
  }

  private put(key: string, entry: AppChatCachedAttachment): AppChatCachedAttachment {
    this.entries.set(key, entry);
    for (const listener of [...this.listeners]) listener();
    return entry;
  }
}
