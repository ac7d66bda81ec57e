/*
 * Checks the build settings and the address rules derived from them. Settings come from
 * `readBuildSettings` with a hand-made environment and origin, and `appUpdateUrlPolicy` turns them
 * into the policy the address checks take. Passing policy and domain explicitly keeps the cached
 * `buildSettings()` of the running build out of the results.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, appUpdateUrlPolicy, readBuildSettings } from './app_config';

const HOSTS = { allowedHosts: ['updates.example.org', 'mirror.example.org', 'cdn.example.org'], ownOrigin: null };
const LOCAL = readBuildSettings({}, 'http://127.0.0.1:8080');

describe('AppConfig update addresses', () => {
  // Each address goes through both checks. Only the lower-cased path decides between them, so
  // "app.APK?t=1" counts as a package despite its query, while surrounding blanks are trimmed
  // beforehand.
  it.each([
    ['https://updates.example.org/download/app.APK?t=1', true, false],
    ['  https://CDN.example.org/x/halvista_pelmo.apk  ', true, false],
    ['https://updates.example.org/download/version.json', false, true],
    ['https://updates.example.org/download/VERSION.JSON?t=5', false, true],
    ['http://updates.example.org/download/app.apk', false, false],
    ['https://evil.example.com/download/app.apk', false, false],
    ['https://updates.example.org/download/app.zip', false, false],
    ['', false, false],
    ['kein link', false, false],
  ])('%j: download %s, version check %s', (address, download, versionCheck) => {
    expect(AppConfig.isAllowedApkUpdateDownloadUrl(address, HOSTS)).toBe(download);
    expect(AppConfig.isAllowedApkUpdateVersionCheckUrl(address, HOSTS)).toBe(versionCheck);
  });

  it('parses an allowed address and refuses everything else', () => {
    expect(AppConfig._parseHttpsUpdateUri(' https://mirror.example.org/a ', HOSTS)?.hostname).toBe(
      'mirror.example.org',
    );
    expect(AppConfig._parseHttpsUpdateUri('ftp://mirror.example.org/a', HOSTS)).toBeNull();
  });

  it.each([
    ['the backend on plain http under the local driver', 'http://127.0.0.1:8080/download/version.json', true],
    ['another port of the backend host', 'http://127.0.0.1:9090/download/version.json', false],
    ['another host on plain http', 'http://updates.example.org/download/version.json', false],
    ['https on the backend host, an update host', 'https://127.0.0.1/download/version.json', true],
  ])('local driver: %s', (_case, address, allowed) => {
    expect(AppConfig.isAllowedApkUpdateVersionCheckUrl(address, appUpdateUrlPolicy(LOCAL))).toBe(allowed);
  });

  it('allows the backend origin only under the local driver', () => {
    const firebase = readBuildSettings({ VITE_CLOUD_DRIVER: 'firebase' }, 'http://127.0.0.1:8080');
    expect(appUpdateUrlPolicy(LOCAL).ownOrigin).toBe('http://127.0.0.1:8080');
    expect(appUpdateUrlPolicy(firebase).ownOrigin).toBeNull();
    expect(
      AppConfig.isAllowedApkUpdateDownloadUrl('http://127.0.0.1:8080/download/a.apk', appUpdateUrlPolicy(firebase)),
    ).toBe(false);
  });
});

describe('AppConfig pseudo addresses', () => {
  // An address needs an "@" and must end in the domain with a dot before it, so the bare
  // "login.invalid" fails.
  it.each([
    ['0042@kunde1.login.invalid', true],
    ['  0042@KUNDE1.Login.Invalid ', true],
    ['anna@example.org', false],
    ['login.invalid', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isPseudoOrAliasEmail(%j) is %s', (address, expected) => {
    expect(AppConfig.isPseudoOrAliasEmail(address, 'login.invalid')).toBe(expected);
  });

  // The tenant becomes the subdomain in lower case; the staff number is text, so its leading zeros
  // stay.
  it('forms the pseudo address from staff number and tenant', () => {
    expect(AppConfig.pseudoEmailForPersonalnummer(' 0042 ', ' Kunde1 ', 'login.invalid')).toBe(
      '0042@kunde1.login.invalid',
    );
  });
});

describe('readBuildSettings', () => {
  it('falls back to the local defaults and the page origin', () => {
    const settings = readBuildSettings({}, 'http://127.0.0.1:8080');
    // `toMatchObject` compares only the fields listed here, so the nested Firebase project is
    // checked on its own below.
    expect(settings).toMatchObject({
      cloudDriver: 'local',
      backendUrl: 'http://127.0.0.1:8080',
      updateHosts: ['127.0.0.1'],
      updateVersionCheckUrl: 'http://127.0.0.1:8080/download/version.json',
      postcodeLookupUrl: 'http://127.0.0.1:8080/api/plz',
      pseudoEmailDomain: 'login.invalid',
      superadminEmail: 'superadmin@operator.invalid',
      adminAliasPersonalnummer: '',
      updateSigningCertSha256: '',
    });
    expect(settings.firebase.projectId).toBe('halvista-local');
  });

  it('takes the deployment values of the build', () => {
    // The trailing comma in the host list yields an empty entry that is dropped. The first listed
    // host, not the page origin, then forms the default package address. Hosts and the pseudo
    // domain are lower-cased, whereas the certificate text is only trimmed and keeps its capitals.
    const settings = readBuildSettings(
      {
        VITE_CLOUD_DRIVER: 'firebase',
        VITE_FIREBASE_PROJECT_ID: 'demo-project',
        VITE_FIREBASE_VAPID_KEY: ' BPublicKey ',
        VITE_UPDATE_HOSTS: ' Updates.Example.org, mirror.example.org ,',
        VITE_PSEUDO_EMAIL_DOMAIN: 'Pn.Example.org',
        VITE_UPDATE_SIGNING_CERT_SHA256: ' AB:CD ',
      },
      'https://app.example.org',
    );
    expect(settings.cloudDriver).toBe('firebase');
    expect(settings.firebase.projectId).toBe('demo-project');
    expect(settings.firebase.vapidKey).toBe('BPublicKey');
    expect(settings.updateHosts).toEqual(['updates.example.org', 'mirror.example.org']);
    expect(settings.updateDefaultApkUrl).toBe('https://updates.example.org/download/halvista_pelmo.apk');
    expect(settings.pseudoEmailDomain).toBe('pn.example.org');
    expect(settings.updateSigningCertSha256).toBe('AB:CD');
  });
});
