// The push triggers on the embedded backend: run after every commit of the engine, on the relay.
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { CommittedChange, DocumentStore } from '../engine/document_store';
import { describeWithoutMessage } from '../http/request_body';
import type { PushSender } from '../push/push_sender';
import { type DocumentWrite, isFollowed, type PushTriggerContext, registeredPushTriggers } from '../push/push_triggers';
import { EngineDocumentDatabase } from './engine_database';
import { relayMessaging } from './relay_messaging';

/** Decoded on first use: most commits touch no path a trigger follows. */
function documentWrite(change: CommittedChange): DocumentWrite {
  let before: DocumentData | null | undefined;
  let after: DocumentData | null | undefined;
  return {
    path: change.path,
    get before() {
      if (before === undefined) before = change.before ? decodeFields(change.before) : null;
      return before;
    },
    get after() {
      if (after === undefined) after = change.after ? decodeFields(change.after) : null;
      return after;
    },
  };
}

/**
 * Runs every registered trigger after each commit; a failing trigger never fails the commit. Each trigger
 * takes the commits one after another, so its pushes leave in commit order.
 */
export function startPushTriggers(options: { documents: DocumentStore; push: PushSender }): () => void {
  const context: PushTriggerContext = {
    documents: new EngineDocumentDatabase(options.documents),
    messaging: relayMessaging(options.push),
  };
  const previous = new Map<string, Promise<void>>();
  return options.documents.addCommitObserver((committed) => {
    const changes = committed.map((change) => ({ change, write: documentWrite(change) }));
    for (const [name, { follows, run: trigger }] of registeredPushTriggers()) {
      const followed = changes
        .filter(({ change }) => isFollowed(follows, change.path, change.before === null && change.after !== null))
        .map(({ write }) => write);
      if (followed.length === 0) continue;
      const run = (previous.get(name) ?? Promise.resolve())
        .then(() => trigger(followed, context))
        .catch((error: unknown) => {
          console.error(`Halvista Backend: Push-Auslöser ${name} fehlgeschlagen: ${describeWithoutMessage(error)}`);
        });
      previous.set(name, run);
    }
  });
}
