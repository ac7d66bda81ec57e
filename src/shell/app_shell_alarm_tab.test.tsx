/*
 * Mounts the whole main shell against in-memory services and drives its alarm tab through the
 * routes a mission can take: a held alarm, the active-mission stream, a foreground push and a
 * return to the app. setUp builds the fakes and hands back the handles a test pulls: the stream to
 * emit on, the answer to a mission read, the lifecycle, a log of tone and acknowledgement calls,
 * and a count of React commits. Reads stay open until a test answers them, so the states in
 * between can be checked. Tests that pass the hand-driven clock must also draw a frame after each
 * change before they look at the screen.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { BehaviorSubject, NEVER, type Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { AuthUser } from '../platform/cloud/auth';
import { FakeAppLifecycle } from '../platform/device/fake_app_lifecycle';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { type Clock, systemClock } from '../util/clock';
import { AppMainShell } from './app_main_shell';
import type { AppMainShellServices } from './app_main_shell_state';
import type { PendingAlarmOpen, ShellMissionService, ShellPushPort } from './app_shell_alarm_opening';

vi.mock('../widgets/app_nfs_alarm_verfuegbarkeit_segmente', () => ({
  AppNfsAlarmVerfuegbarkeitSegmente: () => <div />,
}));

afterEach(cleanup);

const MEMBER_ROLE: string | null = 'user';
const USER: AuthUser = { uid: 'u1', email: 'mia@example.org', displayName: null, getIdToken: async () => 't' };
/**
 * Open, and listing the id that setUp gives the signed-in member. Were it not open, the alarm
 * opening would discard the loaded mission and fall back to the stream's last value, which is null
 * in the first test.
 */
const MISSION: EinsatzMap = {
  id: 'e1',
  status: 'offen',
  einsatzNr: '4711',
  alarmierteMitarbeiterIds: ['m-mia'],
  alarmierteMitarbeiterStatus: {},
};

/** A clock whose frames are drawn only when the test says so. */
function frameByFrame() {
  const frames: (() => void)[] = [];
  const clock: Clock = {
    ...systemClock,
    // Only calls without a delay count as frames and wait in the queue. Anything with a positive
    // delay still runs on the real clock.
    after: (ms, run) => {
      if (ms > 0) return systemClock.after(ms, run);
      frames.push(run);
      return () => {};
    },
  };
  const drawFrame = () =>
    act(() => {
      // splice(0) empties the queue before the first callback runs, so a callback queued during
      // drawing waits for the next drawFrame instead of extending this one.
      for (const run of frames.splice(0)) run();
    });
  return { clock, drawFrame };
}

function setUp(
  record: PendingAlarmOpen | null,
  options: { missionStream?: () => Observable<EinsatzMap | null>; clock?: Clock } = {},
) {
  // missionStream replaces only the shell's own active-mission service. The alarm tab and the
  // alarm opening keep the full alarmierung fake.
  const { missionStream, clock } = options;
  let pending = record;
  const order: string[] = [];
  const push: ShellPushPort = {
    onAlarmOpenRequested: null,
    onAlarmPushReceived: null,
    onDienstplanOpenRequested: null,
    onChatOpenRequested: null,
    hasPendingAlarmOpen: () => pending !== null,
    consumeInitialAlarmOpen: () => {
      // Hands the record out once and clears it, so a second consume gets null and
      // hasPendingAlarmOpen turns false, as the first test checks at its end.
      const taken = pending;
      pending = null;
      return taken;
    },
    consumeInitialChatPushOpen: () => null,
    consumeInitialDienstplanPushOpen: () => null,
    stopAlarmTone: async () => {
      order.push('stop');
    },
    requestPermissions: async () => {},
    initialize: async () => {},
    // A token saved at the first try ends savePushToken there, so no snack bar and no 8-second
    // retry get into a test.
    saveToken: async () => true,
  };
  // Does nothing until a read has started, because only a read puts its resolver here. Answering
  // too early would be lost and leave the later read open.
  let finishLoad: (mission: EinsatzMap) => void = () => {};
  // Starts with null, so the shell learns on subscribing that there is no active mission.
  const active = new BehaviorSubject<EinsatzMap | null>(null);
  // Shared by get and getCachedElseServer. Each call overwrites finishLoad, so only the latest
  // read can be answered.
  const read = () => new Promise<EinsatzMap | null>((resolve) => (finishLoad = resolve));
  const alarmierung: ShellMissionService = {
    streamActiveEinsatzForMitarbeiter: () => active,
    streamEinsaetze: () => NEVER,
    streamEinsatz: () => NEVER,
    get: vi.fn(read),
    getCachedElseServer: vi.fn(read),
    loadMitarbeiter: async () => [],
    setAlarmierterStatus: async () => false,
    uebernehmeEinsatz: async () => ({ beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false }),
  };
  const lifecycle = new FakeAppLifecycle();
  const member = new AppMitarbeiter({ id: 'm-mia', uid: 'u1', vorname: 'Mia', nachname: 'Mitglied' });
  const services: AppMainShellServices = {
    mitarbeiterService: {
      loadOwnMitarbeiter: async () => member,
      watchOwnMitarbeiter: () => new BehaviorSubject<AppMitarbeiter | null>(member),
    },
    alarmierungService: missionStream ? { streamActiveEinsatzForMitarbeiter: missionStream } : alarmierung,
    dienstplanService: { watchPendingMeldungen: () => NEVER, watchOwnMeldungen: () => NEVER },
    signOut: async () => {},
    launcherBadge: {
      hydrateFromStorage: async () => {},
      updatePendingDienstplanMeldungen: async () => {},
      updateUnreadChatMessages: async () => {},
      clear: async () => {},
    },
    updateCheck: { checkAppApkUpdateFromHome: () => {} },
    lifecycle,
    clock,
    screens: {},
    alarm: {
      push,
      alarmierung,
      quittierung: {
        markQuittiert: async (companyId, einsatzId) => {
          order.push(`ack ${companyId}:${einsatzId}`);
        },
      },
    },
  };
  // Counts each commit React makes inside the Profiler, which lets a test prove that an update
  // drew nothing.
  let commits = 0;
  render(
    <Profiler id="shell" onRender={() => commits++}>
      <AppMainShell
        user={USER}
        companyId="K1"
        onSwitchCompany={() => {}}
        role={MEMBER_ROLE}
        vorname="Mia"
        services={services}
      />
    </Profiler>,
  );
  const loaded = async (mission: EinsatzMap) => {
    // Waits until the read exists, then answers it. The shell is given 'K1', yet the read must
    // carry the normalised 'k1'.
    await vi.waitFor(() => expect(alarmierung.get).toHaveBeenCalledWith('k1', 'e1'));
    await act(async () => finishLoad(mission));
  };
  return {
    push,
    order,
    active,
    lifecycle,
    finishLoad: loaded,
    alarmierung,
    commits: () => commits,
    // Does not wait for a read as finishLoad does, so the test itself has to see the call first.
    answerRead: (mission: EinsatzMap) => act(async () => finishLoad(mission)),
  };
}

const alarmEntry = () =>
  within(screen.getByRole('navigation', { name: 'Hauptnavigation' })).getByRole('button', { name: 'Alarme' });

describe('alarm tab in the shell', () => {
  it('opens a held alarm: the opening state in the first frame, then the mission, the tone off and acknowledged', async () => {
    const shell = setUp({ companyId: 'k1', einsatzId: 'e1', setStatus: null });
    // Checked right after the render with nothing awaited: the tab and the opening text must come
    // from the held record alone, as the mission is still unread.
    expect(alarmEntry().getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Einsatz wird geöffnet …')).toBeTruthy();
    await shell.finishLoad(MISSION);
    expect(await screen.findByRole('button', { name: 'Einsatz übernommen' })).toBeTruthy();
    // The tone stops before the acknowledgement is written, so a slow or failing write cannot keep
    // it ringing. With setStatus null no status call comes in between.
    await vi.waitFor(() => expect(shell.order).toEqual(['stop', 'ack k1:e1']));
    expect(shell.push.hasPendingAlarmOpen()).toBe(false);
  });

  it('shows the member’s active mission when he opens the alarm tab from the bar', async () => {
    const frames = frameByFrame();
    const shell = setUp(null, { clock: frames.clock });
    await userEvent.click(alarmEntry());
    expect(screen.getByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
    act(() => shell.active.next(MISSION));
    frames.drawFrame();
    expect(await screen.findByText('4711')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einsatz übernommen' })).toBeTruthy();
  });

  it('draws the shown mission again only when a copy of it brings something new', async () => {
    const frames = frameByFrame();
    const shell = setUp(null, { clock: frames.clock });
    await userEvent.click(alarmEntry());
    act(() => shell.active.next(MISSION));
    frames.drawFrame();
    expect(await screen.findByText('4711')).toBeTruthy();
    // Taken once the mission is on screen. Earlier commits, from mounting and the tab change, are
    // not part of the comparison.
    const drawn = shell.commits();
    // the stream repeats it as another of his missions changes, a foreground alarm reads it again
    act(() => shell.active.next({ ...MISSION }));
    frames.drawFrame();
    // 'K1' passes the tenant check because both sides are normalised before they are compared.
    act(() => shell.push.onAlarmPushReceived?.('K1', 'e1'));
    await vi.waitFor(() => expect(shell.alarmierung.getCachedElseServer).toHaveBeenCalled());
    // The status map is a new object with equal content, so comparing references, even field by
    // field, would see a change and draw again.
    await shell.answerRead({ ...MISSION, alarmierteMitarbeiterStatus: {} });
    frames.drawFrame();
    expect(shell.commits()).toBe(drawn);
    // The counterpart: a copy with a different status must reach the screen, which shows that the
    // steady count above was not due to updates getting stuck.
    act(() => shell.active.next({ ...MISSION, status: 'abgeschlossen' }));
    frames.drawFrame();
    expect(await screen.findByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
  });

  it('binds the active mission again when the app returns after its stream failed', async () => {
    const failing = new Subject<EinsatzMap | null>();
    // The first bind gets the stream that will fail, the second one that emits the mission at
    // once. Further binds would get NEVER.
    const streams: Observable<EinsatzMap | null>[] = [failing, new BehaviorSubject<EinsatzMap | null>(MISSION)];
    const shell = setUp(null, { missionStream: () => streams.shift() ?? NEVER });
    await vi.waitFor(() => expect(failing.observed).toBe(true));
    act(() => failing.error(new Error('offline')));
    act(() => shell.lifecycle.moveTo('paused'));
    act(() => shell.lifecycle.moveTo('resumed'));
    // the bar lights the bell from the shell's own stream
    expect(await screen.findByTestId('alarm-bell-active')).toBeTruthy();
    // Both streams were taken, so the mission on screen came from a second bind.
    expect(streams).toHaveLength(0);
  });
});
