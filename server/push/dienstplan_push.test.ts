import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, Timestamp } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { HubConnection } from '../http/socket_hub';
import './index';
import { PUSH_CHANNEL, type PushEvent, PushSender } from './push_sender';
import { startPushTriggers } from './push_triggers';

const K = 'kunde1';
const ROLES: Record<string, string> = { kora: 'koordinator', ada: 'admin', max: 'user', sue: 'superadmin' };

let documents: DocumentStore;
let push: PushSender;
let stop: () => void;
const received = new Map<string, Record<string, string>[]>();

function device(uid: string): HubConnection {
  const events: Record<string, string>[] = [];
  received.set(uid, events);
  return {
    id: received.size,
    caller: { uid, email: null },
    send: (channel, event) => {
      if (channel === PUSH_CHANNEL) events.push((event as PushEvent).data);
    },
  };
}

async function write(path: string, data: DocumentData): Promise<void> {
  await documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
}

const report = (status: string, extra: DocumentData = {}) => ({
  mitarbeiterUid: 'max',
  mitarbeiterName: 'Muster, Max',
  status,
  ...extra,
});

beforeEach(async () => {
  documents = openDocumentStore({ dataDir: ':memory:' });
  push = new PushSender();
  stop = startPushTriggers({ documents, push });
  received.clear();
  for (const [uid, role] of Object.entries(ROLES)) {
    const token = `local_${uid}_token_000000000000`;
    await push.request(device(uid), 'register', { token });
    await write(`kunden/${K}/users/${uid}`, { fcmToken: token, role });
  }
  await write(`kunden/${K}/dienstplan_meldungen/alt`, report('pending', { mitarbeiterUid: 'ada' }));
});

afterEach(() => {
  stop();
  documents.close();
});

const pushesOf = (uid: string) => received.get(uid) ?? [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('roster push', () => {
  it('tells the roster managers of a new report with the number of pending reports', async () => {
    await settle();
    for (const events of received.values()) events.splice(0);
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('pending'));
    await vi.waitFor(() => expect(pushesOf('sue')).toHaveLength(1));
    const expected = {
      type: 'dienstplan_meldung',
      companyId: K,
      meldungId: 'r1',
      event: 'created',
      badgeCount: '2',
      title: 'Dienstplan',
      body: 'Neue Verfügbarkeitsmeldung von Muster, Max',
    };
    expect([pushesOf('kora'), pushesOf('ada'), pushesOf('sue')]).toEqual([[expected], [expected], [expected]]);
    expect(pushesOf('max')).toEqual([]);
  });

  it('gives the reporter a silent badge update on the decision and on its acknowledged notice', async () => {
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('pending'));
    await settle();
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved'));
    await vi.waitFor(() => expect(pushesOf('max')).toHaveLength(1));
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved', { decisionNoticeShownAt: Timestamp.now() }));
    await vi.waitFor(() => expect(pushesOf('max')).toHaveLength(2));
    expect(pushesOf('max')).toEqual([
      { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event: 'approved', badgeCount: '1' },
      { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event: 'decision_acknowledged', badgeCount: '0' },
    ]);
  });

  it('sends nothing for other changes of a report', async () => {
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('rejected'));
    await write(`kunden/${K}/dienstplan_meldungen/alt`, report('pending', { mitarbeiterUid: 'ada', startMinute: 60 }));
    await settle();
    expect(pushesOf('max')).toEqual([]);
    expect(pushesOf('kora')).toHaveLength(1);
  });
});
