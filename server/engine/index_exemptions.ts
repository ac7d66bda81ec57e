import { readFileSync } from 'node:fs';
import { fieldPathKey, parseFieldPath } from '../../src/platform/cloud/document_model/field_paths';

/**
 * A field's own index settings in the shape of `fieldOverrides` in `firestore.indexes.json`: an
 * index with an `order` serves equality, ranges and ordering; one with `arrayConfig` "CONTAINS"
 * serves array membership; an empty list indexes the field not at all. Map fields pass their
 * setting on to the fields inside them.
 */
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: readonly { order?: string; arrayConfig?: string; queryScope?: string }[];
}

/** Which of a field's two indexes it has: its whole value, and the elements of an array. */
export interface FieldIndexing {
  value: boolean;
  element: boolean;
}

const FULL: FieldIndexing = { value: true, element: true };

interface CollectionOverrides {
  /** By field path key. */
  own: Map<string, FieldIndexing>;
  /** Keys of the map fields that hold an override further in. */
  around: Set<string>;
}

/** The exemptions from the indexes every field has by default; no override leaves a field fully indexed. */
export class IndexExemptions {
  private readonly byGroup = new Map<string, CollectionOverrides>();
  /** Changes whenever the overrides do, so stored indexes of other settings are built again. */
  readonly fingerprint: number;

  constructor(overrides: readonly FieldOverride[] = []) {
    const normalised: [string, string, FieldIndexing][] = [];
    for (const override of overrides) {
      const segments = parseFieldPath(override.fieldPath);
      const indexing: FieldIndexing = {
        value: override.indexes.some((index) => index.order !== undefined),
        element: override.indexes.some((index) => index.arrayConfig === 'CONTAINS'),
      };
      let group = this.byGroup.get(override.collectionGroup);
      if (!group) {
        group = { own: new Map(), around: new Set() };
        this.byGroup.set(override.collectionGroup, group);
      }
      group.own.set(fieldPathKey(segments), indexing);
      for (let length = 1; length < segments.length; length++)
        group.around.add(fieldPathKey(segments.slice(0, length)));
      normalised.push([override.collectionGroup, fieldPathKey(segments), indexing]);
    }
    normalised.sort((a, b) => (a[0] + a[1] < b[0] + b[1] ? -1 : 1));
    this.fingerprint = hash(JSON.stringify(normalised));
  }

  /** Whether the collection (a path) has any exemption at all: most have none and skip the lookups. */
  has(collection: string): boolean {
    return this.byGroup.has(groupOf(collection));
  }

  /** The indexes of a field path in a collection: its own override, else the nearest of the maps around it. */
  of(collection: string, field: readonly string[]): FieldIndexing {
    const group = this.byGroup.get(groupOf(collection));
    if (!group) return FULL;
    for (let length = field.length; length > 0; length--) {
      const indexing = group.own.get(fieldPathKey(field.slice(0, length)));
      if (indexing) return indexing;
    }
    return FULL;
  }

  /** Whether nothing inside this map field is indexed, so its inner fields need no visit. */
  skipsInside(collection: string, field: readonly string[]): boolean {
    const group = this.byGroup.get(groupOf(collection));
    if (!group) return false;
    const own = this.of(collection, field);
    // An override further in may index an inner field again.
    return !own.value && !own.element && !group.around.has(fieldPathKey(field));
  }
}

function groupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** FNV-1a, 32 bits: enough to notice that the settings changed. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** The `fieldOverrides` of an index file in the Firebase CLI's format. */
export function readFieldOverrides(file: URL): FieldOverride[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { fieldOverrides?: FieldOverride[] };
  return parsed.fieldOverrides ?? [];
}
