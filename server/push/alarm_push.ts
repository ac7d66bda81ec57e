// The alarm trigger: a new open mission, and members added to an open mission, send an "alarm" data
// message to each alerted member's registered device.
import { randomUUID } from 'node:crypto';
import { toAndroidRawName } from '../../src/services/app_alarm_tone_names';
import { isSafePathSegment } from '../../src/util/path_segment';
import { registryPath } from '../access/account_registry';
import type { AdminDatabase, PushMessage } from '../admin/function_admin';
import { type Recipient, sendToRecipients, tokenOfEntry } from './push_recipients';
import { type DocumentWrite, type PushTriggerContext, registerPushTrigger } from './push_triggers';

const MISSION_PATH = /^kunden\/([^/]+)\/alarmierung-nfs\/([^/]+)$/;
/** An alarm that reaches a phone later than this calls a member to a mission long under way. */
export const ALARM_TTL_MS = 60 * 60 * 1000;

type Fields = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isOpen(mission: Fields): boolean {
  return mission.status === undefined || mission.status === null || mission.status === 'offen';
}

function memberIds(mission: Fields | null): string[] {
  const ids = mission?.alarmierteMitarbeiterIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string').map((id) => id.trim()) : [];
}

/** Street and number, postcode and place, as one line; the device looks the place up when it is empty. */
export function missionPlace(mission: Fields): string {
  const street = [text(mission.strasse), text(mission.hausNr)].filter(Boolean).join(' ');
  const town = [text(mission.plz), text(mission.ort)].filter(Boolean).join(' ');
  const composed = [street, town].filter(Boolean).join(', ');
  return composed || text(mission.einsatzort) || text(mission.adresse);
}

/** The ids this change alerts: all of a new open mission, or those added to an open one. */
export function newlyAlertedIds(change: DocumentWrite): string[] {
  const after = change.after;
  if (!after || !isOpen(after)) return [];
  const before = new Set(memberIds(change.before));
  return [...new Set(memberIds(after))].filter((id) => isSafePathSegment(id) && !before.has(id));
}

async function documentsFields(documents: AdminDatabase, paths: string[]): Promise<(Fields | null)[]> {
  return (await documents.getAll(paths)).map((document) => document.data() ?? null);
}

function alarmChannelFor(toneId: string): string {
  const raw = toneId ? toAndroidRawName(toneId) : null;
  return raw ? `halv_alarm_w6_${raw}` : 'alarm_messages';
}

/** Sends the alarm of one mission to the given members; returns how many devices received it. */
export async function sendMissionAlarm(
  context: PushTriggerContext,
  tenantId: string,
  einsatzId: string,
  mission: Fields,
  mitarbeiterIds: readonly string[],
): Promise<number> {
  // Each step reads all members at once, so an alarm to many costs one pass per step.
  // Only member records of this tenant are alerted, through the account they name.
  const { documents } = context;
  const members = await documentsFields(
    documents,
    mitarbeiterIds.map((id) => `kunden/${tenantId}/mitarbeiter/${id}`),
  );
  const named = mitarbeiterIds
    .map((mitarbeiterId, i) => ({ mitarbeiterId, uid: text(members[i]?.uid) }))
    .filter(({ uid }) => isSafePathSegment(uid));
  // A record's uid alone proves nothing: only an account the registry holds for this tenant.
  const entries = await documents.getAll(named.map(({ uid }) => registryPath(uid, tenantId) as string));
  const registered = named.filter((_, i) => entries[i].exists);
  const registries = await documentsFields(
    documents,
    registered.map(({ uid }) => `kunden/${tenantId}/users/${uid}`),
  );
  const place = missionPlace(mission);
  // A newer alarm of the same mission replaces one still waiting: the member is called once.
  const options = { collapseKey: `alarm:${tenantId}:${einsatzId}`, ttlMs: ALARM_TTL_MS, urgent: true };
  const tokens = await Promise.all(registered.map(({ uid }, i) => tokenOfEntry(context, uid, registries[i])));
  const sends: { recipient: Recipient; message: PushMessage }[] = [];
  registered.forEach(({ mitarbeiterId, uid }, i) => {
    const registry = registries[i];
    const token = tokens[i];
    if (!token) return;
    const data: Record<string, string> = {
      type: 'alarm',
      companyId: tenantId,
      einsatzId,
      mitarbeiterId,
      alarmPushNonce: randomUUID(),
      title: 'Alarmierung',
      body: 'Neuer Einsatz',
      einsatzindikation: text(mission.einsatzindikation),
      alarmChannelId: alarmChannelFor(text(registry?.alarmToneId)),
    };
    if (place) data.einsatzort = place;
    if (registry?.alarmNonCritical === true) data.alarmNonCritical = '1';
    sends.push({ recipient: { tenantId, uid }, message: { token, data, options } });
  });
  return sendToRecipients(context, sends);
}

const FOLLOWS = { alarmPush: { document: 'kunden/{kundenId}/alarmierung-nfs/{einsatzId}', on: 'written' } } as const;

registerPushTrigger('alarm', FOLLOWS, async (changes, context) => {
  for (const change of changes) {
    const match = MISSION_PATH.exec(change.path);
    if (!match || !change.after) continue;
    const ids = newlyAlertedIds(change);
    if (ids.length === 0) continue;
    await sendMissionAlarm(context, match[1], match[2], change.after, ids);
  }
});
