// The push triggers as Cloud Functions: each follows the documents its trigger names and hands the
// write to the same trigger code the embedded backend runs after a commit.
import type { CloudFunction } from 'firebase-functions/v2';
import { type DocumentSnapshot, onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { CloudError, type DocumentData, serverTimestamp, Timestamp } from '../../src/platform/cloud/documents';
import { PUSH_EVENTS } from '../access/push_event_rules';
import type { AdminDatabase } from '../admin/function_admin';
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

/** How long a handled event is remembered: longer than Firestore takes to deliver an event again. */
export const HANDLED_EVENT_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Firestore delivers a trigger's event at least once: the first delivery claims the event by a
 * create-only write, so a repeated one finds it taken and sends nothing. A TTL policy on
 * `expiresAt` removes the marker later.
 */
async function claimEvent(documents: AdminDatabase, eventId: string): Promise<boolean> {
  try {
    await documents.create(`${PUSH_EVENTS}/${eventId}`, {
      receivedAt: serverTimestamp(),
      expiresAt: Timestamp.fromMillis(Date.now() + HANDLED_EVENT_TTL_MS),
    });
    return true;
  } catch (error) {
    if (error instanceof CloudError && error.code === 'already-exists') return false;
    throw error;
  }
}

/**
 * As on the embedded backend, a failing trigger is logged and dropped, and the event is never
 * retried: a push sent in part would ring twice. Its claim stays, so a repeat sends nothing either.
 */
async function runTrigger(
  name: string,
  trigger: RegisteredPushTrigger,
  eventId: string,
  write: DocumentWrite,
  adminOf: () => PushTriggerContext,
): Promise<void> {
  try {
    const { documents, messaging } = adminOf();
    if (!(await claimEvent(documents, eventId))) return;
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
          ? onDocumentCreated(options, (event) => {
              const write = { path: event.document, before: null, after: dataOf(event.data) };
              return runTrigger(name, trigger, event.id, write, adminOf);
            })
          : onDocumentWritten(options, (event) => {
              const write = {
                path: event.document,
                before: dataOf(event.data?.before),
                after: dataOf(event.data?.after),
              };
              return runTrigger(name, trigger, event.id, write, adminOf);
            });
    }
  }
  return functions;
}
