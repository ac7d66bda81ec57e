import { fieldPathKey, getField } from '../../src/platform/cloud/document_model/field_paths';
import {
  type NormalisedFilter,
  type NormalisedQuery,
  parentCollectionPath,
} from '../../src/platform/cloud/document_model/query_eval';
import { DOCUMENT_ID_FIELD } from '../../src/platform/cloud/documents';
import type { WireDocument, WireFieldPath, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import { orderKey } from './order_keys';

/**
 * Which documents can be in a target's result: one path, those whose field equals (or whose array
 * field holds) one of some values, or any document of the collection.
 */
export type Route =
  | { kind: 'path'; path: string }
  | {
      kind: 'value' | 'element';
      collection: string;
      field: WireFieldPath;
      values: WireValue[];
      filter: NormalisedFilter;
    }
  | { kind: 'collection'; collection: string };

/** A query's narrowest route: an equality, else an array membership, else an `in` list. */
export function routeOf(query: NormalisedQuery): Route {
  const filters = query.filters.filter((f) => !(f.field.length === 1 && f.field[0] === DOCUMENT_ID_FIELD));
  const equal = filters.find((f) => f.op === '==') ?? filters.find((f) => f.op === 'array-contains');
  if (equal) {
    const kind = equal.op === '==' ? 'value' : 'element';
    return { kind, collection: query.collection, field: equal.field, values: [equal.value], filter: equal };
  }
  const among = filters.find((f) => f.op === 'in');
  if (among) {
    const values = among.value as WireValue[];
    return { kind: 'value', collection: query.collection, field: among.field, values, filter: among };
  }
  return { kind: 'collection', collection: query.collection };
}

const MARK = '\u0000';

/**
 * Equal values get equal keys. Texts, by far the most common route value (ids), are their own key
 * unless they start with the mark that every other key starts with: a mission naming thousands of
 * members is looked up once per id on every commit.
 */
function keyOf(value: WireValue): string {
  if (typeof value !== 'string') return `${MARK}k${orderKey(value).toString('latin1')}`;
  return value.startsWith(MARK) ? `${MARK}s${value}` : value;
}

interface FieldRoutes<G> {
  field: WireFieldPath;
  kind: 'value' | 'element';
  byValue: Map<string, Set<G>>;
}

interface CollectionRoutes<G> {
  any: Set<G>;
  byField: Map<string, FieldRoutes<G>>;
}

function addTo<K, G>(map: Map<K, Set<G>>, key: K, group: G): void {
  const set = map.get(key);
  if (set) set.add(group);
  else map.set(key, new Set([group]));
}

function removeFrom<K, G>(map: Map<K, Set<G>>, key: K, group: G): void {
  const set = map.get(key);
  set?.delete(group);
  if (set?.size === 0) map.delete(key);
}

/** Finds, for a changed document, only the targets it could enter or leave. */
export class ListenerRoutes<G> {
  private readonly byPath = new Map<string, Set<G>>();
  private readonly collections = new Map<string, CollectionRoutes<G>>();

  add(route: Route, group: G): void {
    if (route.kind === 'path') {
      addTo(this.byPath, route.path, group);
      return;
    }
    let routes = this.collections.get(route.collection);
    if (!routes) {
      routes = { any: new Set(), byField: new Map() };
      this.collections.set(route.collection, routes);
    }
    if (route.kind === 'collection') {
      routes.any.add(group);
      return;
    }
    const fieldKey = `${route.kind}${fieldPathKey(route.field)}`;
    let field = routes.byField.get(fieldKey);
    if (!field) {
      field = { field: route.field, kind: route.kind, byValue: new Map() };
      routes.byField.set(fieldKey, field);
    }
    for (const value of route.values) addTo(field.byValue, keyOf(value), group);
  }

  remove(route: Route, group: G): void {
    if (route.kind === 'path') {
      removeFrom(this.byPath, route.path, group);
      return;
    }
    const routes = this.collections.get(route.collection);
    if (!routes) return;
    if (route.kind === 'collection') {
      routes.any.delete(group);
    } else {
      const fieldKey = `${route.kind}${fieldPathKey(route.field)}`;
      const field = routes.byField.get(fieldKey);
      for (const value of route.values) if (field) removeFrom(field.byValue, keyOf(value), group);
      if (field?.byValue.size === 0) routes.byField.delete(fieldKey);
    }
    if (routes.any.size === 0 && routes.byField.size === 0) this.collections.delete(route.collection);
  }

  /**
   * Calls `visit` for every target the document's change can concern; a target may be visited more
   * than once. `afterInRoute` tells a routed target whether the document after the change meets its
   * route's filter (undefined: the route does not say).
   */
  forChange(
    path: string,
    before: WireDocument | null,
    after: WireDocument | null,
    visit: (group: G, afterInRoute: boolean | undefined) => void,
  ): void {
    for (const group of this.byPath.get(path) ?? []) visit(group, undefined);
    const routes = this.collections.get(parentCollectionPath(path));
    if (!routes) return;
    for (const group of routes.any) visit(group, undefined);
    for (const { field, kind, byValue } of routes.byField.values()) {
      const beforeValues = routeValues(before, field, kind);
      const afterValues = routeValues(after, field, kind);
      for (const value of afterValues) for (const group of byValue.get(keyOf(value)) ?? []) visit(group, true);
      // A new document, or one that gains the field, leaves no target: its thousand ids need no set.
      if (beforeValues.length === 0) continue;
      const afterKeys = new Set(afterValues.map(keyOf));
      for (const value of beforeValues) {
        const key = keyOf(value);
        if (!afterKeys.has(key)) for (const group of byValue.get(key) ?? []) visit(group, false);
      }
    }
  }
}

function routeValues(doc: WireDocument | null, field: WireFieldPath, kind: 'value' | 'element'): WireValue[] {
  const value = doc ? getField(doc.fields, field) : undefined;
  if (value === undefined) return [];
  if (kind === 'value') return [value];
  return Array.isArray(value) ? value : [];
}
