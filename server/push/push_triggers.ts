import type { CommittedChange, DocumentStore } from '../engine/document_store';
import { describeWithoutMessage } from '../http/request_body';
import type { PushSender } from './push_sender';

export interface PushTriggerContext {
  documents: DocumentStore;
  push: PushSender;
}

/** Follows committed document changes and sends pushes for them (alarms, chat, …). */
export type PushTrigger = (changes: CommittedChange[], context: PushTriggerContext) => void | Promise<void>;

const triggers = new Map<string, PushTrigger>();

/** Each trigger file registers itself on import; `server/push/index.ts` imports them all. */
export function registerPushTrigger(name: string, trigger: PushTrigger): void {
  if (triggers.has(name)) throw new Error(`Push-Auslöser ${name} ist schon registriert.`);
  triggers.set(name, trigger);
}

/**
 * Runs every registered trigger after each commit; a failing trigger never fails the commit. Each trigger
 * takes the commits one after another, so its pushes leave in commit order.
 */
export function startPushTriggers(context: PushTriggerContext): () => void {
  const previous = new Map<string, Promise<void>>();
  return context.documents.addCommitObserver((changes) => {
    for (const [name, trigger] of triggers) {
      const run = (previous.get(name) ?? Promise.resolve())
        .then(() => trigger(changes, context))
        .catch((error: unknown) => {
          console.error(`Halvista Backend: Push-Auslöser ${name} fehlgeschlagen: ${describeWithoutMessage(error)}`);
        });
      previous.set(name, run);
    }
  });
}
