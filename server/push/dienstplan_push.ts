// The roster trigger: a new availability report tells the tenant's roster managers, a decision or a
// withdrawal lowers their badge (silently), and a decision or its acknowledged notice updates the
// reporter's badge (silently on the device).
import { appCanManageDienstplan } from '../../src/dienstplan/app_can_manage_dienstplan';
import { DienstplanMeldung, dienstplanUnreadOwnDecisionCount } from '../../src/port/models/dienstplan_meldung';
import type { AdminDatabase } from '../admin/function_admin';
import { sendToRegisteredDevice, textOf } from './push_recipients';
import { type DocumentWrite, type PushTriggerContext, registerPushTrigger } from './push_triggers';

const MELDUNG_PATH = /^kunden\/([^/]+)\/dienstplan_meldungen\/([^/]+)$/;

async function meldungen(
  documents: AdminDatabase,
  tenantId: string,
  filter: { field: string; value: string },
): Promise<DienstplanMeldung[]> {
  const found = await documents
    .collection(`kunden/${tenantId}/dienstplan_meldungen`)
    .where(filter.field, '==', filter.value)
    .get({ source: 'server' });
  return found.docs.map((d) => DienstplanMeldung.fromFirestore(d.id, d.data()));
}

/** The accounts whose server-written role in the tenant lets them manage the roster. */
async function rosterManagers(documents: AdminDatabase, tenantId: string): Promise<string[]> {
  const users = await documents.collection(`kunden/${tenantId}/users`).get({ source: 'server' });
  return users.docs.filter((user) => appCanManageDienstplan(textOf(user.data().role) || null)).map((user) => user.id);
}

export type DienstplanPushEvent = 'created' | 'approved' | 'rejected' | 'withdrawn' | 'decision_acknowledged';

/** What this change means for the roster's pushes, if anything. */
export function dienstplanEventOf(change: DocumentWrite): DienstplanPushEvent | null {
  if (!change.after) {
    if (!change.before) return null;
    const before = DienstplanMeldung.fromFirestore('', change.before);
    return before.status === 'pending' ? 'withdrawn' : null;
  }
  const after = DienstplanMeldung.fromFirestore('', change.after);
  if (!change.before) return after.status === 'pending' ? 'created' : null;
  const before = DienstplanMeldung.fromFirestore('', change.before);
  if (before.status === 'pending' && (after.status === 'approved' || after.status === 'rejected')) return after.status;
  if (!before.decisionNoticeShownAt && after.decisionNoticeShownAt) return 'decision_acknowledged';
  return null;
}

export async function sendDienstplanPush(
  context: PushTriggerContext,
  tenantId: string,
  meldungId: string,
  report: DienstplanMeldung,
  event: DienstplanPushEvent,
): Promise<number> {
  const base = { type: 'dienstplan_meldung', companyId: tenantId, meldungId, event };
  // A report's newer news (and badge count) replaces what still waits about the same report.
  const options = { collapseKey: `dienstplan_meldung:${tenantId}:${meldungId}` };
  let delivered = 0;
  if (event !== 'decision_acknowledged') {
    // The managers' badge is the tenant's number of pending reports; only a new report is news to them.
    const { documents } = context;
    const badgeCount = String((await meldungen(documents, tenantId, { field: 'status', value: 'pending' })).length);
    const name = report.mitarbeiterName.trim();
    const body = name ? `Neue Verfügbarkeitsmeldung von ${name}` : 'Neue Verfügbarkeitsmeldung';
    const text: Record<string, string> = event === 'created' ? { title: 'Dienstplan', body } : {};
    for (const uid of await rosterManagers(documents, tenantId)) {
      const data = { ...base, badgeCount, ...text };
      delivered += await sendToRegisteredDevice(context, tenantId, uid, data, options);
    }
  }
  if (event === 'created' || event === 'withdrawn') return delivered;
  const uid = report.mitarbeiterUid.trim();
  if (!uid) return delivered;
  const own = await meldungen(context.documents, tenantId, { field: 'mitarbeiterUid', value: uid });
  const badgeCount = String(dienstplanUnreadOwnDecisionCount(own));
  return delivered + (await sendToRegisteredDevice(context, tenantId, uid, { ...base, badgeCount }, options));
}

const FOLLOWS = {
  dienstplanMeldungPush: { document: 'kunden/{kundenId}/dienstplan_meldungen/{meldungId}', on: 'written' },
} as const;

registerPushTrigger('dienstplan_meldung', FOLLOWS, async (changes, context) => {
  for (const change of changes) {
    const match = MELDUNG_PATH.exec(change.path);
    if (!match) continue;
    const event = dienstplanEventOf(change);
    if (!event) continue;
    const stored = change.after ?? change.before;
    if (!stored) continue;
    const report = DienstplanMeldung.fromFirestore(match[2], stored);
    await sendDienstplanPush(context, match[1], match[2], report, event);
  }
});
