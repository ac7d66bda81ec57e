/*
 * Tests how a push token is obtained: through the app's worker, with the configured key, and not
 * at all where push support or the worker is missing. A fake SDK records the options of each token
 * request and hands out tokens from a list, so the tests see both what was asked and what came
 * back. Worker registration is passed in as a function, which lets a test make it fail or count
 * its calls.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import { describe, expect, it } from 'vitest';
import { FirebaseMessaging, type MessagingSdk } from './firebase_messaging';

const app = {} as FirebaseApp;
const sdkMessaging = {} as SdkMessaging;
const worker = { scope: 'https://app.example.org/firebase-cloud-messaging-push-scope' } as ServiceWorkerRegistration;

/**
 * Tokens leave the list in order; once it is empty, each further request yields `fcm-last`.
 */
function fakeSdk(tokens: string[] = ['fcm-1']) {
  const tokenCalls: unknown[] = [];
  const sdk: MessagingSdk = {
    isSupported: async () => true,
    getMessaging: () => sdkMessaging,
    getToken: async (_messaging, options) => {
      tokenCalls.push(options);
      return tokens.shift() ?? 'fcm-last';
    },
    deleteToken: async () => true,
    onMessage: () => () => {},
  };
  return { sdk, tokenCalls };
}

describe('FirebaseMessaging', () => {
  it('subscribes through the app worker with the build setting’s public key', async () => {
    const { sdk, tokenCalls } = fakeSdk();
    const messaging = new FirebaseMessaging(app, { sdk, vapidKey: 'BPublic', registerWorker: async () => worker });
    expect(await messaging.getToken()).toBe('fcm-1');
    expect(tokenCalls).toEqual([{ vapidKey: 'BPublic', serviceWorkerRegistration: worker }]);
  });

  it('leaves the key to the SDK when the build names none', async () => {
    const { sdk, tokenCalls } = fakeSdk();
    await new FirebaseMessaging(app, { sdk, registerWorker: async () => worker }).getToken();
    // The missing key is held as an empty string and turned into undefined for the request.
    expect(tokenCalls).toEqual([{ vapidKey: undefined, serviceWorkerRegistration: worker }]);
  });

  it('has no token without its worker, and registers it again on the next read', async () => {
    const { sdk, tokenCalls } = fakeSdk();
    // One answer per registration: a rejection, a browser without service workers, then success.
    const answers: (() => Promise<ServiceWorkerRegistration | null>)[] = [
      async () => {
        throw new Error('SecurityError');
      },
      async () => null,
      async () => worker,
    ];
    let registrations = 0;
    const messaging = new FirebaseMessaging(app, {
      sdk,
      registerWorker: () => answers[registrations++](),
    });
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getToken()).toBeNull();
    expect(tokenCalls).toEqual([]);
    expect(await messaging.getToken()).toBe('fcm-1');
    // The worker from the third read is kept, so this fourth read registers nothing and the count
    // stays at three.
    expect(await messaging.getToken()).toBe('fcm-last');
    expect(registrations).toBe(3);
  });

  it('announces a changed token as a refresh', async () => {
    const { sdk } = fakeSdk(['fcm-1', 'fcm-1', 'fcm-2']);
    const messaging = new FirebaseMessaging(app, { sdk, registerWorker: async () => worker });
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    for (let i = 0; i < 3; i++) await messaging.getToken();
    // The first token has no predecessor and the second equals it, so only the step from `fcm-1`
    // to `fcm-2` is announced.
    expect(refreshed).toEqual(['fcm-2']);
  });

  it('has no token where the browser cannot take pushes', async () => {
    const { sdk, tokenCalls } = fakeSdk();
    let registrations = 0;
    const messaging = new FirebaseMessaging(app, {
      sdk: { ...sdk, isSupported: async () => false },
      registerWorker: async () => {
        registrations++;
        return worker;
      },
    });
    expect(await messaging.getToken()).toBeNull();
    // Support is checked first, so neither a worker is registered nor a token requested.
    expect([registrations, tokenCalls.length]).toEqual([0, 0]);
  });
});
