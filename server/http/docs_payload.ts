// Shape checks for what arrives on the `docs` channel: anything that is not a well-formed
// request is refused with "invalid-argument" before it reaches the engine.
import { assertWireFields, assertWireValue } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError } from '../../src/platform/cloud/documents';
import type { DocsOp, DocsRequests } from '../../src/platform/cloud/local/docs_protocol';
import type {
  WireFieldPath,
  WireListenTarget,
  WirePrecondition,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/cloud/local/document_transport';

const FILTER_OPS = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']);

type Guard<T> = (value: unknown) => value is T;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isString = (value: unknown): value is string => typeof value === 'string';

const arrayOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value: unknown): value is T[] =>
    Array.isArray(value) && value.every(guard);

function isWireValue(value: unknown): value is WireValue {
  try {
    assertWireValue(value);
    return true;
  } catch {
    return false;
  }
}

function isWireFields(value: unknown): value is Record<string, WireValue> {
  try {
    assertWireFields(value);
    return true;
  } catch {
    return false;
  }
}

const isFieldPath: Guard<WireFieldPath> = (value): value is WireFieldPath =>
  Array.isArray(value) && value.length > 0 && value.every((segment) => isString(segment) && segment.length > 0);

function isPrecondition(value: unknown): value is WirePrecondition {
  if (!isRecord(value) || Object.keys(value).length !== 1) return false;
  return typeof value.exists === 'boolean' || Number.isSafeInteger(value.version);
}

function isWrite(value: unknown): value is WireWrite {
  if (!isRecord(value) || !isString(value.path)) return false;
  if (value.precondition !== undefined && !isPrecondition(value.precondition)) return false;
  switch (value.kind) {
    case 'set':
      return isWireFields(value.fields) && (value.merge === undefined || typeof value.merge === 'boolean');
    case 'update':
      return (
        Array.isArray(value.fields) &&
        value.fields.every((entry) => isRecord(entry) && isFieldPath(entry.path) && isWireValue(entry.value))
      );
    case 'delete':
      return true;
    default:
      return false;
  }
}

function isQuery(value: unknown): value is WireQuery {
  if (!isRecord(value) || !isString(value.collection)) return false;
  const filtersOk =
    Array.isArray(value.filters) &&
    value.filters.every(
      (f) => isRecord(f) && isFieldPath(f.field) && isString(f.op) && FILTER_OPS.has(f.op) && isWireValue(f.value),
    );
  const ordersOk =
    Array.isArray(value.orderBy) &&
    value.orderBy.every(
      (o) => isRecord(o) && isFieldPath(o.field) && (o.direction === 'asc' || o.direction === 'desc'),
    );
  const limitOk = value.limit === undefined || (Number.isSafeInteger(value.limit) && (value.limit as number) >= 0);
  const cursorOk = value.startAfter === undefined || arrayOf(isWireValue)(value.startAfter);
  return filtersOk && ordersOk && limitOk && cursorOk;
}

function isListenTarget(value: unknown): value is WireListenTarget {
  if (!isRecord(value)) return false;
  if (value.kind === 'document') return isString(value.path);
  return value.kind === 'query' && isQuery(value.query);
}

const isListenId = (value: unknown): value is number => Number.isSafeInteger(value);

const PAYLOAD_GUARDS: { [Op in DocsOp]: (payload: Record<string, unknown>) => boolean } = {
  getDocuments: (p) => arrayOf(isString)(p.paths),
  runQuery: (p) => isQuery(p.query),
  commit: (p) => arrayOf(isWrite)(p.writes),
  listen: (p) => isListenId(p.listenId) && isListenTarget(p.target),
  unlisten: (p) => isListenId(p.listenId),
};

export function isDocsOp(op: string): op is DocsOp {
  return Object.hasOwn(PAYLOAD_GUARDS, op);
}

/** The payload of `op`, or "invalid-argument". */
export function readDocsPayload<Op extends DocsOp>(op: Op, payload: unknown): DocsRequests[Op] {
  if (!isRecord(payload) || !PAYLOAD_GUARDS[op](payload)) {
    throw new CloudError('invalid-argument', 'Ungültige Anfrage.');
  }
  return payload as unknown as DocsRequests[Op];
}
