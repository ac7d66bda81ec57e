// Who a push reaches: the one device token an account registered in its tenant's user index,
// counted only while that account's own installation holds it.
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { DocumentStore } from '../engine/document_store';
import type { PushOptions, PushSender } from './push_sender';

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function documentData(documents: DocumentStore, path: string): Promise<DocumentData | null> {
  const [document] = await documents.getDocuments([path]);
  return document ? decodeFields(document.fields) : null;
}

export async function registeredToken(
  documents: DocumentStore,
  push: PushSender,
  tenantId: string,
  uid: string,
): Promise<string | null> {
  if (!isSafePathSegment(uid)) return null;
  const registry = await documentData(documents, `kunden/${tenantId}/users/${uid}`);
  const token = textOf(registry?.fcmToken);
  return token && push.tokensOf(uid).includes(token) ? token : null;
}

/** Sends to the account's registered device; returns how many connections received it at once. */
export async function sendToRegisteredDevice(
  documents: DocumentStore,
  push: PushSender,
  tenantId: string,
  uid: string,
  data: Record<string, string>,
  options: PushOptions = {},
): Promise<number> {
  const token = await registeredToken(documents, push, tenantId, uid);
  return token ? push.sendToTokens([token], data, options).delivered : 0;
}
