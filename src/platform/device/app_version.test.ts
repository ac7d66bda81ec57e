/*
 * Runs `readAppVersion` on a table of build settings and package versions. Among the cases, ' 9 '
 * is trimmed and wins over the package's +12, while '9a' is no integer and gives build 1.
 */
import { describe, expect, it } from 'vitest';
import { readAppVersion } from './app_version';

describe('readAppVersion', () => {
  it.each([
    [{ VITE_APP_VERSION: '2.3.1', VITE_APP_BUILD: '57' }, '0.1.0', { versionName: '2.3.1', buildNumber: 57 }],
    [{}, '0.1.0', { versionName: '0.1.0', buildNumber: 1 }],
    [{}, '1.4.0+12', { versionName: '1.4.0', buildNumber: 12 }],
    [{ VITE_APP_BUILD: ' 9 ' }, '1.4.0+12', { versionName: '1.4.0', buildNumber: 9 }],
    [{ VITE_APP_BUILD: '9a' }, '0.1.0', { versionName: '0.1.0', buildNumber: 1 }],
  ])('%j with package version %s', (env, fallback, expected) => {
    expect(readAppVersion(env, fallback)).toEqual(expected);
  });
});
