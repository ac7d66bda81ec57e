/*
 * Drives the home notifier against a fake service, a fake clock and in-memory preferences, and
 * checks which decisions it shows, when, and what it records. The setup helper starts one
 * controller for Kunde1 and u1 and returns the handles: emit pushes a list into the newest stream,
 * advance moves the clock, and shown collects the presented notices, each with an ok that acts as
 * the dialog's button. Tests steer the controller through lists, tab, route count and sign-in
 * state, then read shown, snackBars, the service mocks and the preferences. The controller works
 * in promise chains, which flush lets run before a check.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/cloud/auth';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import type { NavigatorController, NavigatorKey } from '../platform/ui/stack_navigator';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { DienstplanMeldung, type DienstplanMeldungFields } from '../port/models/dienstplan_meldung';
import type { Clock } from '../util/clock';
import type { DienstplanDecisionNotice } from './dienstplan_decision_notice';
import {
  ACKNOWLEDGE_FAILED_TEXT,
  DienstplanMeldungHomeNotifierController,
} from './dienstplan_meldung_home_notifier_controller';
import { DienstplanMeldungNotificationStore } from './dienstplan_meldung_notification_store';

const K = 'Kunde1';
const UID = 'u1';
/**
 * Gives the microtask queue 20 turns, enough for the controller's chained awaits to settle without
 * real time passing.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * By default an approved report without a server stamp, from minute 480 to 720, which is 08:00 to
 * 12:00. A test passes only the fields that matter to it.
 */
const meldung = (id: string, fields: Partial<DienstplanMeldungFields> = {}) =>
  new DienstplanMeldung({
    id,
    mitarbeiterId: 'm1',
    mitarbeiterUid: UID,
    mitarbeiterName: 'Muster, Erika',
    mitarbeiterVorname: '',
    startDateKey: '2026-01-05',
    endDateKey: '2026-01-05',
    startMinute: 480,
    endMinute: 720,
    schichtartId: 's1',
    status: 'approved',
    ...fields,
  });

interface Shown {
  notice: DienstplanDecisionNotice;
  ok: () => Promise<boolean>;
}

function setup(options: { prefs?: MemoryPreferences } = {}) {
  // Gets one subject per call of watchOwnMeldungen, so its length counts the subscriptions and an
  // error can be sent into a chosen stream.
  const streams: Subject<DienstplanMeldung[]>[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const clock: Clock = {
    now: () => now,
    after: (ms, run) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // For a timer that already ran, indexOf gives -1 and >>> 0 turns that into 4294967295, so
      // splice removes nothing. A plain -1 would take out the last timer.
      return () => timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
    every: () => () => {},
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter yields a copy, so timers can be removed while looping, and a timer set by run
    // waits for a later advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const service = {
    watchOwnMeldungen: vi.fn(() => {
      const stream = new Subject<DienstplanMeldung[]>();
      streams.push(stream);
      return stream.asObservable();
    }),
    loadSchichtarten: vi.fn(async () => [{ id: 's1', name: 'Bereitschaft' }]),
    markDecisionNoticeShown: vi.fn(async (_k: string, _id: string) => {}),
  };
  const user = { uid: UID } as AuthUser;
  // A BehaviorSubject hands its current user to a new subscriber at once, so start already
  // receives one auth event; its uid matches and nothing is reset.
  const authState = new BehaviorSubject<AuthUser | null>(user);
  const auth = {
    get currentUser() {
      return authState.value;
    },
    authStateChanges: () => authState.asObservable(),
  };
  const prefs = options.prefs ?? new MemoryPreferences();
  const store = new DienstplanMeldungNotificationStore(() => prefs);
  const tabIndex = new ValueNotifier(0);
  const routeChangeCount = new ValueNotifier(0);
  let canPop = false;
  const shellNavigatorKey: NavigatorKey = { current: { canPop: () => canPop } as NavigatorController };
  const shown: Shown[] = [];
  const snackBars: string[] = [];
  const controller = new DienstplanMeldungHomeNotifierController({
    service: service as never,
    store,
    auth,
    tabIndex,
    routeChangeCount,
    shellNavigatorKey,
    clock,
    showSnackBar: (text) => snackBars.push(text),
    // The promise stays open until an acknowledgement succeeds, like a dialog that stays on
    // screen, and the controller presents no second notice in the meantime.
    presentDialog: (notice, acknowledge) =>
      new Promise<void>((resolve) => {
        shown.push({
          notice,
          ok: async () => {
            const done = await acknowledge();
            if (done) resolve();
            return done;
          },
        });
      }),
  });
  controller.start(K, UID);
  const emit = async (list: DienstplanMeldung[]) => {
    // After updateScope or a resubscription the newest stream is the one the controller listens
    // to.
    streams.at(-1)?.next(list);
    await flush();
  };
  return {
    controller,
    service,
    prefs,
    store,
    tabIndex,
    routeChangeCount,
    shown,
    snackBars,
    streams,
    advance,
    emit,
    authState,
    setCanPop: (value: boolean) => {
      canPop = value;
    },
  };
}

let active: ReturnType<typeof setup> | null = null;
// The last test builds no controller, so the one before it is disposed a second time, which
// changes nothing.
afterEach(() => active?.controller.dispose());
const start = (options?: Parameters<typeof setup>[0]) => {
  active = setup(options);
  return active;
};

describe('decision notifier', () => {
  it('shows two decisions of one list in start order, the second right after "OK"', async () => {
    const t = start();
    await flush();
    // The queue keeps the order of the emitted list, so b is presented before a.
    await t.emit([
      meldung('b', { status: 'rejected', startDateKey: '2026-01-07' }),
      meldung('a', { status: 'Approved ', startDateKey: '2026-01-05' }),
    ]);
    expect(t.shown.map((s) => s.notice.title)).toEqual(['Leider nicht eingeplant']);
    // mitarbeiterVorname is empty in the fixture, so "Erika" has to come out of "Muster, Erika".
    expect(t.shown[0].notice.text).toContain('Hallo Erika,');
    await t.shown[0].ok();
    await flush();
    expect(t.shown.map((s) => s.notice.title)).toEqual(['Leider nicht eingeplant', 'Dienst bestätigt']);
    expect(t.shown[1].notice.text).toContain('05.01.2026 · 08:00–12:00 · Bereitschaft');
    await t.shown[1].ok();
    expect(t.service.markDecisionNoticeShown.mock.calls).toEqual([
      [K, 'b'],
      [K, 'a'],
    ]);
    // The keys are normalized: "Approved " with its trailing space is kept as a_approved, and the
    // tenant Kunde1 as kunde1.
    expect(await t.prefs.getStringList('dienstplan_meldung_notices_kunde1_u1')).toEqual(['b_rejected', 'a_approved']);
    expect(await t.prefs.getBool('dienstplan_meldung_notice_kunde1_u1_a_approved')).toBe(true);
  });

  it('names the shift type of a decision that arrives before the names were read', async () => {
    const t = start();
    await flush();
    let names: (value: { id: string; name: string }[]) => void = () => undefined;
    // The second tenant's read hangs until names is called, so the list arrives while its names
    // are still unknown.
    t.service.loadSchichtarten.mockImplementation(() => new Promise((resolve) => (names = resolve)));
    t.controller.updateScope('kunde2', UID);
    await t.emit([meldung('a', { status: 'approved' })]);
    // The decision has left the queue but waits for the names; without that wait its text would
    // lack "Tagdienst".
    expect(t.shown).toEqual([]);
    names([{ id: 's1', name: 'Tagdienst' }]);
    await flush();
    expect(t.shown.map((s) => s.notice.text).join()).toContain('· Tagdienst');
  });

  it('waits on the chat tab or a module page and shows the decision when Home is on screen again', async () => {
    const t = start();
    t.tabIndex.value = 1;
    await t.emit([meldung('a')]);
    expect(t.shown).toHaveLength(0);
    t.setCanPop(true);
    t.tabIndex.value = 0;
    expect(t.shown).toHaveLength(0);
    t.setCanPop(false);
    // Changing canPop notifies nobody; raising the count is what makes the controller look again.
    t.routeChangeCount.value += 1;
    await flush();
    expect(t.shown).toHaveLength(1);
  });

  it('never shows a pending report, an unknown status or a stamped decision, and mirrors the stamp', async () => {
    const t = start();
    // The first two fail the status check. The third carries a server stamp, so it is copied to
    // the device store without a call back to the service.
    await t.emit([
      meldung('p', { status: 'pending' }),
      meldung('x', { status: 'vielleicht' }),
      meldung('s', { decisionNoticeShownAt: new Date() }),
    ]);
    expect(t.shown).toHaveLength(0);
    expect(await t.store.wasDecisionShown(K, 's', 'approved', UID)).toBe(true);
    expect(t.service.markDecisionNoticeShown).not.toHaveBeenCalled();
  });

  // The first two records are found among the keys loaded up front. The third loads as a_Approved,
  // which differs from a_approved, so it takes the single lookup with the status as stored to find
  // it.
  it.each([
    [
      'the list entry',
      (p: MemoryPreferences) => p.setStringList('dienstplan_meldung_notices_kunde1_u1', ['a_approved']),
    ],
    ['the old bool', (p: MemoryPreferences) => p.setBool('dienstplan_meldung_notice_kunde1_u1_a_approved', true)],
    [
      'the old bool under the status as stored',
      (p: MemoryPreferences) => p.setBool('dienstplan_meldung_notice_kunde1_u1_a_Approved', true),
    ],
  ])('does not show a decision known only from %s and back-fills its stamp', async (_name, arrange) => {
    const prefs = new MemoryPreferences();
    await arrange(prefs);
    const t = start({ prefs });
    await flush();
    await t.emit([meldung('a', { status: 'Approved' })]);
    expect(t.shown).toHaveLength(0);
    expect(t.service.markDecisionNoticeShown).toHaveBeenCalledWith(K, 'a');
  });

  it('keeps the dialog open with the message when the acknowledgement fails, and a second "OK" closes it', async () => {
    const t = start();
    t.service.markDecisionNoticeShown.mockRejectedValueOnce(new Error('offline'));
    await t.emit([meldung('a')]);
    expect(await t.shown[0].ok()).toBe(false);
    expect(t.snackBars).toEqual([ACKNOWLEDGE_FAILED_TEXT]);
    // The server stamp is written first, so its failure leaves the device list untouched.
    expect(await t.prefs.getStringList('dienstplan_meldung_notices_kunde1_u1')).toBeNull();
    expect(await t.shown[0].ok()).toBe(true);
    // One more tap after success sends the stamp again, yet adds no list entry and opens no
    // dialog.
    await t.shown[0].ok();
    await flush();
    expect(t.shown).toHaveLength(1);
    expect(await t.prefs.getStringList('dienstplan_meldung_notices_kunde1_u1')).toEqual(['a_approved']);
  });

  it('subscribes again after a stream error, so later decisions still arrive', async () => {
    const t = start();
    t.streams[0].error(new Error('Verbindung weg'));
    t.advance(4_999);
    expect(t.streams).toHaveLength(1);
    t.advance(1);
    expect(t.streams).toHaveLength(2);
    t.streams[1].error(new Error('wieder weg'));
    // The second failure in a row waits 10 seconds instead of 5, since no list came in between to
    // reset the count.
    t.advance(10_000);
    expect(t.streams).toHaveLength(3);
    await t.emit([meldung('a')]);
    expect(t.shown).toHaveLength(1);
  });

  it('drops the queue on sign-out and shows nothing for another user', async () => {
    const t = start();
    // Away from Home the decision stays queued, so the sign-out has something to drop.
    t.tabIndex.value = 1;
    await t.emit([meldung('a')]);
    t.authState.next(null);
    t.tabIndex.value = 0;
    await flush();
    expect(t.shown).toHaveLength(0);
    expect(t.streams[0].observed).toBe(false);
  });

  it('starts over for another tenant, forgetting the keys of the old one', async () => {
    const prefs = new MemoryPreferences();
    // This key belongs to kunde1; under kunde2 the same report id and status must count as new.
    await prefs.setStringList('dienstplan_meldung_notices_kunde1_u1', ['a_approved']);
    const t = start({ prefs });
    t.controller.updateScope('kunde2', UID);
    await flush();
    await t.emit([meldung('a')]);
    expect(t.shown).toHaveLength(1);
    expect(t.service.watchOwnMeldungen).toHaveBeenLastCalledWith('kunde2', UID);
  });

  it('keeps one list entry when the same decision is acknowledged twice', async () => {
    // Each call of this factory would give empty preferences. The second write sees the first
    // because the store opens them once and keeps them.
    const store = new DienstplanMeldungNotificationStore(() => new MemoryPreferences());
    await store.markDecisionShown(K, 'a', ' APPROVED', UID);
    await store.markDecisionShown(K, 'a', 'approved', UID);
    expect(await store.loadAcknowledgedDecisionKeys(' kunde1 ', UID)).toEqual(new Set(['a_approved']));
  });
});
