/*
 * Checks how the version label is put together from two sources, the host's version code and the
 * package data. Both are injected, so a case can let either one answer, give an unusable value or
 * throw, and then compare the finished text.
 */
import { describe, expect, it } from 'vitest';
import { browserHostBridge, HOST_APP_CHANNEL, RecordingHostBridge } from '../platform/host';
import { AppNativeHost } from '../platform/host/app_native_host';
import { readAppInstalledVersionLabel } from './app_installed_version';

function hostAnswering(value: unknown): AppNativeHost {
  return new AppNativeHost(new RecordingHostBridge().answer(HOST_APP_CHANNEL, 'getVersionCode', value));
}

function hostFailing(): AppNativeHost {
  return new AppNativeHost(new RecordingHostBridge().fail(HOST_APP_CHANNEL, 'getVersionCode', new Error('kaputt')));
}

describe('readAppInstalledVersionLabel', () => {
  // The label uses the larger valid build: 60 beats 57, while 12 loses to it. Values such as 0, -3
  // or the string '57' count as 0, meaning absent. A name of blanks is trimmed to empty, which
  // leaves "Build 57" alone.
  it.each([
    ['name and package build', hostFailing(), { versionName: '2.4.1', buildNumber: 57 }, '2.4.1 (Build 57)'],
    ['a larger host build wins', hostAnswering(60), { versionName: '2.4.1', buildNumber: 57 }, '2.4.1 (Build 60)'],
    ['a smaller host build loses', hostAnswering(12), { versionName: '2.4.1', buildNumber: 57 }, '2.4.1 (Build 57)'],
    ['name alone', hostAnswering(0), { versionName: ' 2.4.1 ', buildNumber: 0 }, '2.4.1'],
    ['build alone from the host', hostAnswering(57), { versionName: '  ', buildNumber: 0 }, 'Build 57'],
    ['nothing known', hostAnswering(-3), { versionName: '', buildNumber: 0 }, 'unbekannt'],
    ['a host answering no number', hostAnswering('57'), { versionName: '', buildNumber: 0 }, 'unbekannt'],
  ])('%s', async (_case, host, info, expected) => {
    expect(await readAppInstalledVersionLabel({ host, packageVersion: () => info })).toBe(expected);
  });

  it('takes the package build in a browser, whose host has no version code', async () => {
    const host = new AppNativeHost(browserHostBridge());
    const label = await readAppInstalledVersionLabel({
      host,
      packageVersion: () => ({ versionName: '1.0.0', buildNumber: 3 }),
    });
    expect(label).toBe('1.0.0 (Build 3)');
  });

  it('never fails, even when the package data cannot be read', async () => {
    const label = await readAppInstalledVersionLabel({
      host: hostAnswering(8),
      packageVersion: () => {
        // The throw leaves the name empty and the package build at 0, so the host's 8 is the
        // larger build and stands without a name.
        throw new Error('kaputt');
      },
    });
    expect(label).toBe('Build 8');
  });
});
