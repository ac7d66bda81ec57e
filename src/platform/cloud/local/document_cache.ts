// The documents this client has seen, in memory: the base that local writes are laid over
// and what reads and listeners are served from while the connection is down.
import { parentCollectionPath } from '../document_model/query_eval';
import type { WireDocument } from './document_transport';

/** A cached document, or a known absence at a version. */
export type CacheEntry = { path: string; version: number; document: WireDocument | null };

export class DocumentCache {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly byCollection = new Map<string, Set<string>>();

  get(path: string): CacheEntry | undefined {
    return this.entries.get(path);
  }

  /** Takes a server state unless the cache already holds a newer one. */
  put(document: WireDocument): void {
    this.store({ path: document.path, version: document.version, document });
  }

  markMissing(path: string, version: number): void {
    this.store({ path, version, document: null });
  }

  /** Drops what the cache knows of a document, unless it knows a state at or after `version`. */
  forget(path: string, version: number): void {
    const entry = this.entries.get(path);
    if (!entry || entry.version >= version) return;
    this.entries.delete(path);
    this.byCollection.get(parentCollectionPath(path))?.delete(path);
  }

  pathsIn(collection: string): Iterable<string> {
    return this.byCollection.get(collection) ?? [];
  }

  private store(entry: CacheEntry): void {
    const current = this.entries.get(entry.path);
    if (current && current.version > entry.version) return;
    this.entries.set(entry.path, entry);
    const collection = parentCollectionPath(entry.path);
    let paths = this.byCollection.get(collection);
    if (!paths) {
      paths = new Set();
      this.byCollection.set(collection, paths);
    }
    paths.add(entry.path);
  }
}
