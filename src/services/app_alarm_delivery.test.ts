/*
 * Drives alarm pushes through AppAlarmDelivery and checks what reaches the host and the
 * notification plugin. A fresh set of in-memory counterparts is built before each test, and
 * delivery() wires them into one service under test. Tests then steer it through the shared
 * variables: stored preferences, files, cloud documents, the HTTP client and the mission reader.
 * Results are read back from bridge.calls for the host's ring and full screen, and from
 * plugin.posted for ordinary notifications. Several tests concern time: the ring may wait one
 * second in all, and slower work has to follow behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { encodeFields } from '../platform/cloud/document_model/wire_values';
import { MemoryFileStore } from '../platform/files';
import {
  HOST_ALARM_NATIVE_CHANNEL,
  HOST_ALARM_VOLUME_CHANNEL,
  HOST_APP_CHANNEL,
  PlatformException,
  RecordingHostBridge,
} from '../platform/host';
import { AppNativeHost } from '../platform/host/app_native_host';
import { FakeHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { RecordingLocalNotifications } from '../platform/notifications';
import { MemoryPreferences } from '../platform/preferences';
import { type Clock, systemClock } from '../util/clock';
import { AppAlarmDelivery, type MissionReader } from './app_alarm_delivery';
import { AppAlarmQuittierungService, QUITTIERTE_EINSAETZE_KEY } from './app_alarm_quittierung_service';
import { AppAlarmToneCacheService } from './app_alarm_tone_cache_service';
import { AppNotificationContext } from './app_notification_handler';
import type { PushData } from './app_push_messages';
import { ALARM_TONE_PREFERENCE, AppToneSettingsService } from './app_tone_settings_service';

const K = 'kunde1';
/**
 * The base push that tests spread and override. It has no alarmNonCritical entry, so it takes the
 * critical path; adding the value '1' switches to the plain notification. The indication is the
 * raw key 'suizid', which the host receives as the label 'Suizid'.
 */
const ALARM: PushData = {
  type: 'alarm',
  companyId: K,
  einsatzId: 'e1',
  mitarbeiterId: 'm1',
  alarmPushNonce: 'n1',
  title: 'Alarmierung',
  body: 'Neuer Einsatz',
  einsatzindikation: 'suizid',
  einsatzort: 'Hauptstr. 1, Musterstadt',
};

let cloud: TestCloud;
let preferences: MemoryPreferences;
let bridge: RecordingHostBridge;
let plugin: RecordingLocalNotifications;
let http: HttpClient;
/**
 * Assigned by delivery(), not by beforeEach. A test that spies on or replaces a method of this
 * service must call delivery() first, and a further delivery() call puts a new service here.
 */
let tones: AppToneSettingsService;
let files: MemoryFileStore;
let readMission: MissionReader;

beforeEach(async () => {
  cloud = await createTestCloud();
  preferences = new MemoryPreferences();
  // Only the two calls of a successful ring get an answer. The volume call beginBoost has none,
  // and the test of the failed boost relies on that.
  bridge = new RecordingHostBridge()
    .answer(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', null)
    .answer(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen', null);
  plugin = new RecordingLocalNotifications();
  http = new FakeHttpClient();
  files = new MemoryFileStore('documents');
  // By default the lookup finds no mission, so a place can only come from the push. delivery()
  // wraps this variable in a function, so a test may assign another reader at any time before the
  // lookup.
  readMission = async () => null;
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The default acknowledgement service is created at each call over the current preferences. Pass
 * one in when the test has to mark a mission as acknowledged beforehand.
 */
function delivery(quittierung = new AppAlarmQuittierungService(preferences), clock?: Clock): AppAlarmDelivery {
  // Storage and HTTP client are handed over as functions that read the variables when called, so a
  // client assigned later still takes effect. The file store is passed directly and must be in
  // place by now.
  const cache = new AppAlarmToneCacheService({ files, storage: () => cloud.storage, http: () => http });
  tones = new AppToneSettingsService({ db: cloud.db, preferences, cache });
  return new AppAlarmDelivery({
    tones: () => tones,
    preferences,
    host: new AppNativeHost(bridge),
    context: new AppNotificationContext(plugin),
    quittierung,
    readMission: (k, e) => readMission(k, e),
    clock,
  });
}

const hostCalls = () => bridge.calls.map((call) => call.method);
/**
 * Arguments of the first recorded ring, or undefined while nothing has rung, which the timing
 * tests use. A test that rings twice has to empty bridge.calls in between, or it would see the
 * first ring again.
 */
const ringing = () => bridge.callsOf(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification')[0]?.args;

describe('a critical alarm', () => {
  it('rings through the host, then launches the full screen with label and place', async () => {
    await delivery().showAppAlarmLocalNotification(ALARM);
    expect(hostCalls()).toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);
    // The whole argument object is compared, so a soundFileUri with a value would fail here as
    // well. Only the notification id is left open, as any number.
    expect(ringing()).toEqual({
      notificationId: expect.any(Number),
      title: 'Alarmierung',
      message: 'Neuer Einsatz',
      companyId: K,
      einsatzId: 'e1',
      einsatzIndikation: 'Suizid',
      notfallort: 'Hauptstr. 1, Musterstadt',
      rawSound: 'einsatz_notfallseelsorge',
      channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
    });
    // For a raw sound the channel id is a fixed prefix plus the sound's name, and the channel
    // carries that same sound. The plugin creates the channel although the host does the ringing.
    expect(plugin.channels.map((c) => [c.id, c.sound])).toEqual([
      ['halv_alarm_w6_einsatz_notfallseelsorge', { kind: 'raw', name: 'einsatz_notfallseelsorge' }],
    ]);
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen')[0].args).toMatchObject({
      einsatzIndikation: 'Suizid',
      notfallort: 'Hauptstr. 1, Musterstadt',
    });
    // The host has already shown the alarm, so a notification from the plugin would be a second
    // one for the same mission.
    expect(plugin.posted).toEqual([]);
  });

  it('with the tone "system" rings on the host channel without a sound of its own', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, 'system');
    await delivery().showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({ channelId: 'sorvanel_alarm_fs_v3' });
    expect(ringing()).not.toHaveProperty('rawSound');
    expect(ringing()).not.toHaveProperty('soundFileUri');
  });

  it('rings a cached downloadable tone from its file', async () => {
    await cloud.db
      .doc(`kunden/${K}/settings/customer-alarm-tones`)
      .set({ tones: [{ id: 'g1', customerTone: true, downloadUrl: 'https://t.example.org/g.mp3' }] });
    // The stored choice and the file name differ: 'customer-tone:g1' becomes 'customer_toneg1',
    // with the hyphen turned into an underscore and the colon dropped. The channel id uses the
    // same form.
    await preferences.setString(ALARM_TONE_PREFERENCE, 'customer-tone:g1');
    await files.write('sorvanel_alarm_tones/customer_toneg1.wav', new Uint8Array(500));
    await delivery().showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({
      channelId: 'halv_alarm_file_customer_toneg1',
      soundFileUri: files.uriOf('sorvanel_alarm_tones/customer_toneg1.wav'),
    });
    expect(ringing()).not.toHaveProperty('rawSound');
    expect((http as FakeHttpClient).requests).toEqual([]);
  });

  // Each row gives the title, the stored choice (null stores none), the file to place in the
  // cache, the expected number of size lookups and the expected sound arguments.
  it.each([
    [
      'the built-in tone rings its asset, also with a file at its cache path',
      null,
      'einsatz_notfallseelsorge',
      0,
      {
        channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
        rawSound: 'einsatz_notfallseelsorge',
        soundFileUri: undefined,
      },
    ],
    [
      'a downloaded tone rings its file',
      'customer-tone:g1',
      'customer_toneg1',
      1,
      {
        channelId: 'halv_alarm_file_customer_toneg1',
        rawSound: undefined,
        soundFileUri: 'hv-file://documents/sorvanel_alarm_tones/customer_toneg1.wav',
      },
    ],
  ])('%s, looking into the file store only for it', async (_, choice, file, reads, sound) => {
    await cloud.db
      .doc(`kunden/${K}/settings/customer-alarm-tones`)
      .set({ tones: [{ id: 'g1', customerTone: true, downloadUrl: 'https://t.example.org/g.mp3' }] });
    if (choice) await preferences.setString(ALARM_TONE_PREFERENCE, choice);
    // Written in both rows. In the built-in row the file is a decoy: it lies at the path a cached
    // tone would have, and the ring must still name the raw sound.
    await files.write(`sorvanel_alarm_tones/${file}.wav`, new Uint8Array(500));
    // Set after the write, so that only lookups made during the delivery are counted.
    const sizes = vi.spyOn(files, 'size');
    await delivery().showAppAlarmLocalNotification(ALARM);
    // Absent keys come out as undefined and match the undefined entries of the table. The empty
    // object turns a missing ring into a failed comparison instead of a destructuring error.
    const { channelId, rawSound, soundFileUri } = ringing() ?? {};
    expect({ channelId, rawSound, soundFileUri }).toEqual(sound);
    expect(sizes).toHaveBeenCalledTimes(reads);
  });

  it('offline with a catalogue tone never read rings on the stored choice’s channel', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, 'Gong - Laut.mp3');
    cloud.setOnline(false);
    await delivery().showAppAlarmLocalNotification({ ...ALARM, alarmChannelId: 'alarm_messages' });
    // The sound name is derived from the choice alone: 'Gong - Laut.mp3' loses its extension, goes
    // to lower case and has ' - ' reduced to one underscore, giving 'gong_laut'. The push's own
    // alarmChannelId does not decide the channel.
    expect(ringing()).toMatchObject({ channelId: 'halv_alarm_w6_gong_laut', rawSound: 'gong_laut' });
  });

  it('looks the place up when the push has only the placeholder, and launches the full screen again', async () => {
    // Both place fields are filled to show which one wins: 'ort' is taken and trimmed to
    // 'Marktplatz 3', while the 'x' in einsatzort must not appear.
    readMission = async (k, e) => (k === K && e === 'e1' ? { ort: ' Marktplatz 3 ', einsatzort: 'x' } : null);
    await delivery().showAppAlarmLocalNotification({ ...ALARM, einsatzort: 'Neue Alarmierung' });
    expect(ringing()).not.toHaveProperty('notfallort');
    // The ring does not wait for the lookup, so the second launch may come after the awaited call
    // has returned and has to be polled for.
    await vi.waitFor(() => expect(bridge.callsOf(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen')).toHaveLength(2));
    const [first, second] = bridge.callsOf(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen');
    expect(first.args).not.toHaveProperty('notfallort');
    expect(second.args).toMatchObject({ notfallort: 'Marktplatz 3' });
  });

  it('forgets an earlier acknowledgement first, and rings even when the store is broken', async () => {
    const quittierung = new AppAlarmQuittierungService(preferences);
    await quittierung.markQuittiert(K, 'e1');
    // The company id is padded with blanks on purpose: the acknowledgement was stored under the
    // plain id and must still be found and removed, leaving an empty list.
    await delivery(quittierung).showAppAlarmLocalNotification({ ...ALARM, companyId: ` ${K} ` });
    expect(await preferences.getString(QUITTIERTE_EINSAETZE_KEY)).toBe('[]');

    // From here on the preferences fail, which hits both the clearing of the acknowledgement and
    // the reading of the tone choice. Neither may keep the alarm from ringing.
    preferences.failWith(new Error('Speicher defekt'));
    bridge.calls.length = 0;
    await delivery(quittierung).showAppAlarmLocalNotification(ALARM);
    expect(hostCalls()).toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);
    // Not even the choice is readable: the host rings its own channel with the default alarm sound.
    expect(ringing()).toMatchObject({ channelId: 'sorvanel_alarm_fs_v3' });
  });
});

describe('when the host cannot ring', () => {
  it('boosts the volume and posts the ongoing fallback on the host channel, without a full screen', async () => {
    bridge.fail(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', new PlatformException('ERROR', 'kaputt'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await delivery().showAppAlarmLocalNotification(ALARM);
    log.mockRestore();
    // A failed ring is followed by the volume boost, and the full-screen launch is left out. The
    // plugin's notification then has to carry the alarm, hence its maximum importance and the
    // ongoing flag.
    expect(hostCalls()).toEqual(['showTeldraAlarmNotification', 'beginBoost']);
    expect(bridge.callsOf(HOST_ALARM_VOLUME_CHANNEL, 'beginBoost')).toHaveLength(1);
    expect(plugin.posted).toHaveLength(1);
    const [fallback] = plugin.posted;
    expect(fallback).toMatchObject({
      title: 'Alarmierung',
      body: 'Neuer Einsatz',
      payload: `${K}|e1`,
      channel: {
        id: 'halv_alarm_w6_einsatz_notfallseelsorge',
        name: 'Alarmierungen',
        description: 'Einsatzalarm (Fallback)',
        importance: 'max',
        audioUsage: 'alarm',
        sound: { kind: 'raw', name: 'einsatz_notfallseelsorge' },
      },
      options: { priority: 'max', ongoing: true, category: 'alarm', visibility: 'public', smallIcon: 'ic_alarm_bell' },
    });
  });

  it('prints the failed boost and still posts the fallback', async () => {
    // A plain Error this time, where the test above uses a PlatformException: the fallback must
    // not depend on the kind of error the host call throws.
    bridge.fail(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', new Error('kein Host'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await delivery().showAppAlarmLocalNotification(ALARM);
    // Checked before mockRestore, which also discards the recorded calls.
    expect(log.mock.calls.flat().join(' ')).toContain('[Halvista] halvista_alarm_volume beginBoost fehlgeschlagen: ');
    log.mockRestore();
    expect(plugin.posted.map((n) => n.channel.description)).toEqual(['Einsatzalarm (Fallback)']);
  });
});

describe('a non-critical alarm', () => {
  it('posts a plain high-priority notification titled as the push, without host or full screen', async () => {
    await delivery().showAppAlarmLocalNotification({ ...ALARM, alarmNonCritical: '1', title: 'Probealarm' });
    // An empty list also rules out the volume boost, so a non-critical alarm leaves the host
    // bridge untouched.
    expect(bridge.calls).toEqual([]);
    expect(plugin.posted).toHaveLength(1);
    expect(plugin.posted[0]).toMatchObject({
      title: 'Probealarm',
      payload: `${K}|e1`,
      channel: { description: 'Einsatzalarm (ohne Vollbild)', importance: 'high', audioUsage: 'notification' },
      options: { priority: 'high', ongoing: false, category: 'message', showWhen: true },
    });
  });
});

describe('the background entry', () => {
  // The type is compared exactly as sent: ' alarm' with a leading blank is ignored, unlike the
  // company id, where blanks are tolerated.
  it.each<[string, PushData]>([
    ['another type', { ...ALARM, type: 'chat' }],
    ['a type with blanks', { ...ALARM, type: ' alarm' }],
    ['no data', {}],
  ])('ignores %s', async (_case, data) => {
    await delivery().showAppAlarmNotificationFromBackground({ data });
    expect(bridge.calls).toEqual([]);
    expect(plugin.posted).toEqual([]);
  });

  it('takes the title from the notification block', async () => {
    // Empty data fields count as missing. The title therefore falls back to 'utn' from the
    // notification block, and with no indication given the label is derived from that title. The
    // body is filled in the data, so it wins over 'Text'.
    await delivery().showAppAlarmNotificationFromBackground({
      data: { ...ALARM, title: '', einsatzindikation: '' },
      notification: { title: 'utn', body: 'Text' },
    });
    expect(ringing()).toMatchObject({
      title: 'utn',
      message: 'Neuer Einsatz',
      einsatzIndikation: 'ÜTN - Überbringen Todesnachricht',
    });
  });
});

describe('the wait before the ring', () => {
  const TONE_FILE = 'sorvanel_alarm_tones/customer_toneg1.wav';

  // Runs after the outer beforeEach. The tone is listed and chosen, but no file is written, so
  // each test decides for itself whether the tone is already cached.
  beforeEach(async () => {
    await cloud.db
      .doc(`kunden/${K}/settings/customer-alarm-tones`)
      .set({ tones: [{ id: 'g1', customerTone: true, downloadUrl: 'https://t.example.org/g.mp3' }] });
    await preferences.setString(ALARM_TONE_PREFERENCE, 'customer-tone:g1');
  });

  /** A tone host that answers only when the test lets it. */
  function heldToneHost(): { answer: (response: HttpResponse) => void; requests: string[] } {
    // Does nothing until a request is pending; each get() then puts its own resolver here. A test
    // must therefore wait for the request to show up before it answers, or the answer is lost.
    let answer: (response: HttpResponse) => void = () => {};
    const requests: string[] = [];
    const held = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    http = {
      get: async (url) => {
        requests.push(url);
        return held();
      },
      head: () => new Promise(() => {}),
      download: () => new Promise(() => {}),
    };
    // Wrapped in a function so that the resolver is looked up at the time of the call. Returning
    // the variable itself would hand out the initial empty function.
    return { answer: (response) => answer(response), requests };
  }

  // Turns a ring that hangs into the value 'still waiting' after one real second, so the test
  // fails with a clear comparison instead of running into the runner's timeout.
  const withinOneSecond = (work: Promise<void>) =>
    Promise.race([work.then(() => 'rung'), new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000))]);

  it('rings a tone not cached yet as the built-in tone at once, and from its file once it came in', async () => {
    const toneHost = heldToneHost();
    expect(await withinOneSecond(delivery().showAppAlarmLocalNotification(ALARM))).toBe('rung');
    expect(ringing()).toMatchObject({
      channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
      rawSound: 'einsatz_notfallseelsorge',
    });
    expect(ringing()).not.toHaveProperty('soundFileUri');
    await vi.waitFor(() => expect(toneHost.requests).toEqual(['https://t.example.org/g.mp3']));

    toneHost.answer({ status: 200, headers: {}, bytes: new Uint8Array(500) });
    // The download runs behind the first ring. The second ring may only start once the file is
    // stored, otherwise it would use the built-in tone again.
    await vi.waitFor(async () => expect(await files.size(TONE_FILE)).toBe(500));
    bridge.calls.length = 0;
    // A new delivery with new tone services, so the tone can only be known from the shared file
    // store. The single request checked below shows that it was not loaded a second time.
    await delivery().showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({
      channelId: 'halv_alarm_file_customer_toneg1',
      soundFileUri: files.uriOf(TONE_FILE),
    });
    expect(ringing()).not.toHaveProperty('rawSound');
    expect(toneHost.requests).toHaveLength(1);
  });

  it('rings a non-critical alarm without waiting for the tone either', async () => {
    heldToneHost();
    const work = delivery().showAppAlarmLocalNotification({ ...ALARM, alarmNonCritical: '1' });
    expect(await withinOneSecond(work)).toBe('rung');
    expect(plugin.posted[0].channel).toMatchObject({
      id: 'halv_alarm_w6_einsatz_notfallseelsorge',
      sound: { kind: 'raw', name: 'einsatz_notfallseelsorge' },
    });
  });

  it('waits at most one second for a tone choice that never comes', async () => {
    // Only these timers are faked; others such as setImmediate stay real, so asynchronous work
    // that relies on them can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const alarm = delivery();
      tones.getAlarmToneId = () => new Promise(() => {});
      await preferences.setString(ALARM_TONE_PREFERENCE, 'Gong - Laut.mp3');
      const work = alarm.showAppAlarmLocalNotification({ ...ALARM, alarmChannelId: 'alarm_messages' });
      // Stops one millisecond short of the limit: nothing may have rung at 999 ms, and the next
      // step to 1000 ms releases the ring. The channel then comes from the choice stored in the
      // preferences, since the tone service never answered.
      await vi.advanceTimersByTimeAsync(999);
      expect(ringing()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await work;
      expect(ringing()).toMatchObject({ channelId: 'halv_alarm_w6_gong_laut' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives all steps before the ring one second together, with one timer that the ring clears', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const timers = { set: 0, cleared: 0 };
      const clock: Clock = {
        ...systemClock,
        // Wraps the real clock to count timers set and cancelled. One timer per alarm shows a
        // single deadline for all steps, and an equal number of cancellations shows that none is
        // left behind.
        after: (ms, run) => {
          timers.set++;
          const cancel = systemClock.after(ms, run);
          return () => {
            timers.cleared++;
            cancel();
          };
        },
      };
      const alarm = delivery(undefined, clock);
      await files.write(TONE_FILE, new Uint8Array(500));
      await alarm.showAppAlarmLocalNotification(ALARM);
      expect(ringing()).toMatchObject({ channelId: 'halv_alarm_file_customer_toneg1' });
      expect(timers).toEqual({ set: 1, cleared: 1 });

      bridge.calls.length = 0;
      const slowChoice = tones.getAlarmToneId.bind(tones);
      // The choice takes 600 ms and the file lookup below never ends. With one second for each
      // step the ring would come at 1600 ms; ringing at 1000 ms proves that the steps share the
      // limit. The original method was bound beforehand because its property is replaced here.
      tones.getAlarmToneId = (...args) =>
        new Promise((resolve) => setTimeout(resolve, 600)).then(() => slowChoice(...args));
      tones.cache.cachedFileForAlarmToneId = () => new Promise(() => {});
      const work = alarm.showAppAlarmLocalNotification(ALARM);
      await vi.advanceTimersByTimeAsync(999);
      expect(ringing()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await work;
      expect(ringing()).toMatchObject({ channelId: 'halv_alarm_w6_einsatz_notfallseelsorge' });
      // The second timer counts as cleared although it ran out, so the cancel function is called
      // after the deadline too.
      expect(timers).toEqual({ set: 2, cleared: 2 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the tone choice, its catalogue and its file once before the ring, the catalogues again after it', async () => {
    await files.write(TONE_FILE, new Uint8Array(500));
    const alarm = delivery();
    const reads = {
      choice: vi.spyOn(tones, 'getAlarmToneId'),
      global: vi.spyOn(tones.globalTones, 'fetchTones'),
      tenant: vi.spyOn(tones.customerTones, 'fetchTones'),
      file: vi.spyOn(tones.cache, 'cachedFileForAlarmToneId'),
      ensure: vi.spyOn(tones.cache, 'ensureCachedForAlarmToneId'),
    };
    const counts = () => Object.fromEntries(Object.entries(reads).map(([name, spy]) => [name, spy.mock.calls.length]));
    let atRing: Record<string, number> = {};
    // The handler runs at the moment of the ring and takes a snapshot of the counters, which
    // separates reads before the ring from those that follow it.
    bridge.answerWith(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', () => {
      atRing = counts();
      return null;
    });
    await alarm.showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({ channelId: 'halv_alarm_file_customer_toneg1' });
    expect(atRing).toEqual({ choice: 1, global: 1, tenant: 1, file: 1, ensure: 0 });
    await vi.waitFor(() => expect(counts()).toEqual({ choice: 1, global: 2, tenant: 2, file: 1, ensure: 0 }));
    // The argument is the source of the read: the cache before the ring, the server afterwards. It
    // comes first for the global catalogue and second for the tenant's.
    expect(reads.global.mock.calls.map((call) => call[0])).toEqual(['cached', 'server']);
    expect(reads.tenant.mock.calls.map((call) => call[1])).toEqual(['cached', 'server']);
  });
  it('rings a tone removed past the cache once more, and as the default after the refresh behind the ring', async () => {
    await files.write(TONE_FILE, new Uint8Array(500));
    const alarm = delivery();
    // Written on the server side, past the client's cache, so the delivery still finds the tone in
    // its cached catalogue. Without merge the document is replaced as a whole and the list ends up
    // empty.
    await cloud.admin.documents.commit([
      {
        kind: 'set',
        path: `kunden/${K}/settings/customer-alarm-tones`,
        fields: encodeFields({ tones: [] }),
        merge: false,
      },
    ]);
    const refresh = vi.spyOn(tones, 'refreshAlarmToneCatalogues');
    // Starts as true so that the check below fails if the ring handler never runs.
    let refreshedBeforeRing = true;
    bridge.answerWith(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', () => {
      refreshedBeforeRing = refresh.mock.calls.length > 0;
      return null;
    });
    await alarm.showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({ channelId: 'halv_alarm_file_customer_toneg1' });
    expect(refreshedBeforeRing).toBe(false);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    // Waits for the refresh itself to finish, not just for its start; only then does the next ring
    // see that the tone is gone.
    await refresh.mock.results[0].value;

    bridge.calls.length = 0;
    await alarm.showAppAlarmLocalNotification(ALARM);
    expect(ringing()).toMatchObject({
      channelId: 'halv_alarm_w6_einsatz_notfallseelsorge',
      rawSound: 'einsatz_notfallseelsorge',
    });
    // The default tone is only a substitute for this ring. The user's stored choice stays as it
    // was.
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('customer-tone:g1');
  });
});

describe('the alarm view ahead of the ring', () => {
  // The spies here sit on the prototype of AppNativeHost and would otherwise carry over into later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is asked of the host from the push alone, before the alarm reads anything or rings', async () => {
    const steps: string[] = [];
    // Replaced on the prototype because delivery() creates its own AppNativeHost, which the test
    // cannot reach.
    vi.spyOn(AppNativeHost.prototype, 'showAlarmViewAhead').mockImplementation((request) => {
      steps.push(`ahead ${request.einsatzIndikation} | ${request.notfallort}`);
    });
    const alarm = delivery();
    const readChoice = tones.getAlarmToneId.bind(tones);
    vi.spyOn(tones, 'getAlarmToneId').mockImplementation((companyId) => {
      steps.push('tone choice');
      return readChoice(companyId);
    });
    vi.spyOn(preferences, 'getString').mockImplementation(async () => {
      steps.push('preferences');
      return null;
    });
    await alarm.showAppAlarmLocalNotification(ALARM);
    const label = String(ringing()?.einsatzIndikation);
    // The label is taken from the ring, so this also checks that both views show the same text.
    // The next line makes sure that the tone choice was recorded at all, without which being first
    // would mean little.
    expect(steps[0]).toBe(`ahead ${label} | Hauptstr. 1, Musterstadt`);
    expect(steps.slice(1)).toContain('tone choice');
    expect(hostCalls()).toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);
  });

  it('is not asked for a non-critical alarm, which shows no full screen', async () => {
    const ahead = vi.spyOn(AppNativeHost.prototype, 'showAlarmViewAhead');
    await delivery().showAppAlarmLocalNotification({ ...ALARM, alarmNonCritical: '1' });
    expect(ahead).not.toHaveBeenCalled();
  });

  it('rings as before when showing the view ahead fails', async () => {
    // The error is thrown synchronously, not as a rejected promise, so the delivery has to catch
    // it around the call itself.
    vi.spyOn(AppNativeHost.prototype, 'showAlarmViewAhead').mockImplementation(() => {
      throw new Error('kein Fenster');
    });
    await delivery().showAppAlarmLocalNotification(ALARM);
    expect(hostCalls()).toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);
  });
});
