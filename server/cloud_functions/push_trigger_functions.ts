// The push triggers as Cloud Functions: each follows the documents its trigger names and hands the
// write to the same trigger code the embedded backend runs after a commit.
import type { CloudFunction } from 'firebase-functions/v2';
import { type DocumentSnapshot, onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { fromAdminData } from '../firebase/firebase_values';
import { describeWithoutMessage } from '../http/request_body';
import {
  type DocumentWrite,
  type PushTriggerContext,
  type RegisteredPushTrigger,
  registeredPushTriggers,
} from '../push/push_triggers';
import { FUNCTIONS_REGION } from './deploy_settings';

// biome-ignore lint/suspicious/noExplicitAny: each trigger function carries its own event type
export type TriggerFunction = CloudFunction<any>;

function dataOf(snapshot: DocumentSnapshot | undefined): DocumentData | null {
  const data = snapshot?.exists ? snapshot.data() : undefined;
  return data ? fromAdminData(data) : null;
}

/** As on the embedded backend, a failing trigger is logged and dropped: a retried push could ring twice. */
async function runTrigger(
  name: string,
  trigger: RegisteredPushTrigger,
  write: DocumentWrite,
  adminOf: () => PushTriggerContext,
): Promise<void> {
  try {
    const { documents, messaging } = adminOf();
    await trigger.run([write], { documents, messaging });
  } catch (error) {
    console.error(`Halvista Backend: Push-Auslöser ${name} fehlgeschlagen: ${describeWithoutMessage(error)}`);
  }
}

/** One Cloud Function per followed document pattern of every registered trigger, by the name the trigger gives. */
export function pushTriggerFunctions(adminOf: () => PushTriggerContext): Record<string, TriggerFunction> {
  const functions: Record<string, TriggerFunction> = {};
  for (const [name, trigger] of registeredPushTriggers()) {
    for (const [functionName, { document, on }] of Object.entries(trigger.follows)) {
      const options = { document, region: FUNCTIONS_REGION };
      functions[functionName] =
        on === 'created'
          ? onDocumentCreated(options, (event) =>
              runTrigger(name, trigger, { path: event.document, before: null, after: dataOf(event.data) }, adminOf),
            )
          : onDocumentWritten(options, (event) => {
              const write = {
                path: event.document,
                before: dataOf(event.data?.before),
                after: dataOf(event.data?.after),
              };
              return runTrigger(name, trigger, write, adminOf);
            });
    }
  }
  return functions;
}
