// Random sets and deletes straight on a document table, a third of them documents naming many
// members, whose index entries wait in memory; for tests that stop the writing at any stage. With
// more than 80 members, lists run longer than one part of working entries out, and some documents
// have a status map of more fields than one part takes.
import type { WireDocument, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import type { DocumentTable } from '../engine/document_table';
import { memberIds, randomFields } from './random_documents';

export class RandomTableWriter {
  private version: number;

  constructor(
    private readonly table: DocumentTable,
    private readonly random: () => number,
    private readonly collection: string,
    private readonly members = 80,
  ) {
    this.version = table.version();
  }

  /** Sets, replaces or deletes one of `paths` documents, in a transaction of its own as a commit has it. */
  writeOne(paths: number): void {
    const path = `${this.collection}/d${Math.floor(this.random() * paths)}`;
    const before = this.table.get(path);
    const version = ++this.version;
    this.table.transaction(() => {
      if (before && this.random() < 0.25) this.table.delete(before, this.collection);
      else this.table.put(this.documentAt(path, version), before, this.collection);
      this.table.setVersion(version);
    })();
  }

  private documentAt(path: string, version: number): WireDocument {
    const fields: Record<string, WireValue> = randomFields(this.random);
    if (this.random() < 0.35) {
      fields.ids = memberIds(version, this.members);
    }
    if (this.members > 80 && this.random() < 0.2) {
      const status = memberIds(version + 1, 300).map((id, i): [string, WireValue] => [id, i % 3]);
      fields.status = { m: Object.fromEntries(status) };
    }
    return { path, fields, version, createTime: [1, 0], updateTime: [1, version] };
  }
}
