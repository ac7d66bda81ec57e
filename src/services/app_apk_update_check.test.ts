/*
 * Drives the update check from the choice of a package address up to the serialised check, on a
 * fixture whose host, HTTP answers and preferences are scripted per test. Time is faked, so a
 * retrying fetch is started first, the clock is moved, and only then is its promise awaited.
 * Results are read from the shared state, the remembered build and two logs: `lines` holds the
 * full trace texts, `stored` the versions kept as events, which must not carry page excerpts,
 * queries or error details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_APP_CHANNEL } from '../platform/host';
import { HttpRequestError } from '../platform/http';
import { apkUpdateFixture, CHECK_URL, DEFAULT_APK_URL, UPDATE_POLICY } from './apk_update_test_support';
import { checkAppApkUpdateOnce, maybeClearBannerForLocalBuild } from './app_apk_update_check';
import { APP_APK_SYNCED_REMOTE_BUILD } from './app_apk_update_state';
import { fetchUpdateInfo, resolveTrustedApkDownloadUrl } from './app_apk_update_version_file';

beforeEach(() => {
  // A fixed start time makes the "t" parameter predictable, since `Date.now()` moves only when a
  // test advances the timers.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Template for an already published update; the withdrawal rule reads only its `versionCode`,
 * which the table below overrides per row.
 */
const published = {
  versionCode: 61,
  versionLabel: '2.5.0',
  apkUrl: DEFAULT_APK_URL,
  apkSizeBytes: null,
  signingCertSha256: '',
  reinstall: false,
};

describe('resolveTrustedApkDownloadUrl', () => {
  // An address that fails on host, scheme or ending is replaced by the default address rather than
  // ending the update; an accepted one is only trimmed, keeping its capitals.
  it.each([
    ['an apkUrl on an update host', 'https://cdn.example.org/pelmo-61.apk', 'https://cdn.example.org/pelmo-61.apk'],
    [
      'an apkUrl with blanks and an upper-case ending',
      ' https://cdn.example.org/P.APK ',
      'https://cdn.example.org/P.APK',
    ],
    ['an apkUrl on a foreign host', 'https://evil.example.com/pelmo.apk', DEFAULT_APK_URL],
    ['an apkUrl without ".apk"', 'https://cdn.example.org/pelmo.zip', DEFAULT_APK_URL],
    ['an apkUrl on plain http', 'http://cdn.example.org/pelmo.apk', DEFAULT_APK_URL],
    ['no apkUrl', null, DEFAULT_APK_URL],
    ['an empty apkUrl', '', DEFAULT_APK_URL],
  ])('%s', (_case, apkUrl, expected) => {
    expect(resolveTrustedApkDownloadUrl(apkUrl, DEFAULT_APK_URL, UPDATE_POLICY)).toBe(expected);
  });

  it('gives none when the default address is not trusted either', () => {
    expect(
      resolveTrustedApkDownloadUrl('https://evil.example.com/a.apk', 'https://evil.example.com/b.apk', UPDATE_POLICY),
    ).toBeNull();
  });
});

describe('fetchUpdateInfo', () => {
  it('asks with a fresh "t" and the four headers, and reads a published update', async () => {
    const f = apkUpdateFixture();
    // The address already carries a "t", so the single value expected below proves that the old
    // one is replaced, not joined by a second, while "channel" survives.
    const address = 'https://updates.example.org/download/version.json?channel=stable&t=1';
    f.http.respond(address, {
      status: 200,
      body: JSON.stringify({
        versionCode: ' 61 ',
        version: ' 2.5.0 ',
        apkUrl: 'https://evil.example.com/x.apk',
        apkSizeBytes: 0,
        fileSizeBytes: 24_000_000.7,
        releaseNotes: 'Neu',
        signingCertSha256: ' ab:cd ',
      }),
    });
    // Each field shows one reading rule: the padded build becomes 61, a size of 0 gives way to
    // `fileSizeBytes`, cut to 24000000, and the foreign package address yields to the default. The
    // digest is only trimmed; its colons stay, because `signingDigestAccepted` normalises when it
    // compares.
    const result = await fetchUpdateInfo(f.state, address, 57);
    expect(result).toEqual({
      status: 'updateAvailable',
      remoteVersionCode: 61,
      update: {
        versionCode: 61,
        versionLabel: '2.5.0',
        apkUrl: DEFAULT_APK_URL,
        apkSizeBytes: 24_000_000,
        signingCertSha256: 'ab:cd',
        reinstall: false,
      },
    });
    const [request] = f.http.requests;
    const sent = new URL(request.url);
    expect(sent.searchParams.get('channel')).toBe('stable');
    expect(sent.searchParams.getAll('t')).toEqual([String(Date.now())]);
    expect(request.headers).toEqual({
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      Accept: 'application/json',
      'User-Agent': 'HalvistaSorvanel/1.0 (Android APK Update)',
    });
  });

  // The installed build is passed as 200, so every remote build here ends as up to date and the
  // parsed number can be read straight from the result.
  it.each([
    ['the build as text with blanks', { versionCode: ' 105 ' }, 105],
    ['a fractional build', { versionCode: 105.9 }, 105],
    ['the build number when the version code is missing', { buildNumber: 105 }, 105],
    ['the build number when the version code is null', { versionCode: null, buildNumber: '105' }, 105],
  ])('reads %s', async (_case, file, remote) => {
    const f = apkUpdateFixture();
    f.serve(file);
    expect(await fetchUpdateInfo(f.state, CHECK_URL, 200)).toEqual({ status: 'upToDate', remoteVersionCode: remote });
    expect(f.lines).toContain(`Kein Update: installiert=200, server=${remote}`);
  });

  // A file that parses but names no usable build is a final answer, so no retry wait is scheduled
  // and the call can be awaited without moving the clock.
  it.each([
    ['without a build', { version: '2.5.0' }, 'version.json ohne versionCode'],
    ['with an unreadable build', { versionCode: 'neu' }, 'version.json ohne versionCode'],
  ])('ends after one attempt %s', async (_case, file, message) => {
    const f = apkUpdateFixture();
    f.serve(file);
    expect(await fetchUpdateInfo(f.state, CHECK_URL, 57)).toEqual({ status: 'failed', message });
    expect(f.requests()).toBe(1);
  });

  // The failure still carries build 61, because `runCheck` records a remote build and passes it to
  // the withdrawal rule even when the fetch failed.
  it('refuses an update without a trusted package address, naming the remote build', async () => {
    const f = apkUpdateFixture({ defaultApkUrl: 'https://evil.example.com/a.apk' });
    f.serve({ versionCode: 61, apkUrl: 'https://evil.example.com/b.apk' });
    expect(await fetchUpdateInfo(f.state, CHECK_URL, 57)).toEqual({
      status: 'failed',
      message: 'apkUrl nicht erlaubt',
      remoteVersionCode: 61,
    });
  });

  it('gives an HTML page four attempts 2 s apart and keeps its excerpt out of the stored events', async () => {
    const f = apkUpdateFixture();
    const page = `<!doctype html><html><head><title>Halvista</title></head><body>${'x'.repeat(200)}</body></html>`;
    f.http.respond(CHECK_URL, { status: 200, body: page });
    const result = fetchUpdateInfo(f.state, CHECK_URL, 57);
    // Four attempts have three waits between them, 3 × 2000 ms, so 6000 ms is just enough to reach
    // the last one. Awaiting the result before this would hang, as nothing else moves the fake
    // clock.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toEqual({ status: 'failed', message: 'version.json ist kein JSON' });
    const times = f.http.requests.map((request) => Number(new URL(request.url).searchParams.get('t')));
    expect(times.map((time) => time - times[0])).toEqual([0, 2000, 4000, 6000]);
    // The excerpt is the first 80 characters of the page. It may appear in the full lines, once
    // per attempt, but the stored event has to end before the colon.
    const note = `version.json ist kein JSON (evtl. Web-App statt Datei): ${page.slice(0, 80)}…`;
    expect(f.lines.filter((line) => line === note)).toHaveLength(4);
    expect(f.stored).not.toContain(note);
    expect(f.stored).toContain('version.json ist kein JSON (evtl. Web-App statt Datei)');
  });

  it('ends a 404 on every attempt with "HTTP 404"', async () => {
    const f = apkUpdateFixture();
    const result = fetchUpdateInfo(f.state, CHECK_URL, 57);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toEqual({ status: 'failed', message: 'HTTP 404' });
    expect(f.requests()).toBe(4);
    expect(f.lines.filter((line) => line === 'version.json HTTP 404')).toHaveLength(4);
  });

  // Failures in transport, decoding, field types and parsing all count as passing, unlike a
  // missing build, so each of them uses up all four attempts.
  it.each([
    ['a network failure', new HttpRequestError('network', CHECK_URL)],
    ['bytes that are no UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a version label that is no text', { status: 200, body: '{"versionCode": 61, "version": 2}' }],
    ['a body that is no JSON after all', { status: 200, body: '{"versionCode": 61,' }],
  ])('retries %s and stores only its error type', async (_case, response) => {
    const f = apkUpdateFixture();
    f.http.respond(CHECK_URL, response);
    const result = fetchUpdateInfo(f.state, CHECK_URL, 57);
    await vi.advanceTimersByTimeAsync(6000);
    const outcome = await result;
    expect(outcome.status).toBe('failed');
    expect(f.requests()).toBe(4);
    expect(f.lines[0]).toMatch(/^Check 1 fehlgeschlagen: \w+/);
    // The pattern allows one word with brackets or hyphens after the colon, so a message with
    // blanks or an address in the stored event would fail it.
    expect(f.stored[0]).toMatch(/^Check 1 fehlgeschlagen: [\w()-]+$/);
  });

  it('recovers on a later attempt', async () => {
    const f = apkUpdateFixture();
    const result = fetchUpdateInfo(f.state, CHECK_URL, 57);
    // The attempts at 0 and 2000 ms find no file; it is served before the third at 4000 ms, hence
    // three requests and no fourth.
    await vi.advanceTimersByTimeAsync(2000);
    f.serve({ versionCode: 57 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual({ status: 'upToDate', remoteVersionCode: 57 });
    expect(f.requests()).toBe(3);
  });

  it('refuses a check address outside the update hosts without a request', async () => {
    const f = apkUpdateFixture();
    // The query holds a made-up secret; the stored event must show the address cut off before the
    // "?".
    const address = 'https://evil.example.com/download/version.json?key=geheim';
    expect(await fetchUpdateInfo(f.state, address, 57)).toEqual({
      status: 'failed',
      message: 'Update-Check-URL nicht erlaubt',
    });
    expect(f.requests()).toBe(0);
    expect(f.stored).toEqual(['Update-Check-URL nicht erlaubt: https://evil.example.com/download/version.json']);
  });
});

describe('maybeClearBannerForLocalBuild', () => {
  // Without a published update, the remote, last remote and remembered builds are tried in that
  // order, and the first one not above the installed build fires. With 61 remote, 50 remembered
  // and 57 installed, 61 is passed over and 50 fires. With a published update only its own build
  // counts, so 61 stays published at 57 even though 50 or 57 is known elsewhere.
  it.each([
    // [case, published build, remote code, last remote, remembered, local, fires]
    ['nothing known', null, null, null, 0, 57, false],
    ['a remote build at the installed one', null, 57, null, 0, 57, true],
    ['a remote build above, an older remembered one', null, 61, null, 50, 57, true],
    ['only targets above the installed build', null, 61, 60, 58, 57, false],
    ['an unknown installed build', null, 50, null, 0, 0, false],
    ['a published update above the installed build, remembered below', 61, null, null, 50, 57, false],
    ['a published update above, a remote build at the installed one', 61, 57, 57, 57, 57, false],
    ['a published update that is installed now', 61, null, null, 0, 61, true],
  ])('%s', async (_case, publishedBuild, remote, lastRemote, remembered, local, fires) => {
    const f = apkUpdateFixture();
    if (publishedBuild !== null) f.state.publish({ ...published, versionCode: publishedBuild });
    f.state.lastRemoteVersionCode = lastRemote;
    // A 0 in the table leaves the preference unwritten, so the reader's own default of 0 is
    // exercised, which never becomes a candidate.
    if (remembered > 0) await f.preferences.setInt(APP_APK_SYNCED_REMOTE_BUILD, remembered);
    expect(await maybeClearBannerForLocalBuild(f.state, local, remote)).toBe(fires);
    // Nothing is published afterwards either because the rule fired or because nothing was
    // published before.
    expect(f.state.appApkUpdateAvailable.value === null).toBe(fires || publishedBuild === null);
    // "At least" is needed because a higher remote build is written after the installed one: with
    // 57 installed and 61 remote the preference ends at 61.
    if (fires) expect(await f.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)).toBeGreaterThanOrEqual(local);
  });
});

describe('checkAppApkUpdateOnce', () => {
  it('publishes an update above the installed build and withdraws it once it is installed', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 61, version: '2.5.0' });
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.state.appApkUpdateAvailable.value).toMatchObject({ versionCode: 61, versionLabel: '2.5.0' });
    expect(f.state.knownCurrent).toBe(false);
    expect(f.lines).toContain('Update verfuegbar: versionCode=61 (lokal 57, reinstall=false).');

    // The installed build rises to the published one, as after an installation. The withdrawal
    // happens before the fetch, which is why the "Banner entfernt" line appears although the
    // server then also reports 61 as current.
    f.bridge.answer(HOST_APP_CHANNEL, 'getVersionCode', 61);
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.state.appApkUpdateAvailable.value).toBeNull();
    expect(f.state.knownCurrent).toBe(true);
    expect(f.lines).toContain('Banner entfernt: lokal=61, Ziel=61.');
    expect(await f.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)).toBe(61);
  });

  it('drops an update that the installed build reached during the fetch', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 61 });
    let reads = 0;
    // The first read, 57, is what the fetch compares with 61; the second read, taken after the
    // fetch, gives 61. Without that second read a finished installation would be offered again.
    f.bridge.answerWith(HOST_APP_CHANNEL, 'getVersionCode', () => (reads++ === 0 ? 57 : 61));
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.state.appApkUpdateAvailable.value).toBeNull();
    expect(f.lines).toContain('Update verworfen: lokal jetzt 61 (Ziel 61).');
  });

  it('leaves a published update published when a check fails', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 61 });
    await checkAppApkUpdateOnce({}, f.state);
    const update = f.state.appApkUpdateAvailable.value;
    f.http.respond(CHECK_URL, new HttpRequestError('network', CHECK_URL));
    const changes = vi.fn();
    // Identity of the value alone would miss a withdrawal followed by publishing the same object
    // again; the subscriber shows that no change was announced at all.
    f.state.appApkUpdateAvailable.subscribe(changes);
    const check = checkAppApkUpdateOnce({}, f.state);
    await vi.advanceTimersByTimeAsync(6000);
    await check;
    expect(f.state.appApkUpdateAvailable.value).toBe(update);
    expect(changes).not.toHaveBeenCalled();
    expect(f.lines).toContain('Check fehlgeschlagen: HttpRequestError: Netzwerkfehler');
    expect(f.stored).toContain('Check fehlgeschlagen: HttpRequestError(network)');
  });

  it('remembers the installed build when current and never lowers the remembered build', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 57 });
    await checkAppApkUpdateOnce({}, f.state);
    expect(await f.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)).toBe(57);
    expect(f.lines).toContain('App ist aktuell (lokal 57).');

    // Both the installed 57 and the remote 50 are offered for writing, and neither is above 70.
    await f.preferences.setInt(APP_APK_SYNCED_REMOTE_BUILD, 70);
    f.serve({ versionCode: 50 });
    await checkAppApkUpdateOnce({}, f.state);
    expect(await f.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)).toBe(70);
  });

  it('goes on when the preferences fail, tracing only the error type for the stored events', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 57 });
    // Reading and writing the remembered build swallow their errors after tracing them, so the
    // check still reaches its verdict. The invented path in the message shows whether details leak
    // into the stored events.
    f.preferences.failWith(new Error('Speicher voll: /data/geheim'));
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.state.knownCurrent).toBe(true);
    expect(f.lines).toContain('persistSyncedRemoteBuild: Error: Speicher voll: /data/geheim');
    expect(f.stored).toContain('persistSyncedRemoteBuild: Error');
    expect(f.stored.join('\n')).not.toContain('geheim');
  });

  it('runs a check asked with preferFresh right after the running one, and only once', async () => {
    const f = apkUpdateFixture();
    const running = checkAppApkUpdateOnce({}, f.state);
    // Advancing by 0 ms lets the pending promises run, so the first request is out and the check
    // is waiting for its retry when the next calls arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.checkInFlight).toBe(true);
    await checkAppApkUpdateOnce({ preferFresh: true }, f.state);
    // A second refused call only sets the same flag again, so the two wishes make one extra check;
    // the call without `preferFresh` leaves no wish.
    await checkAppApkUpdateOnce({ preferFresh: true }, f.state);
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.requests()).toBe(1);
    f.serve({ versionCode: 57 });
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    // One request failed, the retry at 2000 ms succeeded, and the requested check sent the third.
    // The flag is cleared before that check starts, so it does not ask for another.
    expect(f.requests()).toBe(3);
    expect(f.state.checkInFlight).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.requests()).toBe(3);
  });

  // The refused call returns before the `finally` block, so its wish stays in the state. The end
  // of the download does not trigger it; the next check that runs does, giving two requests.
  it('refuses to check while the download runs and checks again after the next check that runs', async () => {
    const f = apkUpdateFixture();
    f.serve({ versionCode: 57 });
    f.state.appApkUpdateDownloading.value = true;
    await checkAppApkUpdateOnce({ preferFresh: true }, f.state);
    expect(f.requests()).toBe(0);
    f.state.appApkUpdateDownloading.value = false;
    await checkAppApkUpdateOnce({}, f.state);
    // The extra check is started without being awaited, so its request needs this turn to go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.requests()).toBe(2);
  });

  // Both cases return before the fetch; the flag must still be released, or every later check
  // would be refused.
  it.each([
    ['no check address', { checkUrl: ' ' }, 'Kein androidUpdateCheckUrl konfiguriert.'],
    ['no installed build', { installedBuild: 0, packageBuild: 0 }, 'Lokale Build-Nummer unbekannt (0, version=2.4.1).'],
  ])('makes no request with %s', async (_case, options, line) => {
    const f = apkUpdateFixture(options);
    await checkAppApkUpdateOnce({}, f.state);
    expect(f.requests()).toBe(0);
    expect(f.lines).toContain(line);
    expect(f.state.checkInFlight).toBe(false);
  });
});

describe('install-flow flags', () => {
  // A pending install counts as active, which makes `checkAppApkUpdateOnce` refuse, yet it does
  // not lock the banner; the other two flags do both.
  it.each([
    // [flowActive, downloading, pendingAfterDownload, flow active, banner locked]
    [false, false, false, false, false],
    [true, false, false, true, true],
    [false, true, false, true, true],
    [false, false, true, true, false],
  ])('flow %s, downloading %s, pending %s: active %s, locked %s', (flow, downloading, pending, active, locked) => {
    const f = apkUpdateFixture();
    f.state.flowActive = flow;
    f.state.appApkUpdateDownloading.value = downloading;
    f.state.pendingAfterDownload = pending;
    expect(f.state.isAppApkInstallFlowActive).toBe(active);
    expect(f.state.isAppApkInstallBannerLocked).toBe(locked);
  });
});
