/*
 * Runs the tone settings service and its file cache against an in-process test cloud, with
 * in-memory preferences and files and a scripted HTTP client. The tests write catalogues and a
 * stored choice, then check which tone rings and what stays stored. Two write paths matter: writes
 * through `cloud.db` reach this client's cache, while those through the admin side change the
 * server alone, which tells cached reads from server reads. The later tests cover the token
 * records and downloaded tone files. The fixtures are rebuilt before each test, so cached
 * documents, files and counted requests don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { encodeFields } from '../platform/cloud/document_model/wire_values';
import type { DocumentData } from '../platform/cloud/documents';
import { MemoryFileStore } from '../platform/files';
import { FakeHttpClient } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { AppAlarmToneCacheService } from './app_alarm_tone_cache_service';
import { ALARM_TONE_PREFERENCE, AppToneSettingsService } from './app_tone_settings_service';

/**
 * Already in normalised form: the tests that pass ' Kunde1 ' expect it to be trimmed and
 * lower-cased to this path segment.
 */
const K = 'kunde1';
const TONE_URL = 'https://tones.example.org/gong.mp3';
let cloud: TestCloud;
let preferences: MemoryPreferences;
let files: MemoryFileStore;
let http: FakeHttpClient;
let service: AppToneSettingsService;

beforeEach(async () => {
  cloud = await createTestCloud();
  preferences = new MemoryPreferences();
  files = new MemoryFileStore('documents');
  http = new FakeHttpClient();
  // The cache shares `files` and `http` with the tests, so they can plant a file or count requests
  // and see what the service sees.
  const cache = new AppAlarmToneCacheService({ files, storage: () => cloud.storage, http: () => http });
  service = new AppToneSettingsService({ db: cloud.db, preferences, cache });
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Written through the same `db` the service reads, so this client's cache knows the content
 * afterwards. The tests on cached reads rely on that.
 */
const setGlobal = (data: DocumentData) => cloud.db.doc('settings/teldra-global-alarm-tones').set(data);
const setTenant = (tenant: string, data: DocumentData) =>
  cloud.db.doc(`kunden/${tenant}/settings/customer-alarm-tones`).set(data);
/** A write this client's cache does not see, as another device's or the server's. */
const setPastTheCache = (path: string, data: DocumentData) =>
  cloud.admin.documents.commit([{ kind: 'set', path, fields: encodeFields(data), merge: false }]);

describe('catalogues', () => {
  // Four entries fall out for different reasons: one by its legacy id, 'alt' by its legacy file
  // name although its id is harmless, one for an empty id, and one for not being an object. Of the
  // five, 'gong' remains, behind the built-in tone.
  it('puts the built-in tone in front of a global catalogue that lacks it, and drops legacy entries', async () => {
    await setGlobal({
      tones: [
        { id: 'gong', fileName: 'Gong.wav' },
        { id: 'einsatz_schulsanitaeter' },
        { id: 'alt', fileName: 'Einsatz fuer die Notfallseelsorge.wav' },
        { id: '' },
        'kein Eintrag',
      ],
    });
    const ids = (await service.globalTones.fetchTones()).map((tone) => tone.id);
    expect(ids).toEqual(['einsatz_notfallseelsorge', 'gong']);
  });

  // Neither an absent `tones` field nor one that is not a list may throw, since the built-in tone
  // has to stay selectable.
  it.each([{}, { tones: 'x' }])('reads a global catalogue %j as the built-in tone alone', async (data) => {
    await setGlobal(data);
    expect((await service.globalTones.fetchTones()).map((tone) => tone.id)).toEqual(['einsatz_notfallseelsorge']);
  });

  // The operator tenant's document does hold an entry, so the empty result comes from the tenant
  // id, matched after trimming and lower-casing. In the other tenant the blank id ' ' is dropped
  // and x1 gets its prefixed form.
  it('has no tenant catalogue in the operator tenant', async () => {
    await setTenant('admin', { tones: [{ id: 'x1' }] });
    await setTenant(K, { tones: [{ id: 'x1', customerTone: true }, { id: ' ' }] });
    expect(await service.customerTones.fetchTones(' ADMIN ')).toEqual([]);
    expect((await service.customerTones.fetchTones(' Kunde1 ')).map((tone) => tone.alarmToneId)).toEqual([
      'customer-tone:x1',
    ]);
  });
});

describe('the tone that rings', () => {
  // Columns are the stored choice, the tone that rings and what is stored afterwards. A legacy
  // name or the built-in tone's id is rewritten to the built-in file name. 'Entfernt.wav', which
  // no catalogue lists, rings as the default but stays stored, and with nothing stored the default
  // isn't written either.
  it.each([
    [null, 'Einsatz Notfallseelsorge.wav', null],
    ['Einsatz Schulsanitäter.wav', 'Einsatz Notfallseelsorge.wav', 'Einsatz Notfallseelsorge.wav'],
    ['einsatz_notfallseelsorge', 'Einsatz Notfallseelsorge.wav', 'Einsatz Notfallseelsorge.wav'],
    ['system', 'system', 'system'],
    ['Gong.wav', 'Gong.wav', 'Gong.wav'],
    ['customer-tone:x1', 'customer-tone:x1', 'customer-tone:x1'],
    ['Entfernt.wav', 'Einsatz Notfallseelsorge.wav', 'Entfernt.wav'],
  ])('stored %j rings %j and leaves %j stored', async (storedChoice, ringing, afterwards) => {
    await setGlobal({ tones: [{ id: 'gong', fileName: 'Gong.wav' }] });
    await setTenant(K, { tones: [{ id: 'x1', customerTone: true }] });
    if (storedChoice !== null) await preferences.setString(ALARM_TONE_PREFERENCE, storedChoice);
    expect(await service.getAlarmToneId(K)).toBe(ringing);
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe(afterwards);
  });

  // An unreadable catalogue must not look like a removed tone, or the default would replace a
  // valid choice. `writeTokenRecord` depends on this rejection: it catches it and records the
  // stored choice instead.
  it('passes an unreadable catalogue on to the caller', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, 'Gong.wav');
    cloud.setOnline(false);
    await expect(service.getAlarmToneId(K)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('the catalogues at an alarm', () => {
  const GLOBAL = 'settings/teldra-global-alarm-tones';
  const TENANT = `kunden/${K}/settings/customer-alarm-tones`;
  // A global tone is chosen by file name, a tenant tone by its prefixed id, so both lookups go
  // through the same tests.
  const cases = [
    {
      catalogue: 'global',
      choice: 'Gong.wav',
      path: GLOBAL,
      listed: { tones: [{ id: 'gong', fileName: 'Gong.wav' }] },
    },
    {
      catalogue: 'tenant',
      choice: 'customer-tone:x1',
      path: TENANT,
      listed: { tones: [{ id: 'x1', customerTone: true }] },
    },
  ];

  // The cache still lists the tone while the server's list is already empty, so the two calls must
  // disagree. The cached call comes first because a server read could bring the emptied list into
  // the cache.
  it.each(cases)('judge a $catalogue tone from the cache, while the settings read the server', async (tone) => {
    await cloud.db.doc(tone.path).set(tone.listed);
    await preferences.setString(ALARM_TONE_PREFERENCE, tone.choice);
    await setPastTheCache(tone.path, { tones: [] });
    expect(await service.getAlarmToneId(K, 'cached')).toBe(tone.choice);
    expect(await service.getAlarmToneId(K)).toBe('Einsatz Notfallseelsorge.wav');
  });

  it.each(cases)('read a $catalogue catalogue the cache does not hold from the server', async (tone) => {
    await setPastTheCache(tone.path, tone.listed);
    await preferences.setString(ALARM_TONE_PREFERENCE, tone.choice);
    expect(await service.getAlarmToneId(K, 'cached')).toBe(tone.choice);
    // Going offline shows that the first call also filled the cache; otherwise this second one
    // would reject.
    cloud.setOnline(false);
    expect(await service.getAlarmToneId(K, 'cached')).toBe(tone.choice);
  });

  it('fail as before when a catalogue is neither cached nor reachable', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, 'Gong.wav');
    cloud.setOnline(false);
    await expect(service.getAlarmToneId(K, 'cached')).rejects.toMatchObject({ code: 'unavailable' });
  });

  // Without the refresh, the cached read would still find the tone, as the test above shows. The
  // stored choice survives, so just the ringing tone changes.
  it.each(cases)('refreshed from the server, let a removed $catalogue tone ring as the default', async (tone) => {
    await cloud.db.doc(tone.path).set(tone.listed);
    await preferences.setString(ALARM_TONE_PREFERENCE, tone.choice);
    await setPastTheCache(tone.path, { tones: [] });
    await service.refreshAlarmToneCatalogues(K);
    expect(await service.getAlarmToneId(K, 'cached')).toBe('Einsatz Notfallseelsorge.wav');
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe(tone.choice);
  });

  // No choice, 'system' and a legacy name that maps to the built-in tone can all be settled
  // without a catalogue, so a refresh has nothing to look up.
  it.each([null, 'system', 'Einsatz Schulsanitäter.wav'])(
    'read no catalogue to refresh for the choice %j',
    async (choice) => {
      if (choice !== null) await preferences.setString(ALARM_TONE_PREFERENCE, choice);
      const global = vi.spyOn(service.globalTones, 'fetchTones');
      await service.refreshAlarmToneCatalogues(K);
      expect(global).not.toHaveBeenCalled();
    },
  );
});

describe('the token records', () => {
  // `toMatchObject` leaves room for further fields in the records. Nothing was stored for
  // `alarmNonCritical`, so false is its default.
  it('mirrors the choice into both token records', async () => {
    await preferences.setString(ALARM_TONE_PREFERENCE, 'system');
    await service.syncAlarmToneToFirestore(' Kunde1 ', 'u1');
    for (const path of [`kunden/${K}/users/u1`, 'fcmTokens/u1']) {
      expect((await cloud.db.doc(path).get()).data()).toMatchObject({ alarmToneId: 'system', alarmNonCritical: false });
    }
  });
});

describe('tone cache', () => {
  const gongId = 'customer-tone:g1';

  // Runs after the outer `beforeEach`, which has to create the cloud first.
  beforeEach(async () => {
    await setTenant(K, { tones: [{ id: 'g1', customerTone: true, downloadUrl: TONE_URL }] });
  });

  // Choosing the tone already downloads it, so the later `ensureCachedForAlarmToneId` must find
  // the 400-byte file and leave the request count at one. The expected file name turns the id's
  // hyphen into an underscore, drops the colon and ends in .wav although the URL ends in .mp3.
  it('downloads a tone once and keeps the valid file', async () => {
    http.respond(TONE_URL, { status: 200, body: new Uint8Array(400) });
    await service.setAlarmToneId(gongId, K);
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe(gongId);
    const cached = await service.cache.cachedFileForAlarmToneId(gongId);
    expect(cached?.path).toBe('sorvanel_alarm_tones/customer_toneg1.wav');
    await service.cache.ensureCachedForAlarmToneId(gongId, K, service.customerTones, service.globalTones);
    expect(http.requests).toHaveLength(1);
  });

  // Each case spoils one thing: 80 bytes are too few despite status 200, and 404 is refused
  // despite 400 bytes. Both calls resolve quietly, unlike a broken connection.
  it.each([
    ['a body of 80 bytes', { status: 200, body: new Uint8Array(80) }],
    ['status 404', { status: 404, body: new Uint8Array(400) }],
  ])('writes no file for %s', async (_case, response) => {
    http.respond(TONE_URL, response);
    await service.cache.ensureCachedForAlarmToneId(gongId, K, service.customerTones, service.globalTones);
    expect(await service.cache.cachedFileForAlarmToneId(gongId)).toBeNull();
  });

  it('removes a partial file when the download fails, and passes the failure on', async () => {
    http.respond(TONE_URL, new Error('Verbindung abgebrochen'));
    // At 50 bytes, less than the 80 refused above, this leftover does not count as cached, so the
    // download is attempted and its failure has to clear the file away.
    await files.write('sorvanel_alarm_tones/customer_toneg1.wav', new Uint8Array(50));
    await expect(
      service.cache.ensureCachedForAlarmToneId(gongId, K, service.customerTones, service.globalTones),
    ).rejects.toThrow('Verbindung abgebrochen');
    expect(await files.size('sorvanel_alarm_tones/customer_toneg1.wav')).toBeNull();
  });

  // The entry names both sources, and no response is scripted for the URL. The empty request list
  // proves that the 300-byte file came from storage and the URL was not tried.
  it('downloads from cloud storage before the URL', async () => {
    await cloud.admin.accounts.createAccount({ email: 'ton@test.invalid', password: 'ton-passwort-1' });
    await cloud.auth.signInWithEmailAndPassword('ton@test.invalid', 'ton-passwort-1');
    await cloud.admin.files.upload('tones/g2.wav', new Uint8Array(300), { contentType: 'audio/wav' });
    await setTenant(K, {
      tones: [{ id: 'g2', customerTone: true, storagePath: 'tones/g2.wav', downloadUrl: TONE_URL }],
    });
    await service.cache.ensureCachedForAlarmToneId('customer-tone:g2', K, service.customerTones, service.globalTones);
    expect((await service.cache.cachedFileForAlarmToneId('customer-tone:g2'))?.uri).toContain('customer_toneg2.wav');
    expect(http.requests).toEqual([]);
  });
});
