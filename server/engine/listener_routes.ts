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

/**
 * Equal values get equal keys. Texts, by far the most common route value (ids), skip the order
 * key: a mission naming thousands of members is looked up once per id on every commit.
 */
const keyOf = (value: WireValue) =>
  typeof value === 'string' ? `s${value}` : `k${orderKey(value).toString('latin1')}`;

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
      const beforeKeys = routeKeys(before, field, kind);
      const afterKeys = routeKeys(after, field, kind);
      for (const key of afterKeys) for (const group of byValue.get(key) ?? []) visit(group, true);
      for (const key of beforeKeys) {
        if (!afterKeys.has(key)) for (const group of byValue.get(key) ?? []) visit(group, false);
      }
    }
  }
}

function routeKeys(doc: WireDocument | null, field: WireFieldPath, kind: 'value' | 'element'): Set<string> {
  const keys = new Set<string>();
  const value = doc ? getField(doc.fields, field) : undefined;
  if (value === undefined) return keys;
  if (kind === 'value') keys.add(keyOf(value));
  else if (Array.isArray(value)) for (const element of value) keys.add(keyOf(element));
  return keys;
}
