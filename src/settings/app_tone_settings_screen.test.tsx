/*
 * Drives the tone settings screen through its field and buttons, against a test cloud and fakes
 * for preferences, files, HTTP and audio. Before each case everything is rebuilt and a global and
 * a tenant catalogue are seeded; show then mounts the screen and returns once it has loaded, and
 * choose picks an option by its label. The cases read the result back from the stored preference,
 * the mirrored documents, the snack bar calls and the recorded playbacks. Server failures are
 * spied onto the settings service, before or after show depending on which call is meant to fail.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { FakeToneFunctions } from '../admin/alarm_tone_test_support';
import { RecordingAudioPlayer } from '../platform/audio';
import { CloudError } from '../platform/cloud/documents';
import { MemoryFileStore } from '../platform/files';
import { FakeHttpClient } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppAlarmToneCacheService } from '../services/app_alarm_tone_cache_service';
import { ALARM_TONE_PREFERENCE, AppToneSettingsService } from '../services/app_tone_settings_service';
import { AppToneSettingsScreen } from './app_tone_settings_screen';

const K = 'k1';
const USER = 'user';
const GONG_URL = 'http://127.0.0.1/files/gong';
let cloud: TestCloud;
let preferences: MemoryPreferences;
let files: MemoryFileStore;
let settings: AppToneSettingsService;
let previewCache: AppAlarmToneCacheService;
let audio: RecordingAudioPlayer;

beforeEach(async () => {
  cloud = await createTestCloud();
  preferences = new MemoryPreferences();
  files = new MemoryFileStore('documents');
  const http = new FakeHttpClient();
  // Two cache instances over one file store: the settings service and the preview each get their
  // own, yet see the same files.
  const cache = () => new AppAlarmToneCacheService({ files, storage: () => cloud.storage, http: () => http });
  settings = new AppToneSettingsService({ db: cloud.db, preferences, cache: cache() });
  previewCache = cache();
  audio = new RecordingAudioPlayer();
  // The two global tones cover two sources of sound: the first is bundled with the app and has no
  // URL, the second is played from its downloadUrl.
  await cloud.db.doc('settings/teldra-global-alarm-tones').set({
    tones: [
      {
        id: 'einsatz_notfallseelsorge',
        label: 'Einsatz Notfallseelsorge (Standard)',
        fileName: 'Einsatz Notfallseelsorge.wav',
        builtIn: true,
        assetOnly: true,
      },
      { id: 'gong', label: 'Gong', fileName: 'Gong.wav', downloadUrl: GONG_URL },
    ],
  });
  // Neither tenant tone has a URL, so its preview depends on a file in the cache.
  await cloud.db.doc(`kunden/${K}/settings/customer-alarm-tones`).set({
    tones: [
      { id: 'x1', label: 'Sirene laut', fileName: 'Sirene laut.wav', customerTone: true },
      { id: 'x2', label: 'Horn', fileName: 'Horn.mp3', customerTone: true },
    ],
  });
});

// The snack bars are shared by the whole app, so texts left over from one case would show up in
// the next. The screen is unmounted before its cloud is closed.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  vi.restoreAllMocks();
  await cloud.close();
});

async function show({ companyId = K, role = 'user' }: { companyId?: string; role?: string } = {}) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppToneSettingsScreen
          companyId={companyId}
          role={role}
          onBack={() => {}}
          services={{
            settings,
            previewCache,
            audio,
            // Without a uid the screen skips the mirror, and nothing would reach the token
            // records.
            currentUid: () => 'u1',
            adminPanel: { db: cloud.db, functions: new FakeToneFunctions(cloud), audio: new RecordingAudioPlayer() },
          }}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  // This heading is rendered only after a successful load, so a spy set after show affects later
  // calls and not the first load. A case whose first load fails has to render by itself.
  await screen.findByText('Ton für Alarmierungen');
  return userEvent.setup({ delay: null });
}

/**
 * The input's value is the option's label, not the tone id that gets stored.
 */
const field = () => screen.getByLabelText('Alarmton') as HTMLInputElement;

async function choose(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(field());
  await user.click(await screen.findByRole('option', { name: label }));
}

/** Every snack bar text so far; they show one after another. */
const snackTexts = () => vi.spyOn(appSnackBars(), 'show');
/**
 * Holds just the texts shown after the spy was set, without their options; the spy still lets the
 * real snack bar show them.
 */
const textsOf = (spy: ReturnType<typeof snackTexts>) => spy.mock.calls.map((call) => call[0]);

const mirrored = async (path: string) => (await cloud.db.doc(path).get()).data()?.alarmToneId;

describe('choosing a tone', () => {
  it('stores and mirrors the choice, says so and plays it', async () => {
    const user = await show();
    expect(field().value).toBe('Einsatz Notfallseelsorge (Standard)');
    await choose(user, 'Gong');
    expect(await screen.findByText('Alarm-Ton gespeichert.')).toBeTruthy();
    // The stored id is the file name 'Gong.wav', although the catalogue entry's id is 'gong'; both
    // mirrored documents carry the same value.
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('Gong.wav');
    expect(await mirrored(`kunden/${K}/users/u1`)).toBe('Gong.wav');
    expect(await mirrored('fcmTokens/u1')).toBe('Gong.wav');
    // Playback begins only after the save has finished, so it can come later than the snack bar.
    await waitFor(() => expect(audio.played.map((play) => play.source)).toEqual([{ kind: 'url', url: GONG_URL }]));
    expect(field().value).toBe('Gong');
  });

  it('keeps the device’s choice and still plays it when the mirror fails', async () => {
    const user = await show();
    // The rejection is caught inside the save: the text changes, but the stored choice and the
    // preview stay as they would be on success.
    vi.spyOn(settings, 'syncAlarmToneToFirestore').mockRejectedValue(
      new CloudError('unavailable', 'Keine Verbindung zum Server.'),
    );
    await choose(user, 'Gong');
    expect(await screen.findByText('Speichern fehlgeschlagen: Keine Verbindung zum Server.')).toBeTruthy();
    expect(screen.queryByText('Alarm-Ton gespeichert.')).toBeNull();
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('Gong.wav');
    expect(field().value).toBe('Gong');
    await waitFor(() => expect(audio.played).toHaveLength(1));
  });

  it('gives up on a mirror that does not answer within 10 s, keeping the device’s choice', async () => {
    const user = await show();
    // This promise never settles, so only the screen's own timeout can end the wait.
    vi.spyOn(settings, 'syncAlarmToneToFirestore').mockReturnValue(new Promise(() => {}));
    // Faked after show, so loading ran on real timers. The fake clock also moves with real time,
    // which keeps other waits on setTimeout from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const texts = snackTexts();
      await choose(user, 'Gong');
      // 9 s is still inside the limit and nothing may be said yet; the further 1.5 s make 10.5 s,
      // past the limit of 10 s.
      await act(() => vi.advanceTimersByTimeAsync(9_000));
      expect(textsOf(texts)).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1_500));
      await waitFor(() =>
        expect(textsOf(texts)).toEqual([
          'Speichern fehlgeschlagen: Der Server hat nicht innerhalb von 10 s geantwortet.',
        ]),
      );
      expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('Gong.wav');
      await waitFor(() => expect(audio.played).toHaveLength(1));
    } finally {
      // In finally, because restoring the mocks in afterEach does not bring the real timers back,
      // and a failed expectation would leave them faked for later cases.
      vi.useRealTimers();
    }
  });

  it('stores the device sound and explains that it has no preview', async () => {
    const user = await show();
    const texts = snackTexts();
    await choose(user, 'Systemton (Gerätestandard)');
    // The whole list is compared, so the order counts too: first the save, then the preview's
    // explanation.
    await waitFor(() =>
      expect(textsOf(texts)).toEqual(['Alarm-Ton gespeichert.', 'Für den Systemton ist keine Vorschau möglich.']),
    );
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('system');
    expect(audio.played).toEqual([]);
  });
});

describe('the preview', () => {
  // One row for each outcome: a bundled asset, a cached file, and a tone with neither, which is
  // named in the message and plays nothing.
  it.each([
    ['Einsatz Notfallseelsorge (Standard)', { kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' }, null],
    ['Sirene laut (Kunde)', { kind: 'file', path: 'sorvanel_alarm_tones/customer_tonex1.wav' }, null],
    ['Horn (Kunde)', null, 'Für „Horn“ fehlt die Audio-Quelle. Ton erneut hochladen oder Liste neu laden.'],
  ])('of %j plays %j', async (label, source, text) => {
    // Written for every row, but the name belongs to x1, so Horn still finds no file.
    await files.write('sorvanel_alarm_tones/customer_tonex1.wav', new Uint8Array(400));
    const user = await show();
    const texts = snackTexts();
    await choose(user, label);
    await waitFor(() => expect(textsOf(texts)).toEqual(['Alarm-Ton gespeichert.', ...(text ? [text] : [])]));
    // A file source also carries its store, which the table leaves out, hence the partial match.
    // The array's length still has to agree, so [] means that nothing was played.
    await waitFor(() => expect(audio.played.map((play) => play.source)).toMatchObject(source ? [source] : []));
  });

  it('says so when the player cannot start', async () => {
    const user = await show();
    audio.playFailure = new Error('NotAllowedError');
    await user.click(screen.getByRole('button', { name: 'Anhören' }));
    expect(await screen.findByText('Wiedergabe fehlgeschlagen.')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the first entry for a stored choice the field does not offer, and keeps the choice', async () => {
    // The catalogue knows 'gong', but the field offers that tone as 'Gong.wav'. The field
    // therefore falls back to its first entry, while the preference stays unwritten.
    await preferences.setString(ALARM_TONE_PREFERENCE, 'gong');
    await show();
    expect(field().value).toBe('Systemton (Gerätestandard)');
    expect(await preferences.getString(ALARM_TONE_PREFERENCE)).toBe('gong');
  });

  it('reports a failed read and loads again on request', async () => {
    // Set before rendering, since the load starts on mount. It rejects once, so the retry reaches
    // the real catalogue.
    vi.spyOn(settings.globalTones, 'fetchTones').mockRejectedValueOnce(
      new CloudError('unavailable', 'Keine Verbindung zum Server.'),
    );
    render(
      <StackNavigator backButton={null}>
        <AppToneSettingsScreen companyId={K} role={USER} onBack={() => {}} services={{ settings, audio }} />
      </StackNavigator>,
    );
    expect(await screen.findByText('Töne konnten nicht geladen werden: Keine Verbindung zum Server.')).toBeTruthy();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByText('Ton für Alarmierungen')).toBeTruthy();
  });
});

describe('the catalogue administration', () => {
  // The role decides whether there is a tile at all, the tenant which one: only a superadmin sees
  // one, for the global catalogue in 'admin' and for the tenant's own elsewhere.
  it.each([
    [K, 'superadmin', ['Kundenspezifische Alarmtöne verwalten']],
    ['admin', 'superadmin', ['Globale Alarmtöne verwalten']],
    [K, 'admin', []],
    ['admin', 'user', []],
  ])('in %j a %s sees %j', async (companyId, role, tiles) => {
    await show({ companyId, role });
    const shown = ['Kundenspezifische Alarmtöne verwalten', 'Globale Alarmtöne verwalten'].filter(
      (title) => screen.queryByText(title) !== null,
    );
    expect(shown).toEqual(tiles);
  });

  it('lists what changed in the tenant’s catalogue once its page is closed', async () => {
    const user = await show({ role: 'superadmin' });
    expect(screen.getByText(`Upload, Anzeigenamen und Reihenfolge nur für Kunde ${K}`)).toBeTruthy();
    await user.click(screen.getByText('Kundenspezifische Alarmtöne verwalten'));
    // Waits until the page has read the old catalogue, so that the change below happens behind its
    // back.
    await screen.findByTestId('customer_alarm_tone_x1');
    await cloud.db.doc(`kunden/${K}/settings/customer-alarm-tones`).set({
      tones: [{ id: 'x3', label: 'Glocke', fileName: 'Glocke.wav', customerTone: true }],
    });
    // The settings screen may have a 'Zurück' button too; the last one belongs to the page pushed
    // on top.
    await user.click(screen.getAllByRole('button', { name: 'Zurück' }).at(-1) as HTMLElement);
    await screen.findByText('Ton für Alarmierungen');
    await user.click(field());
    expect(await screen.findByRole('option', { name: 'Glocke (Kunde)' })).toBeTruthy();
    expect(screen.queryByRole('option', { name: 'Sirene laut (Kunde)' })).toBeNull();
  });

  it('says so when the list cannot be read after the page closes, keeps the old one and reads again on request', async () => {
    const user = await show({ role: 'superadmin' });
    await user.click(screen.getByText('Kundenspezifische Alarmtöne verwalten'));
    await screen.findByTestId('customer_alarm_tone_x1');
    await cloud.db.doc(`kunden/${K}/settings/customer-alarm-tones`).set({
      tones: [{ id: 'x3', label: 'Glocke', fileName: 'Glocke.wav', customerTone: true }],
    });
    // Set only now, so the single rejection hits the reload that follows closing the page.
    vi.spyOn(settings.globalTones, 'fetchTones').mockRejectedValueOnce(
      new CloudError('unavailable', 'Keine Verbindung zum Server.'),
    );
    await user.click(screen.getAllByRole('button', { name: 'Zurück' }).at(-1) as HTMLElement);
    expect(await screen.findByText('Töne konnten nicht geladen werden: Keine Verbindung zum Server.')).toBeTruthy();
    expect(field().value).toBe('Einsatz Notfallseelsorge (Standard)');
    // This button is the snack bar's action: with a list already shown, the failure does not
    // replace the screen.
    await user.click(screen.getByRole('button', { name: 'Erneut laden' }));
    await user.click(field());
    expect(await screen.findByRole('option', { name: 'Glocke (Kunde)' })).toBeTruthy();
  });
});
