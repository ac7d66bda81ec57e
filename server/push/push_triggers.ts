import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AdminDatabase, AdminMessaging } from '../admin/function_admin';

export interface PushTriggerContext {
  documents: AdminDatabase;
  messaging: AdminMessaging;
}

/** A document as one commit left it: its fields before and after, null where it did not exist. */
export interface DocumentWrite {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Follows written documents and sends pushes for them (alarms, chat, …). */
export type PushTrigger = (changes: readonly DocumentWrite[], context: PushTriggerContext) => void | Promise<void>;

/** Documents a trigger follows, in Cloud Functions' form: `{name}` stands for one path segment. */
export interface FollowedDocuments {
  document: string;
  /** Only new documents, or every write (creation, change, deletion). */
  on: 'created' | 'written';
}

/** What a trigger follows, by the name of the Cloud Function that follows it on a Firebase deployment. */
export type TriggerFollows = Readonly<Record<string, FollowedDocuments>>;

export interface RegisteredPushTrigger {
  follows: TriggerFollows;
  run: PushTrigger;
}

const triggers = new Map<string, RegisteredPushTrigger>();
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,62}$/;
const SEGMENT_PATTERN = /^(?:\{[A-Za-z]\w*\}|[^/{}*]+)$/;

function checkFollows(follows: TriggerFollows): void {
  for (const [functionName, { document }] of Object.entries(follows)) {
    const segments = document.split('/');
    if (
      !NAME_PATTERN.test(functionName) ||
      segments.length % 2 !== 0 ||
      !segments.every((s) => SEGMENT_PATTERN.test(s))
    ) {
      throw new Error(`Ungültiges Dokumentmuster ${functionName}: ${document}`);
    }
  }
}

/**
 * Each trigger file registers itself on import; `server/push/index.ts` imports them all. Both backends
 * hand a trigger only the writes it follows, so what it follows is the same on both.
 */
export function registerPushTrigger(name: string, follows: TriggerFollows, run: PushTrigger): void {
  if (triggers.has(name)) throw new Error(`Push-Auslöser ${name} ist schon registriert.`);
  checkFollows(follows);
  triggers.set(name, { follows, run });
}

/** Every registered trigger by name, for the backends that run them. */
export function registeredPushTriggers(): ReadonlyMap<string, RegisteredPushTrigger> {
  return triggers;
}

function matches(document: string, path: string): boolean {
  const pattern = document.split('/');
  const segments = path.split('/');
  return pattern.length === segments.length && pattern.every((part, i) => part.startsWith('{') || part === segments[i]);
}

/** Whether a write of `path` (a creation or not) reaches a trigger that follows `follows`. */
export function isFollowed(follows: TriggerFollows, path: string, created: boolean): boolean {
  return Object.values(follows).some(({ document, on }) => (created || on === 'written') && matches(document, path));
}
