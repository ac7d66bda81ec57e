/*
 * Drives the browser's alarm host through the same channels the app uses and checks the view, the
 * notification, the tone and the record kept for the next page. The module variables hold the
 * current page: the bridge, player, files and host are made anew before a test, and tests that
 * play a page change replace some of them midway. Taps travel the other way, from the host over
 * the alarm channel into `taps`. The browser's storage is what survives such a change, so it is
 * cleared before a test begins.
 */
import { cleanup, render, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudioPlayer } from '../audio/recording_audio_player';
import { MemoryFileStore } from '../files/memory_file_store';
import type { NotificationApi, ShownNotification } from '../notifications/browser_local_notifications';
import { LocalStoragePreferences } from '../preferences/local_storage_preferences';
import { AppNativeHost } from './app_native_host';
import { type BrowserAlarmHost, installBrowserAlarmHost, restoredBrowserAlarmHost } from './browser_alarm_host';
import { alarmToneSource } from './browser_alarm_notification';
import { SHOWN_ALARM as ALARM } from './browser_alarm_test_support';
import { ALARM_VIEW_ATTRIBUTE, type BrowserAlarmViewState } from './browser_alarm_view';
import { ALARM_VIEW_STYLE_ATTRIBUTE } from './browser_alarm_view_styles';
import { BrowserAudioUnlockPrompt } from './browser_audio_unlock_prompt';
import { BrowserHostBridge } from './browser_host_bridge';
import { HostChannel } from './host_channel';
import { HOST_ALARM_CHANNEL, HOST_ALARM_NATIVE_CHANNEL, HOST_APP_CHANNEL } from './host_channel_names';

/**
 * Records what was asked of a notification. `close` sets the flag without calling `onclose`, and a
 * click happens when a test calls `onclick` itself.
 */
class FakeShown implements ShownNotification {
  onclick: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  close(): void {
    this.closed = true;
  }
}

let bridge: BrowserHostBridge;
let audio: RecordingAudioPlayer;
let files: MemoryFileStore;
let created: FakeShown[];
let permission: NotificationPermission;
let host: BrowserAlarmHost;
let taps: unknown[];

// The page's own storage, so what a test keeps is what the next page of the origin finds.
const PREFERENCES_PREFIX = 'test.host.';
/**
 * Reads the variables at the moment of the call, so a new bridge or player must be assigned before
 * installing. The preferences object is new each time, but the same prefix leads it to what the
 * last host stored.
 */
const install = () =>
  installBrowserAlarmHost({
    bridge,
    audio,
    files,
    notifications: api,
    preferences: new LocalStoragePreferences(PREFERENCES_PREFIX),
  });

const api: NotificationApi = {
  // A getter, so a test can change `permission` after the host was installed and the host meets
  // the new value.
  get permission() {
    return permission;
  },
  requestPermission: async () => permission,
  create: (title, options) => {
    const shown = new FakeShown(title, options);
    created.push(shown);
    return shown;
  },
};

beforeEach(() => {
  // An alarm left pending by an earlier test would otherwise ring as soon as the host is installed
  // below.
  localStorage.clear();
  bridge = new BrowserHostBridge();
  audio = new RecordingAudioPlayer();
  files = new MemoryFileStore('documents');
  created = [];
  permission = 'granted';
  taps = [];
  // The app's end of the alarm channel. It belongs to this bridge, so taps made after a test swaps
  // the bridge are not collected.
  new HostChannel(HOST_ALARM_CHANNEL, bridge).setMethodCallHandler((method, args) => {
    taps.push([method, args]);
    return null;
  });
  host = install();
});

afterEach(() => {
  // `host` must name the host installed last; a test that installs again therefore assigns the
  // variable instead of keeping a local one.
  host.uninstall();
  cleanup();
});

/**
 * A function, because the bridge is replaced before each test and by page changes; a channel made
 * once would talk to an old bridge.
 */
const app = () => new HostChannel(HOST_APP_CHANNEL, bridge);
const alarmNative = () => new HostChannel(HOST_ALARM_NATIVE_CHANNEL, bridge);

describe('the full-screen alarm', () => {
  it('shows indication and place, takes the place of a second call, and routes a status tap', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    const dialog = await view.findByRole('alertdialog', { name: 'Einsatzalarm' });
    expect(dialog.textContent).toContain('Suizid');
    // The same alarm with a place added. The single-match queries below throw if a second view
    // stands beside the first, so they also prove the replacement.
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...ALARM, notfallort: 'Marktplatz 3' });
    expect((await view.findByTestId('alarm-notfallort')).textContent).toBe('Marktplatz 3');

    await userEvent.click(view.getByRole('button', { name: 'Einsatz übernehmen' }));
    // Taking the mission adds `setStatus: 3` to the tap; merely opening it, as in the next test,
    // sends the two ids alone.
    expect(taps).toEqual([['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e1', setStatus: 3 }]]);
    expect(view.queryByRole('alertdialog')).toBeNull();
  });

  it('opens without a status', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    await userEvent.click(await view.findByRole('button', { name: 'Einsatz öffnen' }));
    expect(taps).toEqual([['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e1' }]]);
  });

  it('holds the view’s style sheet in the page from the host’s start, before any alarm', () => {
    const sheets = () => document.head.querySelectorAll(`style[${ALARM_VIEW_STYLE_ATTRIBUTE}]`);
    host.uninstall();
    // Removed by hand, so the one sheet counted afterwards must come from the new install and not
    // from the host started before the test.
    for (const sheet of sheets()) sheet.remove();
    host = install();
    expect(sheets()).toHaveLength(1);
    expect(view.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the next alarm in the same one view and style sheet, which still answers for it', async () => {
    const next = { ...ALARM, notificationId: 4712, einsatzId: 'e2', einsatzIndikation: 'Verkehrsunfall' };
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    await userEvent.click(await view.findByRole('button', { name: 'Einsatz öffnen' }));
    // Answering takes the view out of the document; it is not just hidden, so a count of the
    // attribute finds nothing between two alarms.
    expect(document.querySelectorAll(`[${ALARM_VIEW_ATTRIBUTE}]`)).toHaveLength(0);
    await app().invokeMethod('launchTeldraAlarmFullScreen', next);
    expect(document.querySelectorAll(`[${ALARM_VIEW_ATTRIBUTE}]`)).toHaveLength(1);
    expect(view.getByRole('alertdialog', { name: 'Einsatzalarm' }).textContent).toContain('Verkehrsunfall');
    expect(document.head.querySelectorAll(`style[${ALARM_VIEW_STYLE_ATTRIBUTE}]`)).toHaveLength(1);
    await userEvent.click(view.getByRole('button', { name: 'Einsatz übernehmen' }));
    // The first tap carries 'e1' and the second 'e2': the buttons answer for the alarm on show,
    // not for the one they were first drawn for.
    expect(taps).toEqual([
      ['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e1' }],
      ['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e2', setStatus: 3 }],
    ]);
    expect(view.queryByRole('alertdialog')).toBeNull();
  });

  it('builds the next alarm from the last view’s elements, with nothing of the last alarm left in it', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...ALARM, notfallort: 'Marktplatz 3' });
    const first = await view.findByRole('alertdialog', { name: 'Einsatzalarm' });
    const firstTake = view.getByRole('button', { name: 'Einsatz übernehmen' });
    await userEvent.click(view.getByRole('button', { name: 'Einsatz öffnen' }));
    // Detached from the page, yet the assertions below expect this very element back for the next
    // alarm.
    expect(first.isConnected).toBe(false);

    // The empty message matters: it lets the test notice if the last alarm's 'Neuer Einsatz'
    // stayed behind in a part that has nothing new to show.
    const next = { ...ALARM, notificationId: 4712, einsatzId: 'e2', einsatzIndikation: 'Verkehrsunfall', message: '' };
    await app().invokeMethod('launchTeldraAlarmFullScreen', next);
    const shown = view.getByRole('alertdialog', { name: 'Einsatzalarm' });
    // `toBe` compares identity, so an equal but newly built dialog would fail here.
    expect(shown).toBe(first);
    expect(view.getByRole('button', { name: 'Einsatz übernehmen' })).toBe(firstTake);
    expect(view.queryByTestId('alarm-notfallort')).toBeNull();
    expect(shown.textContent).toContain('Verkehrsunfall');
    expect(shown.textContent).not.toContain('Suizid');
    expect(shown.textContent).not.toContain('Neuer Einsatz');
    expect(document.querySelectorAll(`[${ALARM_VIEW_ATTRIBUTE}]`)).toHaveLength(1);
    // This button was looked up during the first alarm. Pressing it must report 'e2', which fails
    // if its handler still held the old alarm.
    await userEvent.click(firstTake);
    expect(taps.at(-1)).toEqual(['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e2', setStatus: 3 }]);
    expect(view.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the full-screen alarm drawn into the last one’s elements', () => {
  const dialog = () => view.getByRole('alertdialog', { name: 'Einsatzalarm' });
  const answer = () => userEvent.click(view.getByRole('button', { name: 'Einsatz öffnen' }));
  // Tag and text of the dialog's direct children in page order, so a part that is misplaced,
  // missing or left over shows up as well as a wrong text.
  const parts = () => [...dialog().children].map((part) => [part.tagName, part.textContent]);

  // A row gives its label, the place of the alarm shown before, and what the next alarm changes.
  // The place is varied on both sides because its element exists only when there is one, so reuse
  // has to add, change or remove it.
  it.each<[string, string, Partial<BrowserAlarmViewState>]>([
    ['without an indication, headed by its title', 'Bahnhof 1', { einsatzIndikation: '', title: 'Alarm Nord' }],
    ['with the same title and another indication', '', { einsatzIndikation: 'Verkehrsunfall' }],
    ['with a place where the last had none', '', { notfallort: 'Marktplatz 3' }],
    ['with another place than the last', 'Bahnhof 1', { notfallort: 'Marktplatz 3' }],
    ['without the place the last had', 'Bahnhof 1', { notfallort: '' }],
    ['with empty texts', 'Bahnhof 1', { title: '', message: '', einsatzIndikation: '' }],
    [
      'with markup in its texts, shown as text',
      '',
      { title: '<img src=x onerror="alert(1)">', message: '<b>fett</b>' },
    ],
  ])('shows an alarm %s exactly as a fresh page does', async (_label, lastPlace, change) => {
    const last = { ...ALARM, notfallort: lastPlace };
    await app().invokeMethod('launchTeldraAlarmFullScreen', last);
    await answer();
    // `change` comes last and so wins over the empty place set here. The fourth row goes from
    // 'Bahnhof 1' to 'Marktplatz 3', the fifth from 'Bahnhof 1' to no place.
    const next: BrowserAlarmViewState = { ...ALARM, notfallort: '', notificationId: 4712, einsatzId: 'e2', ...change };
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...next });
    // Kept as a string and read before the answer, because the element itself leaves the page and
    // is drawn again later.
    const reused = dialog().outerHTML;
    const shown = parts();
    await answer();

    // A newly installed host draws the same alarm for comparison. The two markups must match
    // character for character, so attributes left from the last alarm count as a difference too.
    host.uninstall();
    host = install();
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...next });
    expect(reused).toBe(dialog().outerHTML);
    // Checked against written-out parts as well, since two equal drawings could both be wrong.
    // With an empty indication and the title 'Alarm Nord', the SPAN and the H1 both read 'Alarm
    // Nord'; without a place there is no H6 at all. The DIV holds both buttons, so their labels
    // run together.
    expect(shown).toEqual([
      ['SPAN', next.title],
      ['H1', next.einsatzIndikation || next.title],
      ...(next.notfallort ? [['H6', next.notfallort]] : []),
      ['P', next.message],
      ['DIV', 'Einsatz übernehmenEinsatz öffnen'],
    ]);
    // In the markup row these elements would exist if the texts were parsed as HTML instead of
    // being set as text.
    expect(dialog().querySelector('img, b')).toBeNull();
  });
});

describe('the screen held on while the alarm shows', () => {
  interface Lock {
    released: boolean;
    release(): Promise<void>;
  }
  // The resolvers of wake lock requests still waiting. Its length tells how many holds were asked
  // for and not yet answered.
  let granted: ((lock: Lock) => void)[];
  let locks: Lock[];

  // Frame callbacks wait here until `paint` runs them, so a test decides when the view counts as
  // painted.
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    granted = [];
    locks = [];
    frames = [];
    // `push` returns the new length, which serves as the frame's id: 1 for the first request, 2
    // for the next.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Configurable, since `afterEach` could not delete the property otherwise and later tests
    // would still find this wake lock.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () =>
          new Promise<Lock>((resolve) => {
            // The request stays open until `grant`, which lets a test close the view while the
            // browser is still deciding.
            granted.push(resolve);
          }),
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    vi.restoreAllMocks();
  });

  const grant = async () => {
    // `splice(0)` empties the queue while handing it over, so a request is granted once even if
    // `grant` is called again.
    for (const resolve of granted.splice(0)) {
      const lock: Lock = {
        released: false,
        release: async () => {
          lock.released = true;
        },
      };
      locks.push(lock);
      resolve(lock);
    }
    // Gives the host's code that awaits the lock a turn before the test looks at `released`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const answer = () => userEvent.click(view.getByRole('button', { name: 'Einsatz öffnen' }));
  const paint = async () => {
    // Takes the frames queued so far. A frame requested from within a callback waits for the next
    // `paint`, as it would in a browser.
    for (const frame of frames.splice(0)) frame(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('holds the screen once the view is painted, once per view, and lets it go when the view closes', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    expect(granted).toHaveLength(0);
    await paint();
    // A second launch while the view is open must not ask again: the list of locks below has one
    // entry, not two.
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...ALARM, notfallort: 'Marktplatz 3' });
    await paint();
    await grant();
    expect(locks.map((lock) => lock.released)).toEqual([false]);
    await answer();
    expect(locks.map((lock) => lock.released)).toEqual([true]);
  });

  // The order is the point. The first request is still open when its view closes, and the second
  // alarm makes its own. Granting both then gives [true, false]: the late first lock is released
  // at once, and the second is held until its own view is answered.
  it('gives back a hold the browser grants only after the view closed, also when the next alarm shows', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    await paint();
    await answer();
    await app().invokeMethod('launchTeldraAlarmFullScreen', { ...ALARM, notificationId: 4712 });
    await paint();
    await grant();
    expect(locks.map((lock) => lock.released)).toEqual([true, false]);
    await answer();
    expect(locks.map((lock) => lock.released)).toEqual([true, true]);
  });

  it('asks for no hold for a view closed before it was painted', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    await answer();
    // The frame asked for by the closed view still runs here, so the host has to notice by then
    // that the view is gone.
    await paint();
    expect(granted).toHaveLength(0);
  });
});

describe('the full-screen alarm ahead of its tone', () => {
  // A plain synchronous query that gives null for no view, so a test can look directly after a
  // call without waiting.
  const alarmView = () => document.querySelector('[role="alertdialog"][aria-label="Einsatzalarm"]');
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is in the page at once, and the tone starts only after its first frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const native = new AppNativeHost(bridge);
    native.showAlarmViewAhead({ ...ALARM, notfallort: 'Marktplatz 3' });
    expect(alarmView()?.textContent).toContain('Marktplatz 3');

    const ringing = native.showTeldraAlarmNotification({
      ...ALARM,
      channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
    });
    // Ten milliseconds in which the tone could start wrongly. No frame has run yet, so nothing may
    // have been played.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(audio.played).toEqual([]);
    // Walking the live array also reaches callbacks that are added during the loop, so a frame
    // requested from inside a frame runs too.
    for (const frame of frames) frame(performance.now());
    await ringing;
    expect(audio.played).toHaveLength(1);
    // This launch brings no place. It must not wipe the 'Marktplatz 3' that the view shown ahead
    // already has.
    await native.launchTeldraAlarmFullScreen(ALARM);
    expect(view.getByTestId('alarm-notfallort').textContent).toBe('Marktplatz 3');
  });

  it('rings without waiting for another frame once the view shown ahead is painted', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const native = new AppNativeHost(bridge);
    native.showAlarmViewAhead(ALARM);
    // Remembers how many frames the view asked for. The same count after ringing proves that the
    // tone did not wait for a further one.
    const requested = frames.length;
    for (const frame of frames) frame(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 0));

    await native.showTeldraAlarmNotification({ ...ALARM, channelId: 'halv_alarm_w6_einsatz_notfallseelsorge' });
    expect(audio.played).toHaveLength(1);
    expect(frames).toHaveLength(requested);
  });

  it('stays away and silent once answered from the view before it rang, until the next alarm', async () => {
    const native = new AppNativeHost(bridge);
    // The two calls that normally follow a view shown ahead: first the ringing, then the launch.
    // Both must be dropped for an alarm that is already answered.
    const deliver = async () => {
      await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
      await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    };
    native.showAlarmViewAhead(ALARM);
    await userEvent.click(view.getByRole('button', { name: 'Einsatz öffnen' }));
    await deliver();
    // View, tone and notification are checked together: null, nothing played, nothing created.
    expect([alarmView(), audio.played, created]).toEqual([null, [], []]);
    expect(taps).toEqual([['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e1' }]]);

    // The id is the same as before, so the silence is lifted by showing the alarm ahead again and
    // does not hold for the id for good.
    native.showAlarmViewAhead(ALARM);
    await deliver();
    expect(alarmView()).not.toBeNull();
    expect(audio.isPlaying).toBe(true);
  });

  it('stays away and silent once stopped before it rang, until the next alarm', async () => {
    const native = new AppNativeHost(bridge);
    const deliver = async () => {
      await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
      await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    };
    native.showAlarmViewAhead(ALARM);
    // The stop comes before there is a notification or a tone to end, so it has to be remembered
    // against the two calls in `deliver`.
    await alarmNative().invokeMethod('stopTeldraAlarmNotification');
    await deliver();
    expect([alarmView(), audio.played, created]).toEqual([null, [], []]);

    native.showAlarmViewAhead(ALARM);
    await deliver();
    expect(alarmView()).not.toBeNull();
    expect(audio.isPlaying).toBe(true);
  });

  // The rows fail for different reasons: the first has the right bridge but a hidden page, the
  // second a visible page but a bridge that is not the installed host's. The hosts are built by
  // functions because the table is evaluated before `beforeEach` has set `bridge`.
  it.each([
    ['a hidden page', () => new AppNativeHost(bridge), 'hidden'],
    ['the host of another bridge', () => new AppNativeHost(new BrowserHostBridge()), 'visible'],
  ])('is not shown by %s', (_label, native, visibility) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    native().showAlarmViewAhead(ALARM);
    expect(alarmView()).toBeNull();
  });
});

describe('the ringing notification', () => {
  it('posts a persistent notification tagged by the id and loops the built-in tone', async () => {
    await alarmNative().invokeMethod('showTeldraAlarmNotification', {
      ...ALARM,
      rawSound: 'einsatz_notfallseelsorge',
      channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
    });
    // The tag joins the prefix and the notification id, here 4711. A browser replaces a
    // notification by one with the same tag, and `requireInteraction` asks it to keep this one up
    // until the user acts.
    expect(created.map((n) => [n.title, n.options.tag, n.options.requireInteraction])).toEqual([
      ['Alarmierung', 'hv-alarm:4711', true],
    ]);
    expect(audio.played).toEqual([
      { source: { kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' }, options: { loop: true, volume: 1 } },
    ]);
    // The handler is called directly, as nothing clicks a fake notification. The tap reaches the
    // app asynchronously, hence the wait.
    created[0].onclick?.(new Event('click'));
    await waitFor(() => expect(taps).toEqual([['onAlarmBannerTap', { companyId: 'kunde1', einsatzId: 'e1' }]]));
  });

  it('loops a cached tone from its file', async () => {
    await files.write('sorvanel_alarm_tones/gong.wav', new Uint8Array(300));
    await alarmNative().invokeMethod('showTeldraAlarmNotification', {
      ...ALARM,
      soundFileUri: files.uriOf('sorvanel_alarm_tones/gong.wav'),
      channelId: 'halv_alarm_file_gong',
    });
    expect(audio.played[0].source).toMatchObject({ kind: 'file', path: 'sorvanel_alarm_tones/gong.wav' });
  });

  // Only an address in the store's own area becomes a file, with %20 decoded to a space. The
  // others fall back to the built-in tone, so an unusable address still leaves the alarm audible.
  it.each([
    ['no file', '', null],
    [
      'a file of the store, its name encoded',
      'hv-file://documents/sorvanel_alarm_tones/Gong%20laut.wav',
      'sorvanel_alarm_tones/Gong laut.wav',
    ],
    ['a file of another store', 'hv-file://temporary/sorvanel_alarm_tones/gong.wav', null],
    ['an address from elsewhere', 'https://t.example.org/gong.wav', null],
  ])('rings %s as its file or else the built-in tone', (_name, uri, path) => {
    const store = new MemoryFileStore('documents');
    expect(alarmToneSource(uri, store)).toEqual(
      path === null ? { kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' } : { kind: 'file', store, path },
    );
  });

  it('stops the notification, the tone and the full-screen view', async () => {
    await app().invokeMethod('launchTeldraAlarmFullScreen', ALARM);
    await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'sorvanel_alarm_fs_v3' });
    await view.findByRole('alertdialog');
    // One stop has to end all three: the notification, the loop and the view, though they were
    // started by two calls on different channels.
    await alarmNative().invokeMethod('stopTeldraAlarmNotification');
    expect(created[0].closed).toBe(true);
    expect(audio.isPlaying).toBe(false);
    await waitFor(() => expect(view.queryByRole('alertdialog')).toBeNull());
  });

  it('rings with the tone alone when notifications are not allowed, and fails only in a hidden page without either', async () => {
    permission = 'denied';
    await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
    expect(audio.isPlaying).toBe(true);
    audio.playFailure = new Error('NotAllowedError');
    // Neither a notification nor a tone is possible now, but the page is visible. The await alone
    // is the check: a rejection here would fail the test.
    await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
    // An own property on `document` hides the inherited getter. It stays configurable so that the
    // last line can set it back to visible for the tests that follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    await expect(
      alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' }),
    ).rejects.toThrow();
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });
});

describe('the sound prompt', () => {
  const button = () => view.queryByRole('button', { name: 'Ton aktivieren' });

  it('asks once and plays silently inside the tap', async () => {
    render(<BrowserAudioUnlockPrompt host={host} />);
    await userEvent.click(view.getByRole('button', { name: 'Ton aktivieren' }));
    expect(button()).toBeNull();
    // Volume 0 makes the unlocking play inaudible, while it still happens inside the user's tap,
    // which browsers ask for before a page may sound.
    expect(audio.played[0].options).toEqual({ volume: 0 });
    await waitFor(() => expect(host.audioUnlocked).toBe(true));
    // Unmounting and rendering again with the same host shows that the answer outlives the
    // component.
    cleanup();
    render(<BrowserAudioUnlockPrompt host={host} />);
    expect(button()).toBeNull();
  });

  it('goes for the page once an alarm tone has sounded, but stays while the browser refuses it', async () => {
    render(<BrowserAudioUnlockPrompt host={host} />);
    audio.playFailure = new Error('NotAllowedError');
    await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
    // The refused tone must leave the button standing, as the user's tap is still needed for
    // sound.
    expect(button()).not.toBeNull();
    audio.playFailure = null;
    await alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x' });
    await waitFor(() => expect(button()).toBeNull());
    cleanup();
    render(<BrowserAudioUnlockPrompt host={host} />);
    expect(button()).toBeNull();
  });

  it('goes for the page once pressed, even when the browser kept the page silent', async () => {
    audio.playFailure = new Error('NotAllowedError');
    render(<BrowserAudioUnlockPrompt host={host} />);
    await userEvent.click(view.getByRole('button', { name: 'Ton aktivieren' }));
    expect(button()).toBeNull();
    // A missing button does not mean that sound is allowed: here the press counted, but the play
    // was refused, so `audioUnlocked` stays false.
    expect(host.audioUnlocked).toBe(false);
    cleanup();
    render(<BrowserAudioUnlockPrompt host={host} />);
    expect(button()).toBeNull();
  });
});

describe('an alarm that rang on when its page went away', () => {
  /** A new page of the app: nothing of the old page is left but the browser's storage. */
  async function reload(options: { soundBlocked?: boolean } = {}) {
    // Uninstalling and unmounting play the end of the old page. The storage is not cleared, so a
    // pending alarm is there for the next host.
    host.uninstall();
    cleanup();
    bridge = new BrowserHostBridge();
    audio = new RecordingAudioPlayer();
    // Set before the install, because the new host tries to ring the kept alarm while it is being
    // restored.
    if (options.soundBlocked) audio.playFailure = new Error('NotAllowedError');
    created = [];
    host = install();
    // Waits until restoring is over, so tests can look at the view and the tone right after
    // `reload`.
    await host.restored;
  }

  const ring = (args: Record<string, string | number> = {}) =>
    alarmNative().invokeMethod('showTeldraAlarmNotification', { ...ALARM, channelId: 'x', ...args });
  const launch = (args: Record<string, string | number> = {}) =>
    app().invokeMethod('launchTeldraAlarmFullScreen', { ...ALARM, ...args });
  const stop = () => alarmNative().invokeMethod('stopTeldraAlarmNotification');

  // The steps are functions run in order on the old page; `shown` is what the new page must bring
  // back. In the last row the second alarm displaces the first, so only 4712 with 'Brand' returns.
  it.each([
    [
      'rang and was launched with its place',
      [() => ring(), () => launch({ notfallort: 'Marktplatz 3' })],
      { text: 'Suizid', place: 'Marktplatz 3', tag: 'hv-alarm:4711' },
    ],
    ['rang without a launch', [() => ring()], { text: 'Suizid', place: null, tag: 'hv-alarm:4711' }],
    [
      'was shown ahead and the page went before it rang',
      [
        async () => {
          new AppNativeHost(bridge).showAlarmViewAhead({ ...ALARM, notfallort: 'Marktplatz 3' });
          // `showAlarmViewAhead` returns nothing to await, so a timer turn lets the host keep the
          // alarm before the page goes.
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
      ],
      { text: 'Suizid', place: 'Marktplatz 3', tag: 'hv-alarm:4711' },
    ],
    [
      'was followed by a newer alarm',
      [() => ring(), () => ring({ notificationId: 4712, einsatzIndikation: 'Brand' })],
      { text: 'Brand', place: null, tag: 'hv-alarm:4712' },
    ],
  ])('shows again with its tone when it %s', async (_, steps, shown) => {
    for (const step of steps) await step();
    await reload();
    const dialog = await view.findByRole('alertdialog', { name: 'Einsatzalarm' });
    expect(dialog.textContent).toContain(shown.text);
    expect(view.queryByTestId('alarm-notfallort')?.textContent ?? null).toBe(shown.place);
    expect(audio.isPlaying).toBe(true);
    expect(audio.played[0].options).toEqual({ loop: true, volume: 1 });
    // `created` was emptied by the reload, so the one tag listed comes from the new page.
    expect(created.map((n) => n.options.tag)).toEqual([shown.tag]);
  });

  // A launch alone keeps nothing for the next page. That is also why a launch arriving after the
  // stop cannot bring the stopped alarm back.
  it.each([
    ['it was stopped', [() => ring(), () => stop()]],
    ['only a late launch came after the stop', [() => ring(), () => stop(), () => launch({ notfallort: 'Markt' })]],
    ['it was only launched', [() => launch()]],
  ])('stays away when %s', async (_, steps) => {
    for (const step of steps) await step();
    await reload();
    expect(view.queryByRole('alertdialog')).toBeNull();
    expect(audio.played).toEqual([]);
    expect(await host.pendingAlarm()).toBeNull();
  });

  it('reads the kept alarm for a launch only when the launch shows something new, and keeps what it shows', async () => {
    await ring();
    await launch();
    // Spied on the prototype to catch the host's own preferences object, which was made inside
    // `install`. It starts after the first launch, so that one is not counted.
    const reads = vi.spyOn(LocalStoragePreferences.prototype, 'getString');
    await launch({ notfallort: '' });
    // the store's steps run in turn: the mission's read comes after any read of the launch
    await host.pendingAlarm();
    // The one read belongs to `pendingAlarm`; the launch with an empty place added nothing to the
    // view and so made none.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    await launch({ notfallort: 'Marktplatz 3' });
    // Awaited for its place in the store's order: once it answers, the steps of the launch before
    // it are done and the reload finds the new place.
    await host.pendingAlarm();
    await reload();
    expect(view.getByTestId('alarm-notfallort').textContent).toBe('Marktplatz 3');
  });

  it('rings through every reload until it is stopped, and tells its mission meanwhile', async () => {
    await ring();
    // Two reloads, because ringing again must not use up the record: the second page has to find
    // it as the first did.
    await reload();
    await reload();
    expect(await host.pendingAlarm()).toEqual({ companyId: 'kunde1', einsatzId: 'e1' });
    await stop();
    expect(audio.isPlaying).toBe(false);
    await reload();
    expect(view.queryByRole('alertdialog')).toBeNull();
  });

  it('tells its mission also to a reader that asked before the new page installed its host', async () => {
    await ring();
    host.uninstall();
    cleanup();
    // Asked while no host is installed, so the promise has to stay open and settle with the host
    // that comes later.
    const asked = restoredBrowserAlarmHost();
    bridge = new BrowserHostBridge();
    audio = new RecordingAudioPlayer();
    host = install();
    const found = await asked;
    expect(found).toBe(host);
    // asked once the kept alarm rings again, so a stop that follows is not undone by it
    expect(audio.isPlaying).toBe(true);
    expect(await found.pendingAlarm()).toEqual({ companyId: 'kunde1', einsatzId: 'e1' });
  });

  it('a damaged record rings nothing', async () => {
    // Not valid JSON, written under the full key of prefix and name. Restoring must still
    // complete, as `reload` awaits it, and treat the record as no alarm.
    localStorage.setItem(`${PREFERENCES_PREFIX}hv_browser_pending_alarm`, '{kaputt');
    await reload();
    expect(view.queryByRole('alertdialog')).toBeNull();
    expect(await host.pendingAlarm()).toBeNull();
  });

  it('waits for the first touch where the page may not sound yet, but not for a tap that answers the alarm', async () => {
    await ring();
    await reload({ soundBlocked: true });
    await view.findByRole('alertdialog', { name: 'Einsatzalarm' });
    expect(audio.isPlaying).toBe(false);
    audio.playFailure = null;
    // Counts from here, so plays noted during the restore do not disturb the comparison.
    const plays = audio.played.length;
    await userEvent.click(view.getByRole('button', { name: 'Einsatz öffnen' }));
    expect(audio.played).toHaveLength(plays);
    // A touch outside the alarm view does start the waiting tone, looped and at full volume.
    await userEvent.click(document.body);
    await waitFor(() => expect(audio.isPlaying).toBe(true));
    expect(audio.played.at(-1)?.options).toEqual({ loop: true, volume: 1 });
  });

  it('the sound prompt starts the waiting tone rather than the silent unlock', async () => {
    await ring();
    await reload({ soundBlocked: true });
    audio.playFailure = null;
    render(<BrowserAudioUnlockPrompt host={host} />);
    // `hidden: true` lets the query accept a button outside the accessibility tree, as the alarm
    // view is open at the same time.
    await userEvent.click(view.getByRole('button', { name: 'Ton aktivieren', hidden: true }));
    await waitFor(() => expect(host.audioUnlocked).toBe(true));
    expect(audio.isPlaying).toBe(true);
    // The silent unlock would have been recorded with volume 0, so volume 1 throughout shows that
    // the press went to the alarm's tone.
    expect(audio.played.every((entry) => entry.options.volume === 1)).toBe(true);
  });
});
