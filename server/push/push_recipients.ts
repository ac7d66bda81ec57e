// Who a push reaches: the one device token an account registered in its tenant's user index,
// counted only while the messaging says that token is the account's.
import { type DocumentData, deleteField, serverTimestamp } from '../../src/platform/cloud/documents';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { AdminDatabase, PushMessage, PushOptions, PushOutcome } from '../admin/function_admin';
import { describeWithoutMessage } from '../http/request_body';
import type { PushTriggerContext } from './push_triggers';

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function documentData(documents: AdminDatabase, path: string): Promise<DocumentData | null> {
  return (await documents.doc(path).get({ source: 'server' })).data() ?? null;
}

/** The token of a user index entry, when the messaging delivers the account's pushes to it. */
export async function tokenOfEntry(
  { messaging }: PushTriggerContext,
  uid: string,
  entry: DocumentData | null,
): Promise<string | null> {
  const token = textOf(entry?.fcmToken);
  return token && (await messaging.reaches(uid, token)) ? token : null;
}

/**
 * A token the messaging reports gone leaves the user index entry and the mirror, unless the device
 * stored another one meanwhile.
 */
async function forgetToken(documents: AdminDatabase, tenantId: string, uid: string, token: string): Promise<void> {
  const entry = documents.doc(`kunden/${tenantId}/users/${uid}`);
  const mirror = documents.doc(`fcmTokens/${uid}`);
  await documents.runTransaction(async (transaction) => {
    const [stored, mirrored] = [await transaction.get(entry), await transaction.get(mirror)];
    if (stored.data()?.fcmToken === token) {
      transaction.set(entry, { fcmToken: deleteField(), fcmTokenUpdatedAt: serverTimestamp() }, { merge: true });
    }
    if (mirrored.data()?.fcmToken === token) transaction.delete(mirror);
  });
}

export interface Recipient {
  tenantId: string;
  uid: string;
}

/**
 * Sends each message and forgets the tokens reported gone; a failed clean-up is the next send's to
 * repeat. Answers how many devices received the messages at once.
 */
export async function sendToRecipients(
  context: PushTriggerContext,
  sends: readonly { recipient: Recipient; message: PushMessage }[],
): Promise<number> {
  if (sends.length === 0) return 0;
  const outcomes: PushOutcome[] = await context.messaging.sendEach(sends.map(({ message }) => message));
  let delivered = 0;
  for (const [i, outcome] of outcomes.entries()) {
    delivered += outcome.delivered;
    if (!outcome.unregistered) continue;
    const { recipient, message } = sends[i];
    await forgetToken(context.documents, recipient.tenantId, recipient.uid, message.token).catch((error: unknown) => {
      console.error(`Halvista Backend: Geräte-Token nicht entfernt: ${describeWithoutMessage(error)}`);
    });
  }
  return delivered;
}

/** Sends to the account's registered device; returns how many devices received it at once. */
export async function sendToRegisteredDevice(
  context: PushTriggerContext,
  tenantId: string,
  uid: string,
  data: Record<string, string>,
  options: PushOptions = {},
): Promise<number> {
  if (!isSafePathSegment(uid)) return 0;
  const entry = await documentData(context.documents, `kunden/${tenantId}/users/${uid}`);
  const token = await tokenOfEntry(context, uid, entry);
  if (!token) return 0;
  return sendToRecipients(context, [{ recipient: { tenantId, uid }, message: { token, data, options } }]);
}
