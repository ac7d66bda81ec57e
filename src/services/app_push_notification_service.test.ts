/*
 * Exercises the push service through its public calls: pending opens, the token registry,
 * foreground dispatch and silencing an alarm. Every test gets a new test cloud, empty preferences
 * and scripted messaging through the service's replaceable environment, then reads the outcome
 * from stored documents, consumed records, callbacks or recorded steps. The service keeps its
 * state in static fields, so the clean-up after each test has to reset it; otherwise a remembered
 * user or a finished start would carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { decodeFields } from '../platform/cloud/document_model/wire_values';
import { MemoryPreferences } from '../platform/preferences';
import { AppPushNotificationService as Push, type PushServiceEnvironment } from './app_push_notification_service';
import { AppInitialAlarmOpen, AppInitialChatPushOpen, AppInitialDienstplanPushOpen } from './app_push_open_records';
import { ALARM_TONE_PREFERENCE, AppToneSettingsService } from './app_tone_settings_service';
import { ScriptedMessaging } from './push_test_support';

const TOKEN_A = 'local_token_device_a_0000000000';
const TOKEN_B = 'local_token_device_b_0000000000';
const APNS = '<a1b2c3d4 e5f60718 29304152 63748596 a7b8c9d0 e1f20314 25364758 69708192>';

let cloud: TestCloud;
let messaging: ScriptedMessaging;
let preferences: MemoryPreferences;
let sleeps: number[];
let environment: Partial<PushServiceEnvironment>;

/**
 * Swaps the messaging and leaves the other parts as set up. An instance takes its messaging when
 * it is built, so instances made earlier keep the old one; the two-device test relies on that.
 */
function useMessaging(next: ScriptedMessaging): void {
  messaging = next;
  Push._useEnvironment({ ...environment, messaging: () => next });
}

beforeEach(async () => {
  cloud = await createTestCloud();
  preferences = new MemoryPreferences();
  sleeps = [];
  // Holds no messaging, and the parts left out fall back to the service's defaults. A test that
  // delivers a foreground message therefore brings its own showAlarm, handleChat or
  // showDienstplan.
  environment = {
    db: () => cloud.db,
    preferences: () => preferences,
    toneSettings: (db) => new AppToneSettingsService({ db, preferences }),
    requestNotificationPermission: async () => {},
    // Records the wait and returns at once, so the pause between two token reads costs no time and
    // can still be checked.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  };
  useMessaging(new ScriptedMessaging(TOKEN_A));
});

afterEach(async () => {
  // Passing null clears the static state as well as the environment. With the listening flags
  // down, the next test's start installs its listeners on that test's own messaging.
  Push._useEnvironment(null);
  await cloud.close();
});

/**
 * Gives null for a missing document, which lets a test tell a deleted document from one that
 * merely lacks a field.
 */
async function fields(path: string): Promise<Record<string, unknown> | null> {
  const [document] = await cloud.store.getDocuments([path]);
  return document ? decodeFields(document.fields) : null;
}

const tokenOf = async (path: string) => (await fields(path))?.fcmToken;

describe('pending opens', () => {
  it('keeps one slot per kind and hands each record out once', () => {
    Push.setAlarmContextFromBannerTap(' k ', ' e1 ', 4);
    Push.setChatContextFromLocalNotification('chat|k|c1');
    Push.setDienstplanContextFromLocalNotification('dienstplan_meldung|k|r1|created');
    // Takes the slot of c1, so c2 is what comes out below, with the blanks around its parts
    // trimmed.
    Push.setChatContextFromLocalNotification('chat| k | c2 ');
    expect(Push.consumeInitialAlarmOpen()).toEqual(new AppInitialAlarmOpen('k', 'e1', 4));
    expect(Push.consumeInitialChatPushOpen()).toEqual(new AppInitialChatPushOpen('k', 'c2'));
    // The roster record carries no ids; it tells the shell just that such an open was waiting.
    expect(Push.consumeInitialDienstplanPushOpen()).toEqual(new AppInitialDienstplanPushOpen());
    expect([
      Push.consumeInitialAlarmOpen(),
      Push.consumeInitialChatPushOpen(),
      Push.consumeInitialDienstplanPushOpen(),
    ]).toEqual([null, null, null]);
  });

  it('replaces a banner tap with status by an opened alarm push for another mission, without status', async () => {
    // The listener for opened messages is installed during the start, so the start has to finish
    // before a message is opened.
    await Push.initialize();
    Push.setAlarmContextFromBannerTap('k', 'e1', 4);
    messaging.open({ type: 'alarm', companyId: 'k', einsatzId: 'e2' });
    // The null shows that status 4, meant for e1, does not pass to e2.
    expect(Push.consumeInitialAlarmOpen()).toEqual(new AppInitialAlarmOpen('k', 'e2', null));
  });

  // Each row gives its name, the call that tries to store something, and the roster event expected
  // afterwards.
  it.each<[string, () => void, string | null]>([
    ['a chat payload of two parts', () => Push.setChatContextFromLocalNotification('chat|k'), null],
    ['a chat payload of another kind', () => Push.setChatContextFromLocalNotification('x|k|c1'), null],
    ['a chat id with a slash', () => Push.setChatContextFromLocalNotification('chat|k|a/b'), null],
    [
      'a roster payload of three parts',
      () => Push.setDienstplanContextFromLocalNotification('dienstplan_meldung|k|r1'),
      '',
    ],
    [
      'a roster payload with its event',
      () => Push.setDienstplanContextFromLocalNotification('dienstplan_meldung|k|r1| approved '),
      'approved',
    ],
    ['an alarm payload of one part', () => Push.setAlarmContextFromLocalNotification('k'), null],
    ['an alarm tap with a blank mission', () => Push.setAlarmContextFromBannerTap('k', '  ', 3), null],
  ])('%s', (_, store, event) => {
    store();
    // Null means no roster record was stored; the empty text means one was stored whose payload
    // had no fourth part.
    expect(Push.pendingDienstplanEvent).toBe(event);
    expect(Push.pendingChatId).toBeNull();
    expect(Push.pendingAlarmEinsatzId).toBeNull();
  });

  it('reads an alarm payload split at "|" and calls the shell only when it is listening', () => {
    // No callback is set yet, so the record simply waits to be consumed. The third part, "x", is
    // ignored.
    Push.setAlarmContextFromLocalNotification(' k | e1 |x');
    expect(Push.consumeInitialAlarmOpen()).toEqual(new AppInitialAlarmOpen('k', 'e1', null));
    const opened = vi.fn();
    Push.onAlarmOpenRequested = opened;
    Push.setAlarmContextFromLocalNotification('k|e2');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('hands the launching message to the shell as a pending open', async () => {
    // Set before the start, because the start is what reads the launching message. The callback
    // below is in place early for the same reason.
    messaging.initialMessage = { messageId: 'm', sentTime: 0, data: { type: 'chat', companyId: 'k', chatId: 'c9' } };
    const chatOpened = vi.fn();
    Push.onChatOpenRequested = chatOpened;
    await Push.initialize();
    expect(chatOpened).toHaveBeenCalledTimes(1);
    expect(Push.consumeInitialChatPushOpen()).toEqual(new AppInitialChatPushOpen('k', 'c9'));
  });

  it('forgets pending opens on sign-out but keeps the shell callbacks', async () => {
    const opened = vi.fn();
    Push.onChatOpenRequested = opened;
    Push.setChatContextFromLocalNotification('chat|k|c1');
    await new Push().revokeTokenOnLogout('k', 'u1');
    expect(Push.consumeInitialChatPushOpen()).toBeNull();
    // Callbacks belong to the shell, not to the signed-in user, so the next user's opens still
    // reach it.
    expect(Push.onChatOpenRequested).toBe(opened);
  });
});

describe('token registry', () => {
  it('writes a token found on the second read once, users document first, with the tone choice', async () => {
    // The first read yields an empty token and the second a usable one, which leads to exactly one
    // wait of 3000 ms.
    useMessaging(new ScriptedMessaging('', TOKEN_A));
    const written: string[] = [];
    // Collects paths in commit order. The check below looks at the first two, as the tone sync is
    // started without being awaited and may still be running when the save returns.
    cloud.store.addCommitObserver((changes) => written.push(...changes.map((c) => c.path)));
    expect(await new Push().saveToken('k', 'u1')).toBe(true);
    expect(sleeps).toEqual([3000]);
    // Commit observers hear of each commit a moment after it is answered.
    await expect.poll(() => written.slice(0, 2)).toEqual(['kunden/k/users/u1', 'fcmTokens/u1']);
    expect(await fields('fcmTokens/u1')).toMatchObject({
      fcmToken: TOKEN_A,
      alarmToneId: 'Einsatz Notfallseelsorge.wav',
      alarmNonCritical: false,
    });
  });

  it('never stores an APNs-like token, not even after the second read', async () => {
    useMessaging(new ScriptedMessaging(APNS));
    expect(await new Push().saveToken('k', 'u1')).toBe(false);
    // The first refusal leads to a wait and a second read; the second refusal ends the attempt.
    expect(messaging.tokenReads).toBe(2);
    expect(await fields('kunden/k/users/u1')).toBeNull();
  });

  it('writes the stored tone when the catalogues cannot be read', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, ' Gong.mp3 ');
    Push._useEnvironment({
      ...environment,
      // Needed again because the environment replaces the defaults, not the previous replacement,
      // and the spread object has no messaging of its own.
      messaging: () => messaging,
      toneSettings: (db) => {
        const tones = new AppToneSettingsService({ db, preferences });
        // Forces the token write to fall back to the tone kept in the preferences, here ' Gong.mp3
        // ', which is expected trimmed.
        vi.spyOn(tones, 'getAlarmToneId').mockRejectedValue(new Error('offline'));
        // Kept from doing anything, so the tone found in the document can come from the token
        // write alone.
        vi.spyOn(tones, 'syncAlarmToneToFirestore').mockResolvedValue();
        return tones;
      },
    });
    // The capital 'K' ends up in the path kunden/k, as the tenant id is normalised before the
    // write.
    expect(await new Push().saveToken('K', 'u1')).toBe(true);
    expect((await fields('kunden/k/users/u1'))?.alarmToneId).toBe('Gong.mp3');
  });

  it('retries only for a remembered user, and not after sign-out', async () => {
    // a retry starts its save at once or not at all, so the calls tell without waiting
    const saves = vi.spyOn(Push.prototype, 'saveToken');
    // Nobody has signed in yet, so there is no user to retry for.
    await Push.retrySaveTokenIfNeeded();
    expect(saves).not.toHaveBeenCalled();
    await new Push().saveToken('k', 'u1');
    await Push.retrySaveTokenIfNeeded();
    expect(saves).toHaveBeenCalledTimes(2);
    // The retry returns before its save is done. Waiting for the second token read makes sure that
    // save got past it before the sign-out below.
    await vi.waitFor(() => expect(messaging.tokenReads).toBe(2));
    await new Push().revokeTokenOnLogout('k', 'u1');
    // Taken after the sign-out, which reads the token itself and would otherwise be counted.
    const reads = messaging.tokenReads;
    await Push.retrySaveTokenIfNeeded();
    expect(saves).toHaveBeenCalledTimes(2);
    // a save that had started would have read the token before this sign-in's save does
    await new Push().saveToken('k', 'u2');
    expect(messaging.tokenReads).toBe(reads + 1);
    // The spy sits on the shared prototype, so it is taken off before other tests use saveToken.
    saves.mockRestore();
  });

  it('tries a failed start again on the next call', async () => {
    // Fails the launch read once, which makes the whole first start fail and the save answer
    // false.
    const launching = vi.spyOn(messaging, 'getInitialMessage').mockRejectedValueOnce(new Error('kaputt'));
    expect(await new Push().saveToken('k', 'u1')).toBe(false);
    expect(await new Push().saveToken('k', 'u1')).toBe(true);
    await Push.initialize();
    // One read from the failed start and one from its repeat; the last initialize reuses the
    // finished run.
    expect(launching).toHaveBeenCalledTimes(2);
  });

  it('starts and saves the token without asking; the permissions are asked once, whenever they are answered', async () => {
    const asked: string[] = [];
    vi.spyOn(messaging, 'requestPermission').mockImplementation(() => {
      asked.push('push');
      // A promise that never settles acts as a prompt left open.
      return new Promise(() => {});
    });
    Push._useEnvironment({
      ...environment,
      messaging: () => messaging,
      requestNotificationPermission: async () => {
        asked.push('notifications');
      },
    });
    expect(await new Push().saveToken('k', 'u1')).toBe(true);
    expect(asked).toEqual([]);
    const first = Push.requestPermissions();
    // Compares the promise itself: a second request joins the first and opens no new prompt.
    expect(Push.requestPermissions()).toBe(first);
    // 'notifications' is absent because the second question waits for the answer to the first.
    await vi.waitFor(() => expect(asked).toEqual(['push']));
  });

  it('asks for the notification permission after the push permission, and never fails', async () => {
    const asked: string[] = [];
    vi.spyOn(messaging, 'requestPermission').mockImplementation(async () => {
      asked.push('push');
      // A refusal is an answer and not an error, so the second question still follows.
      return 'denied';
    });
    Push._useEnvironment({
      ...environment,
      messaging: () => messaging,
      requestNotificationPermission: async () => {
        asked.push('notifications');
        throw new Error('kein Dialog');
      },
    });
    await expect(Push.requestPermissions()).resolves.toBeUndefined();
    expect(asked).toEqual(['push', 'notifications']);
  });

  it('saves a refreshed token for the remembered user', async () => {
    await new Push().saveToken('k', 'u1');
    // The refresh listener was installed by the start inside saveToken. Its write is not awaited
    // by the messaging, hence the polling below.
    messaging.refreshToken(TOKEN_B);
    await vi.waitFor(async () => expect(await tokenOf('kunden/k/users/u1')).toBe(TOKEN_B));
  });

  it('on sign-out removes only this device’s token, so the user’s other device keeps its alarms', async () => {
    const deviceA = new ScriptedMessaging(TOKEN_A);
    const deviceB = new ScriptedMessaging(TOKEN_B);
    useMessaging(deviceA);
    const pushA = new Push();
    await pushA.saveToken('k', 'u1');
    // Both instances share the static state, but pushA keeps deviceA's messaging. The later save
    // leaves TOKEN_B in the registry.
    useMessaging(deviceB);
    const pushB = new Push();
    await pushB.saveToken('k', 'u1');

    await pushA.revokeTokenOnLogout('k', 'u1');
    expect(deviceA.deletedTokens).toBe(1);
    // Device A signs out holding TOKEN_A, which no longer matches the stored token, so the record
    // stays.
    expect(await tokenOf('kunden/k/users/u1')).toBe(TOKEN_B);
    expect(await tokenOf('fcmTokens/u1')).toBe(TOKEN_B);

    // ' K ' is normalised to k, so the token matches and is removed. The user document remains
    // without its token field, while the fcmTokens document disappears.
    await pushB.revokeTokenOnLogout(' K ', 'u1');
    const user = await fields('kunden/k/users/u1');
    expect(user).not.toHaveProperty('fcmToken');
    expect(user?.fcmTokenUpdatedAt).toBeTruthy();
    expect(await fields('fcmTokens/u1')).toBeNull();
  });
});

describe('foreground messages', () => {
  it('hands an alarm to the shell first and then rings; an alarm without mission does nothing', async () => {
    const order: string[] = [];
    Push._useEnvironment({
      ...environment,
      messaging: () => messaging,
      showAlarm: async (data) => {
        order.push(`ring ${data.einsatzId}`);
      },
    });
    Push.onAlarmPushReceived = (k, e) => order.push(`shell ${k} ${e}`);
    await Push.initialize();
    // The mission id is blank after trimming, so neither the shell nor the ringing hears of it.
    messaging.receive({ type: 'alarm', companyId: 'k', einsatzId: ' ' });
    // Blanks around the type and the company id do not matter: the type is matched trimmed, and
    // the shell gets 'k'.
    messaging.receive({ type: ' alarm ', companyId: ' k ', einsatzId: 'e1' });
    await vi.waitFor(() => expect(order).toEqual(['shell k e1', 'ring e1']));
  });

  it('rings even when the shell fails on the news of the alarm', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const rung: string[] = [];
    Push._useEnvironment({
      ...environment,
      messaging: () => messaging,
      showAlarm: async (data) => {
        rung.push(data.einsatzId);
      },
    });
    Push.onAlarmPushReceived = () => {
      throw new Error('Shell kaputt');
    };
    await Push.deliverAlarm({ type: 'alarm', companyId: 'k', einsatzId: 'e1' });
    expect(rung).toEqual(['e1']);
    // A single line proves that the shell's failure was logged and that the ringing itself
    // reported none.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Sorvanel Push: Einsatz nicht aktualisiert: Error: Shell kaputt',
    ]);
    log.mockRestore();
  });

  it('reports a failing chat or roster step on the console and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Push._useEnvironment({
      ...environment,
      messaging: () => messaging,
      handleChat: async () => {
        throw new Error('chat kaputt');
      },
      showDienstplan: async () => {
        throw new Error('dienstplan kaputt');
      },
    });
    await Push.initialize();
    // Has no company id and still reaches its handler: the id check before dispatch applies to
    // alarms, not to chat or roster messages.
    messaging.receive({ type: 'chat', chatId: 'c1' });
    messaging.receive({ type: 'dienstplan_meldung', meldungId: 'r1' });
    await vi.waitFor(() =>
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        'Sorvanel Push: Chat (Vordergrund) fehlgeschlagen: Error: chat kaputt',
        'Sorvanel Push: Dienstplan (Vordergrund) fehlgeschlagen: Error: dienstplan kaputt',
      ]),
    );
    log.mockRestore();
  });
});

describe('stopAlarmTone', () => {
  it('ends the boost even when stopping the ringing fails', async () => {
    const endVolumeBoost = vi.fn(async () => {});
    Push._useEnvironment({
      ...environment,
      stopRingingNotification: async () => {
        throw new Error('kein Host');
      },
      endVolumeBoost,
    });
    await Push.stopAlarmTone();
    // Holds because the two steps have separate error handling; one shared try block would skip
    // the boost.
    expect(endVolumeBoost).toHaveBeenCalledTimes(1);
  });
});
