// The diagnostics sink: one console line per event, and a stored copy while a user is signed in.
import { cloudApp } from '../platform/cloud/cloud_app';
import { type DocumentData, serverTimestamp } from '../platform/cloud/documents';

const DEBUG_EVENTS_COLLECTION = 'sorvanelAgentDebugEvents';

export type DebugValue = string | number | boolean | null;

export interface SorvanelAgentDebugEvent {
  sessionId: 'eb2c2f';
  product: 'sorvanel';
  hypothesisId: string;
  location: string;
  message: string;
  data: Record<string, DebugValue>;
  clientTs: number;
}

/** Where stored copies go: the signed-in user and the event collection. */
export interface DebugLogStore {
  readonly signedInUid: string | null;
  addEvent(data: DocumentData): Promise<unknown>;
}

export interface DebugLogEnvironment {
  /** The store, or null while no cloud app is initialised. */
  store: () => DebugLogStore | null;
  now: () => number;
  print: (line: string) => void;
}

function defaultStore(): DebugLogStore | null {
  try {
    const app = cloudApp();
    return {
      signedInUid: app.auth.currentUser?.uid ?? null,
      addEvent: (data) => app.db.collection(DEBUG_EVENTS_COLLECTION).add(data),
    };
  } catch {
    return null;
  }
}

const defaultEnvironment: DebugLogEnvironment = {
  store: defaultStore,
  now: () => Date.now(),
  print: (line) => console.log(line),
};

function textForm(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Keeps texts, numbers, booleans and absent values; everything else becomes its text form. */
function sanitizeDebugData(data: Readonly<Record<string, unknown>>): Record<string, DebugValue> {
  const result: Record<string, DebugValue> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) result[key] = null;
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') result[key] = value;
    else result[key] = textForm(value);
  }
  return result;
}

/** Resolves once the stored copy is written or given up; it never rejects, so no caller needs to wait for it. */
export function writeSorvanelAgentDebugLog(
  category: string,
  location: string,
  message: string,
  data: Readonly<Record<string, unknown>> = {},
  environment: DebugLogEnvironment = defaultEnvironment,
): Promise<void> {
  const event: SorvanelAgentDebugEvent = {
    sessionId: 'eb2c2f',
    product: 'sorvanel',
    hypothesisId: category,
    location,
    message,
    data: sanitizeDebugData(data),
    clientTs: environment.now(),
  };
  environment.print(`EB2C2F ${JSON.stringify(event)}`);
  const store = environment.store();
  const uid = store?.signedInUid ?? '';
  if (!store || !uid) {
    environment.print(`EB2C2F skip Firestore (nicht eingeloggt): ${message}`);
    return Promise.resolve();
  }
  try {
    return store.addEvent({ ...event, uid, createdAt: serverTimestamp() }).then(
      () => {},
      () => {},
    );
  } catch {
    // A diagnostic event must never disturb its caller.
    return Promise.resolve();
  }
}
