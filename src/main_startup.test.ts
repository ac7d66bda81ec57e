/*
 * Checks the order and the failure handling of start-up, of the steps after the first render, and
 * of the background push entry. Fake cloud apps and hooks push words into an `order` array, which
 * is then compared as a whole, and a recording host tells whether the alarm-banner handler is
 * installed. `main` does not wait for its last step, so some tests have to wait for that handler.
 * The started cloud app outlives a single test and is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStartupHooks } from './app_startup_hooks';
import { _appNativePostRunInit, _firebaseMessagingBackgroundHandler, main } from './main_startup';
import { type CloudApp, cloudAppIfStarted, setCloudApp, startedCloudApp } from './platform/cloud/cloud_app';
import type { Messaging, RemoteMessage } from './platform/cloud/messaging';
import { HOST_ALARM_CHANNEL, HostChannel, RecordingHostBridge } from './platform/host';

// Without this, a later test could find the app of an earlier one and `cloudAppIfStarted()` would
// not be null before its own start.
afterEach(() => setCloudApp(null));

const push = (data: Record<string, string>): RemoteMessage => ({ messageId: 'm', data, sentTime: 0 });

/**
 * Holds just what start-up touches. `setBackgroundMessageHandler` is called unconditionally and
 * must exist, while the empty `db` is enough because `onRefusedWrite` is called only if present.
 */
function fakeCloudApp(): CloudApp {
  const messaging: Pick<Messaging, 'setBackgroundMessageHandler'> = { setBackgroundMessageHandler: vi.fn() };
  return { messaging, auth: { currentUser: null }, db: {} } as unknown as CloudApp;
}

describe('main', () => {
  it('renders the root even when the database settings fail, then installs the banner handler', async () => {
    const host = new RecordingHostBridge();
    const order: string[] = [];
    await main({
      initializeCloudApp: async () => fakeCloudApp(),
      // Throws synchronously rather than rejecting; the `try` around the awaited call in
      // `startCloudApp` catches both.
      applyDatabaseSettings: () => {
        throw new Error('Cache nicht verfügbar');
      },
      renderRoot: () => order.push('render'),
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, host),
      hooks: { initializePush: async () => void order.push('push') },
    });
    // `main` resolves without waiting for `_appNativePostRunInit`, so the handler may be installed
    // slightly later.
    await vi.waitFor(() => expect(host.hasInboundHandler(HOST_ALARM_CHANNEL)).toBe(true));
    expect(order).toEqual(['render', 'push']);
  });

  it('puts a queued write that the server refused later on record', async () => {
    let refused: ((error: { code: string }, paths: readonly string[]) => void) | undefined;
    // Keeps the listener that start-up registers, so the test can play the server's refusal once
    // `main` is through.
    const onRefusedWrite = (listener: typeof refused) => {
      refused = listener;
    };
    const app = { ...fakeCloudApp(), db: { onRefusedWrite } };
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await main({
      initializeCloudApp: async () => app as unknown as CloudApp,
      renderRoot: () => undefined,
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, new RecordingHostBridge()),
      hooks: {},
    });
    refused?.({ code: 'permission-denied' }, ['kunden/k/alarmierung-nfs/e1']);
    // Start-up also logs its own boot line, so the wanted line is picked by its event name instead
    // of its position.
    const line = print.mock.calls.map(([text]) => String(text)).find((text) => text.includes('queued_write_refused'));
    // Restored before the assertion, so a failing test does not leave the console muted.
    print.mockRestore();
    expect(line).toContain('"code":"permission-denied"');
  });

  it('never renders when the cloud app cannot start', async () => {
    const renderRoot = vi.fn();
    // Not awaited here, so that the rejection can be checked below together with the root that was
    // never rendered.
    const start = main({
      initializeCloudApp: async () => {
        throw new Error('kein Backend');
      },
      renderRoot,
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, new RecordingHostBridge()),
      hooks: {},
    });
    await expect(start).rejects.toThrow('kein Backend');
    expect(renderRoot).not.toHaveBeenCalled();
  });
});

// Both rows must take the same path: a missing `signInMayBeRestored` counts as true, so the cloud
// app again comes before the render.
it.each([
  ['a stored sign-in', () => true],
  ['no word on it', undefined],
])(
  'starts the cloud app before the first render with %s, so a signed-in start has its alarm road at once',
  async (_name, signInMayBeRestored) => {
    const order: string[] = [];
    await main({
      initializeCloudApp: async () => {
        order.push('cloud');
        return fakeCloudApp();
      },
      signInMayBeRestored,
      renderRoot: () => order.push('render'),
      firstScreenShown: async () => void order.push('shown'),
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, new RecordingHostBridge()),
      hooks: { initializePush: async () => void order.push('push') },
    });
    // "shown" before "push" proves that the push services wait for the first screen in this path
    // too.
    expect(order).toEqual(['cloud', 'render', 'shown', 'push']);
  },
);

describe('main without a sign-in to restore', () => {
  // Starts `main` with the first screen held back until `showFirstScreen` is called. Each attempt
  // to start the cloud app takes the next entry of `outcomes` and fails if there is none. A test
  // can fill the list after this returns, because no attempt is made before the screen is shown.
  function deferredStart() {
    const host = new RecordingHostBridge();
    const order: string[] = [];
    let showFirstScreen: () => void = () => undefined;
    // A promise runs its executor at once, so `showFirstScreen` is already the real resolver when
    // it is returned below.
    const shown = new Promise<void>((resolve) => {
      showFirstScreen = resolve;
    });
    const outcomes: (() => CloudApp)[] = [];
    const started = main({
      initializeCloudApp: async () => {
        order.push('cloud');
        const next = outcomes.shift();
        if (!next) throw new Error('kein Ergebnis vorgesehen');
        return next();
      },
      signInMayBeRestored: () => false,
      renderRoot: () => order.push('render'),
      firstScreenShown: () => shown,
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, host),
      hooks: { initializePush: async () => void order.push('push') },
    });
    return { host, order, outcomes, showFirstScreen, started };
  }

  it('shows the first screen before the cloud app starts, and the push services only once it is up', async () => {
    const { host, order, outcomes, showFirstScreen, started } = deferredStart();
    outcomes.push(fakeCloudApp);
    // Gives pending promise steps a turn, so a start that did not wait for the screen would have a
    // chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['render']);
    showFirstScreen();
    await started;
    expect(order).toEqual(['render', 'cloud', 'push']);
    expect(cloudAppIfStarted()).not.toBeNull();
    expect(host.hasInboundHandler(HOST_ALARM_CHANNEL)).toBe(true);
  });

  it('leaves a failed start for the screen to try again, and starts the push services after that one', async () => {
    const { host, order, outcomes, showFirstScreen, started } = deferredStart();
    outcomes.push(() => {
      throw new Error('Modul nicht geladen');
    });
    showFirstScreen();
    // Only one "cloud" so far: `main` swallows this failure and goes on waiting in `cloudAppUp`,
    // which is why neither the push services nor the banner handler are there yet.
    await vi.waitFor(() => expect(order).toEqual(['render', 'cloud']));
    expect(cloudAppIfStarted()).toBeNull();
    expect(host.hasInboundHandler(HOST_ALARM_CHANNEL)).toBe(false);

    outcomes.push(fakeCloudApp);
    // Stands for the screen's next call. The failed attempt is not kept, so this runs the starter
    // again, and its success also releases the waiting `main`.
    await startedCloudApp();
    await started;
    // Two attempts, but one push start.
    expect(order).toEqual(['render', 'cloud', 'cloud', 'push']);
    expect(host.hasInboundHandler(HOST_ALARM_CHANNEL)).toBe(true);
  });
});

describe('_appNativePostRunInit', () => {
  it('installs the banner handler only after the notification set-up, even when it fails', async () => {
    const host = new RecordingHostBridge();
    let finishSetUp: () => void = () => {};
    const hooks: AppStartupHooks = {
      // Rejects at once, and this must neither stop the set-up that follows nor surface as an
      // unhandled rejection.
      initializePush: () => Promise.reject(new Error('kein Token')),
      // Stays pending until `finishSetUp` is called, which gives the test a moment in which the
      // handler must still be missing.
      initMainNotifications: () =>
        new Promise<void>((_resolve, reject) => {
          finishSetUp = () => reject(new Error('kanal'));
        }),
      setAlarmContextFromBannerTap: vi.fn(),
    };
    const done = _appNativePostRunInit({ alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, host), hooks });
    await Promise.resolve();
    expect(host.hasInboundHandler(HOST_ALARM_CHANNEL)).toBe(false);
    finishSetUp();
    await done;
    // The host sends the status as the string "3"; the setter must receive the number 3.
    await host.raiseInbound(HOST_ALARM_CHANNEL, 'onAlarmBannerTap', {
      companyId: 'k1',
      einsatzId: 'e1',
      setStatus: '3',
    });
    expect(hooks.setAlarmContextFromBannerTap).toHaveBeenCalledWith('k1', 'e1', 3);
  });

  it('routes tapped local notifications to the matching setter', async () => {
    const hooks = {
      initMainNotifications: vi.fn(async (callbacks) => {
        // The fake set-up calls the callbacks itself, as taps would. The payloads must arrive
        // whole, so "chat|c1" keeps its prefix.
        callbacks.onAlarm('e1');
        callbacks.onChat('chat|c1');
        callbacks.onDienstplan('dienstplan_meldung|x');
      }),
      setAlarmContextFromLocalNotification: vi.fn(),
      setChatContextFromLocalNotification: vi.fn(),
      setDienstplanContextFromLocalNotification: vi.fn(),
    } satisfies AppStartupHooks;
    await _appNativePostRunInit({
      alarmChannel: new HostChannel(HOST_ALARM_CHANNEL, new RecordingHostBridge()),
      hooks,
    });
    expect(hooks.setAlarmContextFromLocalNotification).toHaveBeenCalledWith('e1');
    expect(hooks.setChatContextFromLocalNotification).toHaveBeenCalledWith('chat|c1');
    expect(hooks.setDienstplanContextFromLocalNotification).toHaveBeenCalledWith('dienstplan_meldung|x');
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  // The last two rows show nothing: an empty type and an unknown one match no branch, though the
  // notifications are still set up.
  it.each([
    ['alarm', 'showAlarmNotificationFromBackground'],
    ['dienstplan_meldung', 'showDienstplanMeldungFromBackground'],
    ['chat', 'showChatFromBackground'],
    ['', null],
    ['unbekannt', null],
  ])('type %j sets up the notifications and shows %s', async (type, shown) => {
    const hooks = {
      initBackgroundNotifications: vi.fn(async () => {}),
      showAlarmNotificationFromBackground: vi.fn(async () => {}),
      showDienstplanMeldungFromBackground: vi.fn(async () => {}),
      showChatFromBackground: vi.fn(async () => {}),
    };
    // For the empty row the data has no `type` key at all, which exercises the handler's fallback
    // to an empty string.
    await _firebaseMessagingBackgroundHandler(push(type ? { type } : {}), hooks);
    expect(hooks.initBackgroundNotifications).toHaveBeenCalledTimes(1);
    for (const name of [
      'showAlarmNotificationFromBackground',
      'showDienstplanMeldungFromBackground',
      'showChatFromBackground',
    ] as const) {
      // Counts each of the three hooks, so a push that was shown twice or by the wrong hook fails
      // as well.
      expect(hooks[name]).toHaveBeenCalledTimes(name === shown ? 1 : 0);
    }
  });

  it('ends silently when showing fails', async () => {
    // `initBackgroundNotifications` is left out and therefore skipped, so the rejection comes from
    // showing the alarm.
    const hooks = { showAlarmNotificationFromBackground: () => Promise.reject(new Error('kaputt')) };
    await expect(_firebaseMessagingBackgroundHandler(push({ type: 'alarm' }), hooks)).resolves.toBeUndefined();
  });
});
