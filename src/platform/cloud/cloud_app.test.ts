/*
 * Checks how the default cloud app is started, shared and waited for. The starter is a held
 * promise, so a test can look at the state in the middle of a start and then let it succeed or
 * fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CloudApp,
  cloudApp,
  cloudAppIfStarted,
  cloudAppUp,
  setCloudApp,
  setCloudAppStarter,
  startedCloudApp,
} from './cloud_app';

// The app and its starter live in module variables shared by all tests here. Waiters are not
// dropped by setting null, so each test settles the ones it creates.
afterEach(() => {
  setCloudAppStarter(null);
  setCloudApp(null);
});

const app = (name: string) => ({ name }) as unknown as CloudApp;

/** A starter whose starts the test finishes one by one. */
function heldStarter() {
  // A promise runs its executor at once, so `starts[0]` exists as soon as `startedCloudApp()` has
  // returned, before anything is awaited.
  const starts: { resolve: (app: CloudApp) => void; reject: (error: Error) => void }[] = [];
  setCloudAppStarter(() => new Promise<CloudApp>((resolve, reject) => starts.push({ resolve, reject })));
  return starts;
}

describe('the default cloud app started on demand', () => {
  it('starts once for every caller that asks while it starts, and is then the default app', async () => {
    const starts = heldStarter();
    const first = startedCloudApp();
    const second = startedCloudApp();
    expect(cloudAppIfStarted()).toBeNull();
    expect(() => cloudApp()).toThrow('Cloud-App ist nicht initialisiert.');
    starts[0].resolve(app('a'));
    await expect(first).resolves.toEqual(app('a'));
    await expect(second).resolves.toEqual(app('a'));
    await expect(startedCloudApp()).resolves.toEqual(app('a'));
    // Three calls, one start: the second joined the running attempt and the third found the app
    // already set.
    expect(starts).toHaveLength(1);
    expect(cloudApp()).toEqual(app('a'));
  });

  it('tries a failed start again on the next call; a waiter without a start of its own gets the later app', async () => {
    const starts = heldStarter();
    const waiter = cloudAppUp();
    // Waiting alone must not trigger a start.
    expect(starts).toHaveLength(0);
    const failed = startedCloudApp();
    starts[0].reject(new Error('Modul nicht geladen'));
    await expect(failed).rejects.toThrow('Modul nicht geladen');
    expect(cloudAppIfStarted()).toBeNull();

    const retried = startedCloudApp();
    // The failed attempt cleared itself, so this call ran the starter again; the waiter, untouched
    // by the failure, gets app 'b'.
    expect(starts).toHaveLength(2);
    starts[1].resolve(app('b'));
    await expect(retried).resolves.toEqual(app('b'));
    await expect(waiter).resolves.toEqual(app('b'));
  });

  it('fails without a starter, and needs none once an app is set', async () => {
    await expect(startedCloudApp()).rejects.toThrow('Cloud-App ist nicht initialisiert.');
    const waiter = cloudAppUp();
    setCloudApp(app('c'));
    await expect(waiter).resolves.toEqual(app('c'));
    await expect(startedCloudApp()).resolves.toEqual(app('c'));
  });
});
