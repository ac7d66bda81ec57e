import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { SnackBarQueue } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { systemClock } from '../util/clock';
import {
  type AlarmOpeningShell,
  AppShellAlarmOpening,
  type PendingAlarmOpen,
  PUSH_GERAETETOKEN_NACHGEHOLT,
  PUSH_KEIN_GERAETETOKEN,
  type ShellPushPort,
} from './app_shell_alarm_opening';

// The token retry test switches to fake timers. Restoring them here, not at the end of that test,
// also covers the case where one of its assertions throws.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists m1, the own member id setUp uses by default, so a reported status applies unless a test
 * changes the list or the id.
 */
const OPEN: EinsatzMap = {
  id: 'e1',
  status: 'offen',
  alarmierteMitarbeiterIds: ['m1'],
  alarmierteMitarbeiterStatus: {},
};
const CLOSED: EinsatzMap = { ...OPEN, status: 'abgeschlossen' };

/**
 * Left-out options and null differ for some fields: without ownId the member is m1, while ownId
 * null means the user has no member record.
 */
function setUp(
  options: {
    record?: PendingAlarmOpen | null;
    /**
     * An Error makes the mission reads reject; null, or leaving it out, makes them resolve with
     * null.
     */
    mission?: EinsatzMap | null | Error;
    /**
     * Answer from the second read on. Null counts as an answer here; leaving it out repeats the
     * mission option.
     */
    afterReport?: EinsatzMap | null;
    ownId?: string | null;
    role?: string;
    companyId?: string;
    streamMission?: EinsatzMap | null;
    hostAlarm?: { companyId: string; einsatzId: string } | null;
  } = {},
) {
  let record = options.record === undefined ? null : options.record;
  let roster: object | null = null;
  let chat: { companyId: string; chatId: string } | null = null;
  const order: string[] = [];
  const push: ShellPushPort = {
    onAlarmOpenRequested: null,
    onAlarmPushReceived: null,
    onDienstplanOpenRequested: null,
    onChatOpenRequested: null,
    // Peeks without taking, so a test can check afterwards whether the record was consumed.
    hasPendingAlarmOpen: () => record !== null,
    // Hands the record out once: the variable is cleared before returning, so a second call gets
    // null.
    consumeInitialAlarmOpen: () => {
      const taken = record;
      record = null;
      return taken;
    },
    consumeInitialChatPushOpen: () => {
      const taken = chat;
      chat = null;
      return taken;
    },
    consumeInitialDienstplanPushOpen: () => {
      const taken = roster;
      roster = null;
      return taken;
    },
    stopAlarmTone: vi.fn(async () => {
      order.push('stop');
    }),
    requestPermissions: vi.fn(async () => {}),
    initialize: vi.fn(async () => {}),
    saveToken: vi.fn(async () => true),
  };
  // One counter for both read methods, because the second read gives the later state whichever
  // method makes it.
  let reads = 0;
  const readMission = async () => {
    reads += 1;
    // With mission OPEN and afterReport set to a fresh copy, read 1 gives OPEN and read 2 gives
    // the copy, as if the reported status had been stored in between.
    const mission = reads > 1 && options.afterReport !== undefined ? options.afterReport : options.mission;
    if (mission instanceof Error) throw mission;
    return mission ?? null;
  };
  // The two read methods are separate spies over the same function, so a test can tell which one
  // was used while the answers stay in step.
  const alarmierung = {
    get: vi.fn(readMission),
    getCachedElseServer: vi.fn(readMission),
    setAlarmierterStatus: vi.fn(async () => false),
    uebernehmeEinsatz: vi.fn(async () => ({ beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false })),
    streamEinsatz: vi.fn(),
    loadMitarbeiter: vi.fn(async () => []),
    streamActiveEinsatzForMitarbeiter: vi.fn(),
    streamEinsaetze: vi.fn(),
  };
  const quittierung = {
    markQuittiert: vi.fn(async (companyId: string, einsatzId: string) => {
      // Logs the ids exactly as received, so the expected text also pins their case and trimming.
      order.push(`ack ${companyId}:${einsatzId}`);
    }),
  };
  const openings: boolean[] = [];
  const shell: AlarmOpeningShell = {
    companyId: options.companyId ?? 'k1',
    user: { uid: 'u1', email: 'mia@example.org', displayName: null, getIdToken: async () => 'token' },
    role: options.role ?? 'user',
    reduced: (options.companyId ?? 'k1') === 'admin',
    shellActive: true,
    tabIndex: new ValueNotifier(0),
    activeMission: new ValueNotifier<EinsatzMap | null>(null),
    alarmOpening: new ValueNotifier(false),
    lastStreamMission: options.streamMission ?? null,
    resolveOwnMitarbeiterId: vi.fn(async () => (options.ownId === undefined ? 'm1' : options.ownId)),
    _selectMainTab: vi.fn((index: number) => {
      // Moves the notifier as well as recording the call, so tests can check the resulting tab.
      // The reference to shell is resolved when the spy runs, after the constant has been
      // assigned.
      shell.tabIndex.value = index;
    }),
    _openDienstplanMeldungenInbox: vi.fn(),
    _openChatTabWith: vi.fn(),
  };
  // Collects the changes of the flag, since a final false alone would not show that it had been
  // true in between.
  shell.alarmOpening.subscribe(() => openings.push(shell.alarmOpening.value));
  const snackBars = new SnackBarQueue();
  // The spy still calls the system clock, so delays really elapse while their lengths can be
  // asserted.
  const clock = { ...systemClock, after: vi.fn(systemClock.after) };
  const hostAlarm = { pendingAlarm: vi.fn(async () => options.hostAlarm ?? null) };
  const opening = new AppShellAlarmOpening(shell, { push, alarmierung, quittierung, snackBars, clock, hostAlarm });
  return {
    opening,
    shell,
    push,
    alarmierung,
    quittierung,
    order,
    openings,
    snackBars,
    clock,
    holdRoster: () => {
      roster = { kind: 'dienstplan' };
    },
    holdChat: (companyId: string, chatId: string) => {
      chat = { companyId, chatId };
    },
  };
}

describe('opening an alarm', () => {
  it('shows the open mission on the alarm tab, then stops the tone and stores the acknowledgement', async () => {
    const t = setUp({ mission: OPEN });
    // The padded id must reach the acknowledgement trimmed, while the tenant keeps its upper case
    // there: the log expects "ack K1:e1" although the shell's tenant is k1.
    await t.opening._openAlarmForEinsatz('K1', ' e1 ', null);
    expect(t.shell.tabIndex.value).toBe(2);
    expect(t.shell.activeMission.value).toEqual(OPEN);
    expect(t.openings).toEqual([true, false]);
    expect(t.order).toEqual(['stop', 'ack K1:e1']);
  });

  it.each([
    ['a closed mission', CLOSED],
    ['a missing mission', null],
    ['a failed read', new Error('offline')],
  ])('%s leaves the stream’s mission instead of the placeholder, and still acknowledges', async (_, mission) => {
    // A different id from the requested e1, so the stream's mission cannot be confused with a
    // placeholder for the alarm.
    const other = { ...OPEN, id: 'e0' };
    const t = setUp({ mission, streamMission: other, record: null });
    // Code 3 would take over an open mission that lists m1; with these three read results nothing
    // may be reported.
    await t.opening._openAlarmForEinsatz('k1', 'e1', 3);
    expect(t.shell.activeMission.value).toBe(other);
    expect(t.alarmierung.uebernehmeEinsatz).not.toHaveBeenCalled();
    expect(t.alarmierung.setAlarmierterStatus).not.toHaveBeenCalled();
    expect(t.order).toEqual(['stop', 'ack k1:e1']);
  });

  it('drops a record of another tenant for good', () => {
    const t = setUp({ record: { companyId: 'other', einsatzId: 'e1', setStatus: null } });
    // Raised by hand so that the test can see the rejected record lower it again.
    t.shell.alarmOpening.value = true;
    t.opening._maybeOpenAlarmFromNotification('k1');
    expect(t.shell.alarmOpening.value).toBe(false);
    // The record is consumed, not kept, so a later check cannot open it.
    expect(t.push.hasPendingAlarmOpen()).toBe(false);
    expect(t.shell._selectMainTab).not.toHaveBeenCalled();
  });

  it('at start a held alarm selects the alarm tab in its opening state, but not in the reduced shell', () => {
    const held = { companyId: 'k1', einsatzId: 'e1', setStatus: null };
    const full = setUp({ record: held });
    full.opening.register();
    expect([full.shell.tabIndex.value, full.shell.alarmOpening.value]).toEqual([2, true]);
    // The tenant admin makes setUp build a reduced shell. Index 2 is the menu there, not the alarm
    // tab, so the selection must stay at 0.
    const reduced = setUp({ record: held, companyId: 'admin', role: 'admin' });
    reduced.opening.register();
    reduced.opening._maybeOpenAlarmFromNotification('admin');
    expect([reduced.shell.tabIndex.value, reduced.shell.alarmOpening.value]).toEqual([0, false]);
  });
});

describe('an alarm the host rings on from an earlier page', () => {
  // Upper case and padding on purpose: the read is expected with k1 and e1.
  const RINGING = { companyId: 'K1', einsatzId: ' e1 ' };
  it.each([
    ['its mission is closed', { mission: CLOSED }, true],
    ['its mission no longer lists him', { mission: { ...OPEN, alarmierteMitarbeiterIds: ['m2'] } }, true],
    ['its mission is gone', { mission: null }, true],
    ['its mission still lists him', { mission: OPEN }, false],
    ['its mission cannot be read', { mission: new Error('offline') }, false],
  ])('stops when %s', async (_, options, stopped) => {
    const t = setUp({ ...options, hostAlarm: RINGING });
    await t.opening._stopAlarmOfEndedEinsatz('k1', 'm1');
    expect(t.alarmierung.get).toHaveBeenCalledWith('k1', 'e1');
    // A mission that resolves to null counts as ended and stops the tone, but a failed read proves
    // nothing, so the tone keeps ringing.
    expect(t.push.stopAlarmTone).toHaveBeenCalledTimes(stopped ? 1 : 0);
  });

  it.each([
    ['no alarm rings', null],
    ['the alarm belongs to another tenant', { companyId: 'k2', einsatzId: 'e1' }],
    ['the alarm names no usable mission', { companyId: 'k1', einsatzId: 'a/b' }],
  ])('reads nothing when %s', async (_, hostAlarm) => {
    // CLOSED would stop the tone if it were read, so the silent spies show that the alarm was
    // rejected before the read.
    const t = setUp({ mission: CLOSED, hostAlarm });
    await t.opening._stopAlarmOfEndedEinsatz('k1', 'm1');
    expect(t.alarmierung.get).not.toHaveBeenCalled();
    expect(t.push.stopAlarmTone).not.toHaveBeenCalled();
  });
});

describe('a status chosen on the banner', () => {
  it('code 3 takes the mission over (ending the other one) and shows the fresh mission', async () => {
    const fresh = { ...OPEN, alarmierteMitarbeiterStatus: { m1: 3 } };
    // The first read finds the open mission that lists m1; the read after the report returns the
    // copy with status 3, which the shell must then show.
    const t = setUp({ mission: OPEN, afterReport: fresh });
    await t.opening._openAlarmForEinsatz('k1', 'e1', 3);
    expect(t.alarmierung.uebernehmeEinsatz).toHaveBeenCalledWith('k1', 'e1', 'm1');
    expect(t.shell.activeMission.value).toEqual(fresh);
  });

  it('a code that ends his part leaves no active mission', async () => {
    const t = setUp({ mission: OPEN, afterReport: { ...CLOSED, alarmierteMitarbeiterStatus: { m1: 2 } } });
    await t.opening._openAlarmForEinsatz('k1', 'e1', 2);
    expect(t.alarmierung.setAlarmierterStatus).toHaveBeenCalledWith('k1', 'e1', 'm1', 2);
    expect(t.shell.activeMission.value).toBeNull();
  });

  it.each([
    ['no own member record', { ownId: null }, 4],
    ['a code outside 3, 4, 7 and 2', {}, 9],
    ['a mission that does not list him', { mission: { ...OPEN, alarmierteMitarbeiterIds: ['m2'] } }, 4],
  ])('is not applied with %s, but the tone still stops', async (_, extra, code) => {
    // The extra options are spread last, so the third row replaces OPEN with a mission that lists
    // only m2.
    const t = setUp({ mission: OPEN, ...extra });
    await t.opening._openAlarmForEinsatz('k1', 'e1', code);
    expect(t.alarmierung.setAlarmierterStatus).not.toHaveBeenCalled();
    expect(t.alarmierung.uebernehmeEinsatz).not.toHaveBeenCalled();
    expect(t.order).toEqual(['stop', 'ack k1:e1']);
  });
});

describe('other pushes', () => {
  it.each([
    [' K1 ', 'e1', 1],
    ['k2', 'e1', 0],
    ['k1', 'e1/../e2', 0],
  ])('a foreground alarm of tenant %j for %j refreshes the mission %i times', async (tenant, einsatzId, reads) => {
    const t = setUp({ mission: OPEN });
    t.opening._handleAlarmPushReceived(tenant, einsatzId);
    // The handler is not awaited, so the test polls until the read has been made.
    await vi.waitFor(() => expect(t.alarmierung.getCachedElseServer).toHaveBeenCalledTimes(reads));
    expect(t.shell.activeMission.value).toEqual(reads ? OPEN : null);
    expect(t.alarmierung.get).not.toHaveBeenCalled();
    expect(t.shell._selectMainTab).not.toHaveBeenCalled();
  });

  it.each([
    ['koordinator', 'inbox'],
    ['user', 'home'],
  ])('a roster open leads a %s to the %s', (role, target) => {
    const t = setUp({ role, companyId: 'k9' });
    t.holdRoster();
    t.opening._openDienstplanFromPush();
    // The second call finds the roster push already consumed, so the counts below stay at one.
    t.opening._openDienstplanFromPush();
    expect(t.shell._openDienstplanMeldungenInbox).toHaveBeenCalledTimes(target === 'inbox' ? 1 : 0);
    expect(t.shell._selectMainTab).toHaveBeenCalledTimes(target === 'home' ? 1 : 0);
  });

  // The last column is the id expected to open, or null for none. In the admin row the tenant
  // matches, yet the reduced shell opens no chat.
  it.each([
    ['k1', ' k1 ', ' c1 ', 'c1'],
    ['k1', 'K2', 'c1', null],
    ['k1', 'k1', 'c1/../c2', null],
    ['admin', 'admin', 'c1', null],
  ])('a shell of %j opens a chat push of %j for %j as %j, once', (companyId, tenant, chatId, opened) => {
    const t = setUp({ companyId });
    t.holdChat(tenant, chatId);
    t.opening._openChatFromPush();
    t.opening._openChatFromPush();
    expect(t.shell._openChatTabWith).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(t.shell._openChatTabWith).toHaveBeenCalledWith(opened);
  });
});

describe('push-token save', () => {
  it('asks for the permissions and saves the token while the prompt stays open', async () => {
    const t = setUp();
    // A prompt that never settles: if saving waited for it, the await below would hang until the
    // test timed out.
    t.push.requestPermissions = vi.fn(() => new Promise<void>(() => {}));
    await t.opening.savePushToken();
    expect(t.push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(t.push.saveToken).toHaveBeenCalledWith('k1', 'u1');
    expect(t.snackBars.current).toBeNull();
  });

  it('reports a token that did not come within 12 s and says so when the retry 8 s later works', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.push.saveToken = vi
      .fn()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockResolvedValueOnce(true);
    // Not awaited yet, because the promise can settle only after the fake time below has been
    // advanced.
    const saving = t.opening.savePushToken();
    await vi.advanceTimersByTimeAsync(12_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snackBars.current).toMatchObject({ text: PUSH_KEIN_GERAETETOKEN, durationMs: 8000 });
    // No retry yet at 12,001 ms; the second attempt comes after the further 8,000 ms.
    expect(t.push.saveToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(8000);
    await saving;
    expect(t.clock.after).toHaveBeenCalledWith(12_000, expect.any(Function));
    expect(t.clock.after).toHaveBeenCalledWith(8000, expect.any(Function));
    expect(t.push.saveToken).toHaveBeenNthCalledWith(2, 'k1', 'u1');
    // The queue shows one message at a time, so the success text becomes current once the first
    // message is dismissed.
    t.snackBars.dismiss(t.snackBars.current?.id ?? 0);
    expect(t.snackBars.current?.text).toBe(PUSH_GERAETETOKEN_NACHGEHOLT);
  });
});
