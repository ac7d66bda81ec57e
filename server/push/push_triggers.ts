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

const triggers = new Map<string, PushTrigger>();

/** Each trigger file registers itself on import; `server/push/index.ts` imports them all. */
export function registerPushTrigger(name: string, trigger: PushTrigger): void {
  if (triggers.has(name)) throw new Error(`Push-Auslöser ${name} ist schon registriert.`);
  triggers.set(name, trigger);
}

/** Every registered trigger by name, for the backend that runs them after its commits. */
export function registeredPushTriggers(): ReadonlyMap<string, PushTrigger> {
  return triggers;
}
