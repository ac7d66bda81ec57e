// The documents this client has seen, in memory: the base that local writes are laid over
// and what reads and listeners are served from while the connection is down.

import { sameData } from '../../../util/same_data';
import { parentCollectionPath } from '../document_model/query_eval';
import type { WireDocument } from '../protocol/document_transport';

/** A cached document, or a known absence at a version. */
export type CacheEntry = { path: string; version: number; document: WireDocument | null };

/** What taking a server state did: an older one is refused, the same one again leaves the cache as it was. */
export type CacheOutcome = 'older' | 'unchanged' | 'stored';

export class DocumentCache {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly byCollection = new Map<string, Set<string>>();

  /** `changed` hears every path whose entry was stored or dropped, for the persistent copy. */
  constructor(private readonly changed: (path: string) => void = () => undefined) {}

  get(path: string): CacheEntry | undefined {
    return this.entries.get(path);
  }

  /** Takes a server state unless the cache already holds a newer one. */
  put(document: WireDocument): CacheOutcome {
    return this.store({ path: document.path, version: document.version, document });
  }

  markMissing(path: string, version: number): CacheOutcome {
    return this.store({ path, version, document: null });
  }

  /** Drops what the cache knows of a document, unless it knows a state at or after `version`. */
  forget(path: string, version: number): void {
    const entry = this.entries.get(path);
    if (!entry || entry.version >= version) return;
    this.entries.delete(path);
    this.byCollection.get(parentCollectionPath(path))?.delete(path);
    this.changed(path);
  }

  /** Takes an entry kept from an earlier session, unless the cache knows a newer state. */
  restore(entry: CacheEntry): void {
    this.store(entry, false);
  }

  clear(): void {
    this.entries.clear();
    this.byCollection.clear();
  }

  pathsIn(collection: string): Iterable<string> {
    return this.byCollection.get(collection) ?? [];
  }

  private store(entry: CacheEntry, announce = true): CacheOutcome {
    const current = this.entries.get(entry.path);
    if (current && current.version > entry.version) return 'older';
    // a document read again mostly comes back unchanged: its stored copy stays as it is
    if (current && current.version === entry.version && sameData(current.document, entry.document)) return 'unchanged';
    this.entries.set(entry.path, entry);
    const collection = parentCollectionPath(entry.path);
    let paths = this.byCollection.get(collection);
    if (!paths) {
      paths = new Set();
      this.byCollection.set(collection, paths);
    }
    paths.add(entry.path);
    if (announce) this.changed(entry.path);
    return 'stored';
  }
}
