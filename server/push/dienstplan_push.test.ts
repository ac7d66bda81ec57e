/*
 * Drives the roster trigger from document writes to received pushes: each test writes or removes
 * report documents through the bench and compares the data that reached each account. The set-up
 * connects one device per role, stores its token and role in the tenant's user index, and leaves
 * one pending report, "alt", so counts of pending reports start at 1. Pushes arrive some time
 * after the write, so expected ones are polled for with `vi.waitFor`. Tests that expect silence
 * first send a last marker report through and only then look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentData, Timestamp } from '../../src/platform/cloud/documents';
import { PushTestBench } from './push_trigger_test_support';

const K = 'kunde1';
/**
 * Kora, Ada and Sue hold the roles that may manage the roster; Max, a plain user, is the default
 * reporter.
 */
const ROLES: Record<string, string> = { kora: 'koordinator', ada: 'admin', max: 'user', sue: 'superadmin' };

let bench: PushTestBench<Record<string, string>>;
const write = (path: string, data: DocumentData) => bench.write(path, data);

const report = (status: string, extra: DocumentData = {}) => ({
  mitarbeiterUid: 'max',
  mitarbeiterName: 'Muster, Max',
  status,
  ...extra,
});

beforeEach(async () => {
  // The callback picks what the bench records per push, here the data map alone, so tests compare
  // without message ids or times.
  bench = new PushTestBench((event) => event.data);
  for (const [uid, role] of Object.entries(ROLES)) {
    const token = await bench.connect(uid, `${uid}-phone-installation`);
    await write(`kunden/${K}/users/${uid}`, { fcmToken: token, role });
  }
  // Written after the user entries, because the trigger looks up managers and tokens there when it
  // handles the report. It belongs to Ada, so Max starts without a report of his own.
  await write(`kunden/${K}/dienstplan_meldungen/alt`, report('pending', { mitarbeiterUid: 'ada' }));
});

afterEach(() => {
  bench.close();
});

const pushesOf = (uid: string) => bench.received.get(uid) ?? [];
const news = (uid: string) => pushesOf(uid).map((data) => `${data.meldungId} ${data.event}`);
const MANAGERS = ['kora', 'ada', 'sue'];

/** The report of the set-up has reached every roster manager. */
const altAnnounced = () =>
  vi.waitFor(() => expect(MANAGERS.map((uid) => news(uid).includes('alt created'))).toEqual([true, true, true]));

/** The trigger takes commits in order: once this report is announced, every earlier write has had its turn. */
async function lastReportAnnounced(): Promise<void> {
  // A pending report by Sue goes to the managers only, so the marker never adds a push to Max's
  // list.
  await write(`kunden/${K}/dienstplan_meldungen/zuletzt`, report('pending', { mitarbeiterUid: 'sue' }));
  await vi.waitFor(() => expect(news('kora')).toContain('zuletzt created'));
}

describe('roster push', () => {
  it('tells the roster managers of a new report with the number of pending reports', async () => {
    await altAnnounced();
    // Emptying the lists in place removes the "alt" news, so the lengths and contents below count
    // this report alone.
    for (const events of bench.received.values()) events.splice(0);
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('pending'));
    await vi.waitFor(() => expect(pushesOf('sue')).toHaveLength(1));
    // The badge is 2 because "alt" and "r1" are both pending when the managers are told.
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
    await vi.waitFor(() => expect(news('kora')).toContain('r1 created'));
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved'));
    await vi.waitFor(() => expect(pushesOf('max')).toHaveLength(1));
    // The status stays approved and only the notice time appears, which makes the event an
    // acknowledgement instead of a second decision.
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved', { decisionNoticeShownAt: Timestamp.now() }));
    await vi.waitFor(() => expect(pushesOf('max')).toHaveLength(2));
    // Max's badge counts his own unread decisions: 1 after the approval, 0 once the notice was
    // shown. Neither push carries a title or body.
    expect(pushesOf('max')).toEqual([
      { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event: 'approved', badgeCount: '1' },
      { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event: 'decision_acknowledged', badgeCount: '0' },
    ]);
  });

  // A null status stands for deleting the pending report.
  it.each([
    ['an approval', 'approved'],
    ['a rejection', 'rejected'],
    ['a withdrawal', null],
  ])("lowers every manager's badge silently after %s, and the reporter hears of a decision only", async (_, status) => {
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('pending'));
    await vi.waitFor(() => expect(news('sue')).toContain('r1 created'));
    for (const events of bench.received.values()) events.splice(0);
    if (status) await write(`kunden/${K}/dienstplan_meldungen/r1`, report(status));
    else await bench.remove(`kunden/${K}/dienstplan_meldungen/r1`);
    const event = status ?? 'withdrawn';
    await vi.waitFor(() => expect(MANAGERS.map((uid) => pushesOf(uid).length)).toEqual([1, 1, 1]));
    // With "r1" decided or gone, only "alt" is still pending, so the managers' count falls from 2
    // to 1.
    const silent = { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event, badgeCount: '1' };
    expect(MANAGERS.map(pushesOf)).toEqual([[silent], [silent], [silent]]);
    await lastReportAnnounced();
    // This 1 is a different count from the managers': it is Max's one unread decision, not the
    // tenant's pending reports.
    const decision = { type: 'dienstplan_meldung', companyId: K, meldungId: 'r1', event, badgeCount: '1' };
    expect(pushesOf('max')).toEqual(status ? [decision] : []);
  });

  it('sends nothing when a decided report is deleted', async () => {
    // A report that is already decided when it first appears is no news either, so neither the
    // write nor the removal may push.
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('rejected'));
    await bench.remove(`kunden/${K}/dienstplan_meldungen/r1`);
    await lastReportAnnounced();
    expect(news('kora')).toEqual(['alt created', 'zuletzt created']);
  });

  it('sends nothing for other changes of a report', async () => {
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('rejected'));
    // "alt" stays pending and only its start changes, which matches none of the trigger's events.
    await write(`kunden/${K}/dienstplan_meldungen/alt`, report('pending', { mitarbeiterUid: 'ada', startMinute: 60 }));
    await lastReportAnnounced();
    expect(pushesOf('max')).toEqual([]);
    expect(news('kora')).toEqual(['alt created', 'zuletzt created']);
  });

  it('keeps only the latest news of each report for a device that is away', async () => {
    // Without this wait the three sends for "alt" could fall into the count taken next.
    await altAnnounced();
    const before = bench.push.sentMessages().length;
    const sent = () => bench.push.sentMessages().length - before;
    bench.disconnect('max');
    bench.disconnect('kora');
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('pending'));
    await write(`kunden/${K}/dienstplan_meldungen/r2`, report('pending'));
    // Two new reports to three managers make 6 sends; messages for devices that are away count
    // too.
    await vi.waitFor(() => expect(sent()).toBe(6));
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved'));
    // The reporter and each of the three managers.
    await vi.waitFor(() => expect(sent()).toBe(10));
    // An acknowledged notice concerns the reporter alone, so it adds one send to the 10.
    await write(`kunden/${K}/dienstplan_meldungen/r1`, report('approved', { decisionNoticeShownAt: Timestamp.now() }));
    await vi.waitFor(() => expect(sent()).toBe(11));

    // Kora also gets the unacknowledged news of "alt" again, which she saw before she went away.
    const seenByKora = pushesOf('kora').length;
    // The same installation id brings back the same token, and with it the messages that waited
    // for it.
    await bench.connect('max', 'max-phone-installation');
    await bench.connect('kora', 'kora-phone-installation');
    expect(news('max')).toEqual(['r1 decision_acknowledged']);
    // The approval replaced the news of r1: the manager learns only its lowered count.
    expect(news('kora')).toEqual(['alt created', 'alt created', 'r2 created', 'r1 approved']);
    expect(seenByKora).toBe(1);
  });
});
