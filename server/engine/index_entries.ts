import { fieldPathKey } from '../../src/platform/cloud/document_model/field_paths';
import { isWireMap, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireDocument, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import type { FieldIndexing, IndexExemptions } from './index_exemptions';
import { orderKey } from './order_keys';

/** Which table an entry goes to: a field's whole value, or one element of an array field. */
export type IndexKind = 'value' | 'element';

export interface IndexEntry {
  kind: IndexKind;
  field: string;
  value: Buffer;
}

/** Entries by key: the kind, the field and the order key, one character per byte. */
export type EntryMap = Map<string, IndexEntry>;

/**
 * By table, field and order key, so the rows of one statement go to neighbouring places of the
 * index: an entry's key spells them in that order.
 */
export function byKey([a]: [string, IndexEntry], [b]: [string, IndexEntry]): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const EVERYTHING: FieldIndexing = { value: true, element: true };

/** Values of a document whose entries one part works out, when they are worked out in parts. */
export const VALUES_PER_PART = 250;

/** A step of working out a document's entries, and about how many values it covers. */
export interface EntryPart {
  values: number;
  addTo(entries: EntryMap): void;
}

/** How one collection's documents are indexed, as the exemptions leave them. */
export class CollectionIndexing {
  private readonly exempted: boolean;

  constructor(
    private readonly exemptions: IndexExemptions,
    private readonly collection: string,
  ) {
    this.exempted = exemptions.has(collection);
  }

  /** The entries of one top-level field and the fields inside it. */
  entriesOf(name: string, value: WireValue | undefined): EntryMap {
    const entries: EntryMap = new Map();
    if (value !== undefined) this.addEntries(entries, [name], value);
    return entries;
  }

  /** Every entry of a document's fields, in key order. */
  sortedEntries(fields: WireFields): [string, IndexEntry][] {
    const entries: EntryMap = new Map();
    for (const [name, value] of Object.entries(fields)) this.addEntries(entries, [name], value);
    return [...entries].sort(byKey);
  }

  /**
   * A document's entries in parts: a field each, a long array's elements in runs of
   * `VALUES_PER_PART`, and a large map's fields each (a mission's status map names every member).
   */
  parts(document: WireDocument): EntryPart[] {
    const parts: EntryPart[] = [];
    for (const [name, value] of Object.entries(document.fields)) this.addParts(parts, [name], value);
    return parts;
  }

  private addParts(parts: EntryPart[], segments: string[], value: WireValue): void {
    const inside = isWireMap(value) && !this.skipsInside(segments) ? value.m : null;
    const size = Array.isArray(value) ? value.length : inside ? Object.keys(inside).length : 0;
    if (size <= VALUES_PER_PART) {
      parts.push({ values: size + 1, addTo: (e) => this.addEntries(e, segments, value) });
      return;
    }
    const field = fieldPathKey(segments);
    const indexing = this.indexing(segments);
    if (indexing.value) parts.push({ values: size, addTo: (e) => addValueEntry(e, field, value) });
    if (inside) {
      for (const [name, inner] of Object.entries(inside)) this.addParts(parts, [...segments, name], inner);
      return;
    }
    if (!indexing.element) return;
    const elements = value as WireValue[];
    for (let from = 0; from < size; from += VALUES_PER_PART) {
      const to = Math.min(from + VALUES_PER_PART, size);
      parts.push({ values: to - from, addTo: (e) => addElementEntries(e, field, elements, from, to) });
    }
  }

  private indexing(segments: string[]): FieldIndexing {
    return this.exempted ? this.exemptions.of(this.collection, segments) : EVERYTHING;
  }

  private skipsInside(segments: string[]): boolean {
    return this.exempted && this.exemptions.skipsInside(this.collection, segments);
  }

  /** Adds the entries of a field and the fields inside it, those the exemptions leave indexed. */
  private addEntries(entries: EntryMap, segments: string[], value: WireValue): void {
    const field = fieldPathKey(segments);
    const indexing = this.indexing(segments);
    if (indexing.value) addValueEntry(entries, field, value);
    if (Array.isArray(value)) {
      if (indexing.element) addElementEntries(entries, field, value, 0, value.length);
    } else if (isWireMap(value) && !this.skipsInside(segments)) {
      for (const [name, inner] of Object.entries(value.m)) this.addEntries(entries, [...segments, name], inner);
    }
  }
}

function addValueEntry(entries: EntryMap, field: string, value: WireValue): void {
  const key = orderKey(value);
  entries.set(`v${field}\u0000${key.toString('latin1')}`, { kind: 'value', field, value: key });
}

function addElementEntries(entries: EntryMap, field: string, elements: WireValue[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const key = orderKey(elements[i]);
    entries.set(`e${field}\u0000${key.toString('latin1')}`, { kind: 'element', field, value: key });
  }
}
