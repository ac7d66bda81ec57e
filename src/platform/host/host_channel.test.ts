/*
 * Exercises the named method channels against three hosts: a browser one, a recording one and a
 * Capacitor one. Calls mostly go through a channel into a bridge, and the assertions look at the
 * answer or error that comes back and at what the bridge kept of the call. The Capacitor cases
 * talk to hand-made plug-ins, so neither direction needs a device. The last suite swaps globals
 * and modules and depends on its cleanup to keep one case from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHostBridge } from './browser_host_bridge';
import { CapacitorHostBridge, isNativeHost } from './capacitor_host_bridge';
import { HostChannel } from './host_channel';
import {
  HOST_ALARM_CHANNEL,
  HOST_ALARM_NATIVE_CHANNEL,
  HOST_ALARM_VOLUME_CHANNEL,
  HOST_APP_CHANNEL,
  type HostChannelName,
} from './host_channel_names';
import { MissingHostMethodException, PlatformException } from './host_errors';
import { hostInt, withoutUndefined } from './host_values';
import { RecordingHostBridge } from './recording_host_bridge';

describe('browser host', () => {
  it.each<[HostChannelName, string]>([
    [HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen'],
    [HOST_APP_CHANNEL, 'getDeviceBadgeInfo'],
    [HOST_APP_CHANNEL, 'getVersionCode'],
    [HOST_APP_CHANNEL, 'canInstallPackages'],
    [HOST_APP_CHANNEL, 'installApk'],
    [HOST_APP_CHANNEL, 'getApkSigningCertSha256'],
    [HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification'],
    [HOST_ALARM_VOLUME_CHANNEL, 'beginBoost'],
  ])('answers %s %s as an absent host', async (channel, method) => {
    // One promise serves both assertions, so the method is invoked once and the same error is
    // checked for its class and its fields.
    const rejection = new HostChannel(channel, new BrowserHostBridge()).invokeMethod(method, { path: '/x' });
    await expect(rejection).rejects.toBeInstanceOf(MissingHostMethodException);
    await expect(rejection).rejects.toMatchObject({ channel, method });
  });

  it('runs a registered browser behaviour and falls back to absence once it is removed', async () => {
    const bridge = new BrowserHostBridge();
    const channel = new HostChannel(HOST_APP_CHANNEL, bridge);
    // A channel call without arguments sends null, hence the optional access. The returned
    // function takes the behaviour away again.
    const remove = bridge.register(HOST_APP_CHANNEL, 'dismissChatNotifications', (args) => args?.chatId ?? null);
    expect(await channel.invokeMethod('dismissChatNotifications', { chatId: 'c1', clearAll: false })).toBe('c1');
    remove();
    await expect(channel.invokeMethod('dismissChatNotifications')).rejects.toBeInstanceOf(MissingHostMethodException);
    // The log also holds calls nobody served, in call order: the first was answered by the
    // behaviour, the second came after its removal.
    expect(bridge.recentCalls.map((call) => call.served)).toEqual([true, false]);
  });

  it('keeps only the latest calls', async () => {
    const bridge = new BrowserHostBridge();
    for (let index = 0; index < 60; index++) {
      // Nothing is registered for this method, so each call rejects. The rejection is swallowed
      // because only the log matters here.
      await bridge.invoke(HOST_ALARM_VOLUME_CHANNEL, 'beginBoost', { index }).catch(() => undefined);
    }
    expect(bridge.recentCalls).toHaveLength(50);
    // Sixty calls against a log of fifty push out the ten oldest, indexes 0 to 9, so the first one
    // left carries index 10.
    expect(bridge.recentCalls[0].args).toEqual({ index: 10 });
  });

  it('routes inbound calls to the installed handler only', async () => {
    const bridge = new BrowserHostBridge();
    const channel = new HostChannel(HOST_ALARM_CHANNEL, bridge);
    // Without a handler the host's call is refused with the same error that an outbound call to an
    // absent method gets.
    await expect(bridge.deliverInbound(HOST_ALARM_CHANNEL, 'onAlarmBannerTap', {})).rejects.toBeInstanceOf(
      MissingHostMethodException,
    );
    const seen: unknown[] = [];
    channel.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return null;
    });
    await bridge.deliverInbound(HOST_ALARM_CHANNEL, 'onAlarmBannerTap', { companyId: 'k', einsatzId: 'e' });
    expect(seen).toEqual([['onAlarmBannerTap', { companyId: 'k', einsatzId: 'e' }]]);
  });
});

describe('host arguments', () => {
  // Each row holds a name, the input and the expected result. The last input inherits geerbt from
  // its prototype, and a for...in loop visits inherited keys too, so that row fails if the own-key
  // check is dropped.
  it.each([
    ['no arguments', undefined, null],
    ['undefined left out, null and false kept', { a: 1, b: undefined, c: null, d: false }, { a: 1, c: null, d: false }],
    ['only own keys', Object.assign(Object.create({ geerbt: 'x' }), { titel: 't' }), { titel: 't' }],
  ])('sends %s', (_name, args, sent) => {
    expect(withoutUndefined(args)).toEqual(sent);
  });
});

describe('recording host', () => {
  it('records calls without undefined fields and answers scripted methods through a reader', async () => {
    const bridge = new RecordingHostBridge().answer(HOST_APP_CHANNEL, 'getVersionCode', 42);
    const channel = new HostChannel(HOST_APP_CHANNEL, bridge);
    expect(await channel.invokeMethod('getVersionCode', undefined, hostInt)).toBe(42);
    // No answer is scripted for this method, yet the bridge records a call before it looks for an
    // answer, so the rejected call still shows up below.
    await expect(
      channel.invokeMethod('launchTeldraAlarmFullScreen', { notificationId: 1, notfallort: undefined }),
    ).rejects.toBeInstanceOf(MissingHostMethodException);
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen')).toEqual([
      { channel: HOST_APP_CHANNEL, method: 'launchTeldraAlarmFullScreen', args: { notificationId: 1 } },
    ]);
  });

  it('fails a method with the scripted platform error', async () => {
    const bridge = new RecordingHostBridge().fail(
      HOST_APP_CHANNEL,
      'installApk',
      new PlatformException('INSTALL_PERMISSION_REQUIRED', 'Berechtigung fehlt'),
    );
    // The scripted error is thrown as it is, so its code and message reach the caller through the
    // channel unchanged.
    await expect(
      new HostChannel(HOST_APP_CHANNEL, bridge).invokeMethod('installApk', { path: 'a' }),
    ).rejects.toMatchObject({
      code: 'INSTALL_PERMISSION_REQUIRED',
      message: 'Berechtigung fehlt',
    });
  });
});

describe('Capacitor host', () => {
  // Builds a plug-in double: invoke runs the given outcome, answerInbound collects what the bridge
  // reports back, and raise plays a call coming from the host. As long as the bridge has added no
  // listener, raise does nothing.
  function pluginAnswering(outcome: () => Promise<{ value?: unknown }>) {
    const answers: unknown[] = [];
    let listener: ((event: { callId: string; channel: string; method: string; args?: unknown }) => void) | null = null;
    const plugin = {
      invoke: outcome,
      answerInbound: async (answer: unknown) => {
        answers.push(answer);
      },
      addListener: async (_name: 'inboundCall', fn: typeof listener) => {
        listener = fn;
        return { remove: async () => undefined };
      },
    };
    return { plugin, answers, raise: (event: Parameters<NonNullable<typeof listener>>[0]) => listener?.(event) };
  }

  it.each([
    ['UNIMPLEMENTED', MissingHostMethodException],
    ['INSTALL_PERMISSION_REQUIRED', PlatformException],
  ])('maps a plug-in rejection with code %s', async (code, type) => {
    // The rejection is a plain Error with a code property, so the mapping has to go by the code
    // and not by the error's class.
    const { plugin } = pluginAnswering(() => Promise.reject(Object.assign(new Error('nein'), { code })));
    const rejection = new CapacitorHostBridge(plugin).invoke(HOST_APP_CHANNEL, 'installApk', { path: 'p' });
    await expect(rejection).rejects.toBeInstanceOf(type);
  });

  it('answers inbound calls with the handler result, or as not implemented without a handler', async () => {
    const { plugin, answers, raise } = pluginAnswering(async () => ({}));
    const bridge = new CapacitorHostBridge(plugin);
    bridge.setInboundHandler(HOST_ALARM_CHANNEL, () => null);
    raise({ callId: '1', channel: HOST_ALARM_CHANNEL, method: 'onAlarmBannerTap', args: {} });
    // This name belongs to none of the known channels, so no handler can exist for it. The call
    // must still be answered, or the host would wait for callId 2 in vain.
    raise({ callId: '2', channel: 'unknown/channel', method: 'x' });
    // raise returns before the answers are in, because they are sent from promise callbacks. A
    // timer runs only after the pending callbacks are done, so both answers have arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toHaveLength(2);
    // Answers are found by their callId and not by position, so the test does not depend on which
    // call is answered first.
    expect(answers).toContainEqual({ callId: '1', value: null });
    expect(answers).toContainEqual({ callId: '2', error: expect.objectContaining({ code: 'UNIMPLEMENTED' }) });
  });
});

describe('native shell detection', () => {
  // The cases below stub globals, mock a module and fill the module registry; all three are undone
  // so that each case starts from the real modules.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('@capacitor/core');
    vi.resetModules();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a plain page', {}],
    ['the Android shell', { androidBridge: {} }],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a page with web kit but no bridge', { webkit: { messageHandlers: {} } }],
  ])('agrees with Capacitor on %s', async (_name, marks) => {
    const { Capacitor } = await import('@capacitor/core');
    for (const [key, value] of Object.entries(marks)) vi.stubGlobal(key, value);
    // Capacitor's own answer is the expected value, so a detection rule that drifts away from the
    // library's shows up here.
    expect(isNativeHost()).toBe(Capacitor.isNativePlatform());
  });

  it("reaches the host's plug-in, which answers every property, once Capacitor has loaded", async () => {
    const invoked: unknown[] = [];
    // like Capacitor's own: any property is a plug-in method, `then` included
    const plugin = new Proxy(
      {},
      {
        // Awaiting this object, or returning it from an async function, would call then and end in
        // this rejection. The bridge therefore has to pass the plug-in around without letting a
        // promise resolve to it.
        get: (_target, property) =>
          property === 'then'
            ? (_resolve: unknown, reject: (error: Error) => void) => reject(new Error('then() ist nicht umgesetzt'))
            : async (options: unknown) => {
                invoked.push([property, options]);
                return { value: 'antwort' };
              },
      },
    );
    const registered: string[] = [];
    const registerPlugin = (name: string) => {
      registered.push(name);
      return plugin;
    };
    // doMock affects only later imports, and the bridge module was already loaded at the top.
    // Resetting the registry makes the import below evaluate it afresh against the mock.
    vi.doMock('@capacitor/core', () => ({ registerPlugin }));
    vi.resetModules();
    const { CapacitorHostBridge: LoadedBridge } = await import('./capacitor_host_bridge');
    const bridge = new LoadedBridge();
    // Building the bridge must not register the plug-in yet; that waits for the first call.
    expect(registered).toEqual([]);

    await expect(bridge.invoke(HOST_APP_CHANNEL, 'getVersionCode', null)).resolves.toBe('antwort');
    await expect(bridge.invoke(HOST_APP_CHANNEL, 'canInstallPackages', null)).resolves.toBe('antwort');
    // Two calls but one registration, so the plug-in is kept after its first use.
    expect(registered).toEqual(['HalvistaHost']);
    expect(invoked).toEqual([
      ['invoke', { channel: HOST_APP_CHANNEL, method: 'getVersionCode', args: null }],
      ['invoke', { channel: HOST_APP_CHANNEL, method: 'canInstallPackages', args: null }],
    ]);
  });
});
