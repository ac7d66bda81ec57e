// A folder of the document library. The tree is stored flat: children name their parent's id.
import type { DocumentData } from '../../platform/cloud/documents';
import { textFromData } from './dienstplan_reading_rules';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer as it is, another number truncated, a text parsed as a decimal integer, else 0. */
function orderFromData(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

export class DokumenteOrdner {
  constructor(
    readonly id: string,
    readonly name: string,
    /** None for a top-level folder. */
    readonly parentId: string | null,
    readonly order: number,
  ) {}

  static fromFirestore(id: string, data: DocumentData): DokumenteOrdner {
    const parent = data.parentId;
    return new DokumenteOrdner(
      id,
      textFromData(data.name),
      parent === null || parent === undefined ? null : String(parent),
      orderFromData(data.order),
    );
  }
}
