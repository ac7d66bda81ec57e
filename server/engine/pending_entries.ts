import type Database from 'better-sqlite3';
import type { WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import type { IndexEntry } from './index_entries';

/** A document whose entries are not all in the index tables yet: queries read it from here. */
export interface PendingDocument {
  collection: string;
  document: WireDocument;
  /**
   * Entries not yet written, by key; none of them is in the index tables. Null while none of the
   * document's entries is written: they are worked out when the first are written, not in the commit.
   */
  unwritten: Map<string, IndexEntry> | null;
}

const NONE: ReadonlyMap<string, PendingDocument> = new Map();

/**
 * Documents that gained many index entries at once keep them here until they are written after the
 * commit's deliveries; the commit itself writes only a marker row naming the document, so a crash
 * loses nothing: the store indexes marked documents again from their fields when it opens.
 *
 * Changes made inside a transaction are undone when it rolls back, so this state never runs ahead
 * of the file.
 */
export class PendingEntries {
  /** Oldest first: the order they are written in. */
  private readonly documents = new Map<string, PendingDocument>();
  private readonly byCollection = new Map<string, Map<string, PendingDocument>>();
  private readonly undo: (() => void)[] = [];
  private readonly mark: Database.Statement<[string]>;
  private readonly unmark: Database.Statement<[string]>;
  private readonly selectMarked: Database.Statement<[], { path: string }>;

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS pending_index_documents (path TEXT PRIMARY KEY) WITHOUT ROWID');
    this.mark = db.prepare('INSERT OR IGNORE INTO pending_index_documents (path) VALUES (?)');
    this.unmark = db.prepare('DELETE FROM pending_index_documents WHERE path = ?');
    this.selectMarked = db.prepare('SELECT path FROM pending_index_documents ORDER BY path');
  }

  get size(): number {
    return this.documents.size;
  }

  get(path: string): PendingDocument | undefined {
    return this.documents.get(path);
  }

  inCollection(collection: string): ReadonlyMap<string, PendingDocument> {
    return this.byCollection.get(collection) ?? NONE;
  }

  oldestFirst(): IterableIterator<PendingDocument> {
    return this.documents.values();
  }

  /** Documents a commit marked whose entries a stop left unwritten. */
  markedPaths(): string[] {
    return this.selectMarked.all().map((row) => row.path);
  }

  unmarkAll(): void {
    this.db.exec('DELETE FROM pending_index_documents');
  }

  /** Holds every entry of a document none of whose entries is written, or of its next version. */
  holdWhole(collection: string, document: WireDocument): void {
    const held = this.documents.get(document.path);
    if (held) this.replaceDocument(held, document);
    else this.add({ collection, document, unwritten: null });
  }

  /**
   * Holds `entries` of `document` unwritten, in this order; a document held already keeps its
   * earlier ones too.
   */
  hold(collection: string, document: WireDocument, entries: [string, IndexEntry][]): void {
    const held = this.documents.get(document.path);
    if (!held) {
      this.add({ collection, document, unwritten: new Map(entries) });
      return;
    }
    this.replaceDocument(held, document);
    const unwritten = this.spelled(held);
    const added = entries.filter(([key]) => !unwritten.has(key));
    for (const [key, entry] of added) unwritten.set(key, entry);
    this.onRollback(() => {
      for (const [key] of added) unwritten.delete(key);
    });
  }

  /** Gives the unwritten entries of a document held whole as `entries` make them, in that order. */
  spell(pending: PendingDocument, entries: [string, IndexEntry][]): void {
    if (pending.unwritten) return;
    pending.unwritten = new Map(entries);
    this.onRollback(() => {
      pending.unwritten = null;
    });
  }

  /** Forgets an unwritten entry the document no longer has; false when it was written already. */
  dropUnwritten(pending: PendingDocument, key: string): boolean {
    const unwritten = this.spelled(pending);
    const entry = unwritten.get(key);
    if (!entry) return false;
    unwritten.delete(key);
    this.onRollback(() => unwritten.set(key, entry));
    return true;
  }

  /** Takes up to `count` unwritten entries, which the caller writes in the same transaction. */
  take(pending: PendingDocument, count: number): IndexEntry[] {
    const unwritten = this.spelled(pending);
    const taken: [string, IndexEntry][] = [];
    for (const item of unwritten) {
      if (taken.length >= count) break;
      taken.push(item);
    }
    for (const [key] of taken) unwritten.delete(key);
    this.onRollback(() => {
      for (const [key, entry] of taken) unwritten.set(key, entry);
    });
    return taken.map(([, entry]) => entry);
  }

  /** The document is written in full, or deleted. */
  release(path: string): void {
    const pending = this.documents.get(path);
    if (!pending) return;
    this.unmark.run(path);
    this.untrack(pending);
    this.onRollback(() => this.track(pending));
  }

  /**
   * Wraps `run` in a transaction; a throw rolls back the file and undoes what was changed here
   * meanwhile.
   */
  transaction<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
    const inTransaction = this.db.transaction(run);
    return (...args: A): R => {
      const start = this.undo.length;
      try {
        const result = inTransaction(...args);
        if (!this.db.inTransaction) this.undo.length = 0;
        return result;
      } catch (error) {
        while (this.undo.length > start) this.undo.pop()?.();
        throw error;
      }
    };
  }

  private spelled(pending: PendingDocument): Map<string, IndexEntry> {
    if (!pending.unwritten) throw new Error('Die Einträge des Dokuments sind noch nicht ausgerechnet.');
    return pending.unwritten;
  }

  private add(pending: PendingDocument): void {
    this.mark.run(pending.document.path);
    this.track(pending);
    this.onRollback(() => this.untrack(pending));
  }

  private replaceDocument(pending: PendingDocument, document: WireDocument): void {
    const earlier = pending.document;
    pending.document = document;
    this.onRollback(() => {
      pending.document = earlier;
    });
  }

  /** Outside a transaction every statement commits at once: there is nothing to undo. */
  private onRollback(step: () => void): void {
    if (this.db.inTransaction) this.undo.push(step);
  }

  private track(pending: PendingDocument): void {
    this.documents.set(pending.document.path, pending);
    let inCollection = this.byCollection.get(pending.collection);
    if (!inCollection) {
      inCollection = new Map();
      this.byCollection.set(pending.collection, inCollection);
    }
    inCollection.set(pending.document.path, pending);
  }

  private untrack(pending: PendingDocument): void {
    const path = pending.document.path;
    this.documents.delete(path);
    const inCollection = this.byCollection.get(pending.collection);
    inCollection?.delete(path);
    if (inCollection?.size === 0) this.byCollection.delete(pending.collection);
  }
}
