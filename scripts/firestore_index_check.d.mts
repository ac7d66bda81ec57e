export interface QueryClause {
  /** Null where the field is not written out in the source. */
  field: string | null;
  op?: string;
  order?: 'asc' | 'desc';
}
export interface FoundQuery {
  file: string;
  /** The collection id, or null where the source does not name it. */
  collection: string | null;
  clauses: QueryClause[];
}
export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: string;
  fields: IndexField[];
}
export function queriesOf(text: string, file?: string): FoundQuery[];
export function serves(index: CompositeIndex, query: FoundQuery): boolean;
export function compositeQueries(root: string): FoundQuery[];
/** Problems as lines for the console: queries no index serves, and indexes no query needs. */
export function checkIndexes(root: string): string[];
