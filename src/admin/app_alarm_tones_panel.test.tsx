/*
 * Drives both tone panels through the rendered page, with a test cloud holding the catalogue
 * documents. The fake functions record each call and then change those documents, so what the
 * panel reads afterwards reflects what it sent. Files come from a queued picker and playback goes
 * to a recording player, which lets a test decide when a preview ends. Each test sets up its
 * documents before rendering, because the panel seeds and reads as soon as it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { RecordingAudioPlayer } from '../platform/audio';
import { FakeFilePicker } from '../platform/files';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { AppCustomerAlarmTonesService } from '../services/app_customer_alarm_tones_service';
import { deferred } from '../sign_in_test_support';
import { toBase64 } from '../util/base64';
import { FakeToneFunctions, refusal } from './alarm_tone_test_support';
import { AppAdminGlobalAlarmTonesPanel, AppCustomerAlarmTonesPanel } from './app_alarm_tones_panel';

const GLOBAL = 'settings/teldra-global-alarm-tones';
const TENANT = 'kunden/k1/settings/customer-alarm-tones';
let cloud: TestCloud;
let functions: FakeToneFunctions;
let picker: FakeFilePicker;
let audio: RecordingAudioPlayer;

// The panel services are rebuilt for each test, so recorded calls, queued files and upload ids
// start afresh.
beforeEach(async () => {
  cloud = await createTestCloud();
  functions = new FakeToneFunctions(cloud);
  picker = new FakeFilePicker();
  audio = new RecordingAudioPlayer();
});

// The panel is unmounted before the cloud beneath it closes. Restoring the mocks also undoes the
// spy on the service prototype, which would otherwise reach into later tests.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  vi.restoreAllMocks();
  await cloud.close();
});

const services = () => ({ db: cloud.db, functions, picker, audio });

async function showGlobal() {
  render(
    <div style={{ height: 900, display: 'flex', flexDirection: 'column' }}>
      <AppAdminGlobalAlarmTonesPanel services={services()} />
      <AppUiOverlays />
    </div>,
  );
  // The heading is missing while the first load shows only the spinner, so finding it means the
  // list area has been rendered.
  await screen.findByText('Verfügbare Töne');
  return userEvent.setup({ delay: null });
}

/**
 * The default id carries spaces and a capital on purpose: calls and documents are expected under
 * 'k1'.
 */
async function showTenant(companyId = ' K1 ') {
  render(
    <div style={{ height: 900, display: 'flex', flexDirection: 'column' }}>
      <AppCustomerAlarmTonesPanel companyId={companyId} services={services()} />
      <AppUiOverlays />
    </div>,
  );
  await screen.findByText('Verfügbare Töne');
  return userEvent.setup({ delay: null });
}

const row = (key: string) => screen.getByTestId(key);
/**
 * Reads the test ids in document order, which is the order on screen. The pattern also matches the
 * tenant's rows, whose prefix ends in the same words.
 */
const rowKeys = () =>
  within(screen.getByRole('list', { name: 'Verfügbare Töne' }))
    .getAllByTestId(/alarm_tone_/)
    .map((element) => element.getAttribute('data-testid'));
const uploadName = () => screen.getByLabelText('Anzeigename (optional)') as HTMLInputElement;
/**
 * The content is no real audio. The panel looks only at the file name and at whether there are any
 * bytes.
 */
const wav = (size: number) => new Uint8Array(size).fill(7);
const picked = (name: string, bytes = wav(2048)) => ({ name, bytes, mimeType: '' });

describe('the global panel', () => {
  it('seeds, then lists the default tone without "Löschen" and other tones with it', async () => {
    await cloud.db.doc(GLOBAL).set({ tones: [{ id: 'gong', label: 'Gong', fileName: 'Gong.wav' }] });
    await showGlobal();
    // Seeding comes first and adds the default tone in front of the stored one, hence the two rows
    // expected next.
    expect(functions.calls[0]).toEqual({ name: 'ensureTeldraGlobalAlarmTones', data: {} });
    expect(rowKeys()).toEqual(['alarm_tone_einsatz_notfallseelsorge', 'alarm_tone_gong']);
    const standard = row('alarm_tone_einsatz_notfallseelsorge');
    expect(within(standard).getByText('Standard')).toBeTruthy();
    expect(within(standard).getByText('Standard (App-Bundle) · Einsatz Notfallseelsorge.wav')).toBeTruthy();
    expect(within(standard).queryByRole('button', { name: 'Löschen' })).toBeNull();
    expect(within(row('alarm_tone_gong')).getByText('Datei: Gong.wav')).toBeTruthy();
    expect(within(row('alarm_tone_gong')).getByRole('button', { name: 'Löschen' })).toBeTruthy();
  });

  it('keeps a preview running until the tone has played to its end', async () => {
    await cloud.db.doc(GLOBAL).set({ tones: [{ id: 'gong', label: 'Gong', fileName: 'Gong.wav' }] });
    const user = await showGlobal();
    await user.click(within(row('alarm_tone_einsatz_notfallseelsorge')).getByRole('button', { name: 'Anhören' }));
    expect(audio.played[0].source).toEqual({ kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' });
    expect(within(row('alarm_tone_einsatz_notfallseelsorge')).getByLabelText('Wird abgespielt')).toBeTruthy();
    // One running preview locks the play button of every row, not just its own.
    for (const button of screen.getAllByRole('button', { name: 'Anhören' }))
      expect(button).toHaveProperty('disabled', true);
    // Playback ends only here, so the spinner seen above was tied to the running tone and not to a
    // timer.
    act(() => audio.finish());
    await waitFor(() => expect(screen.queryByLabelText('Wird abgespielt')).toBeNull());
    // a tone with no address of its own cannot be heard
    await user.click(within(row('alarm_tone_gong')).getByRole('button', { name: 'Anhören' }));
    expect(
      await screen.findByText('Für „Gong“ fehlt die Download-URL. Ton erneut hochladen oder Liste neu laden.'),
    ).toBeTruthy();
    // Still the one playback from before: the missing address is reported without asking the
    // player.
    expect(audio.played).toHaveLength(1);
  });

  it('shows a refused drag with its error and the stored order again', async () => {
    await cloud.db.doc(GLOBAL).set({
      tones: [
        { id: 'einsatz_notfallseelsorge', builtIn: true, assetOnly: true, fileName: 'Einsatz Notfallseelsorge.wav' },
        { id: 'gong', fileName: 'Gong.wav', downloadUrl: 'http://127.0.0.1/files/gong' },
        { id: 'horn', fileName: 'Horn.mp3', downloadUrl: 'http://127.0.0.1/files/horn' },
      ],
    });
    await showGlobal();
    // Holding the call keeps the moved order on screen long enough to check it; without the hold
    // the refusal could put the old order back first.
    const held = deferred<void>();
    functions.hold.set('reorderTeldraGlobalAlarmTones', held.promise);
    functions.refuse.set('reorderTeldraGlobalAlarmTones', refusal('invalid-argument', 'Reihenfolge passt nicht.'));
    const handle = screen.getByRole('button', { name: 'Einsatz Notfallseelsorge.wav verschieben' });
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 20 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 140 });
    // the first of three rows dropped below the third lands third
    expect(rowKeys()).toEqual(['alarm_tone_gong', 'alarm_tone_horn', 'alarm_tone_einsatz_notfallseelsorge']);
    // The request names all three tones in their new order, not just the one that moved.
    expect(functions.named('reorderTeldraGlobalAlarmTones')).toEqual([
      { orderedIds: ['gong', 'horn', 'einsatz_notfallseelsorge'] },
    ]);
    held.resolve();
    expect(await screen.findByText('invalid-argument: Reihenfolge passt nicht.')).toBeTruthy();
    // The fake refused before writing, so the document still has the old order, and the panel gets
    // it back by reading again.
    await waitFor(() =>
      expect(rowKeys()).toEqual(['alarm_tone_einsatz_notfallseelsorge', 'alarm_tone_gong', 'alarm_tone_horn']),
    );
  });

  it('sends a new order and shows it without reading the catalogue again', async () => {
    await cloud.db.doc(GLOBAL).set({ tones: [{ id: 'gong', fileName: 'Gong.wav' }] });
    await showGlobal();
    const handle = screen.getByRole('button', { name: 'Gong.wav verschieben' });
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    // Checked right after the key press, without waiting: the row moves before the server has
    // answered.
    expect(rowKeys()).toEqual(['alarm_tone_gong', 'alarm_tone_einsatz_notfallseelsorge']);
    const storedIds = async () =>
      (((await cloud.db.doc(GLOBAL).get()).data()?.tones ?? []) as { id: string }[]).map((t) => t.id);
    // The write follows later than the move on screen, so the document is polled until it has the
    // new order.
    await waitFor(async () => expect(await storedIds()).toEqual(['gong', 'einsatz_notfallseelsorge']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the tenant panel', () => {
  it('uploads a picked file named after it, lists it, and deletes it after asking', async () => {
    const user = await showTenant();
    // The id was given as ' K1 ' and arrives trimmed and in lower case.
    expect(functions.calls[0]).toEqual({ name: 'ensureCustomerAlarmTones', data: { companyId: 'k1' } });
    expect(screen.getByText('Noch keine kundenspezifischen Töne.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zuerst Datei wählen' })).toHaveProperty('disabled', true);
    const bytes = wav(2048);
    picker.next(picked('Sirene laut.wav', bytes));
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    // the picker answers after the click has returned
    expect(await screen.findByText('Sirene laut.wav')).toBeTruthy();
    expect(picker.fileRequests).toEqual([['wav', 'mp3']]);
    expect(uploadName().value).toBe('Sirene laut');
    // 2048 bytes divided by 1024 give the 2 KB shown.
    expect(screen.getByText('2 KB ausgewählt')).toBeTruthy();
    // Clearing the suggested name leaves the label blank. The request then carries no label, and
    // the fake names the tone after its file, as the message does.
    await user.clear(uploadName());
    await user.click(await screen.findByRole('button', { name: 'Ton speichern' }));
    expect(await screen.findByText('Ton „Sirene laut“ wurde hochgeladen.')).toBeTruthy();
    expect(functions.named('uploadCustomerAlarmTone')).toEqual([
      { companyId: 'k1', fileName: 'Sirene laut.wav', dataBase64: toBase64(bytes) },
    ]);
    // A finished upload empties both the name field and the drop zone, ready for the next file.
    expect(uploadName().value).toBe('');
    expect(screen.getByText('WAV/MP3 hier ablegen')).toBeTruthy();
    expect(rowKeys()).toEqual(['customer_alarm_tone_t1']);
    expect(within(row('customer_alarm_tone_t1')).getByText('Datei: Sirene laut.wav')).toBeTruthy();

    await user.click(within(row('customer_alarm_tone_t1')).getByRole('button', { name: 'Löschen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Ton entfernen?')).toBeTruthy();
    // The question names the tenant, so the admin can see whose catalogue loses the tone.
    expect(within(dialog).getByText('„Sirene laut“ wird nur für Kunde k1 entfernt.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Entfernen' }));
    expect(await screen.findByText('Ton wurde entfernt.')).toBeTruthy();
    expect(functions.named('deleteCustomerAlarmTone')).toEqual([{ companyId: 'k1', id: 't1' }]);
    // The list is read again after the deletion, and the only tone is gone.
    expect(screen.getByText('Noch keine kundenspezifischen Töne.')).toBeTruthy();
  });

  // The first three names fail the extension check; the last passes it but brings no bytes, so it
  // gets the other message.
  it.each([
    ['Sirene.ogg', wav(200), 'Nur .wav oder .mp3 erlaubt.'],
    ['Sirene.wav.txt', wav(200), 'Nur .wav oder .mp3 erlaubt.'],
    ['Sirene', wav(200), 'Nur .wav oder .mp3 erlaubt.'],
    ['Sirene.wav', new Uint8Array(0), 'Datei konnte nicht gelesen werden.'],
  ])('refuses %j before any call and keeps the file chosen before', async (name, bytes, text) => {
    const user = await showTenant();
    // A name typed beforehand must survive both the accepted file and the refused one.
    await user.type(uploadName(), 'Mein Ton');
    // Two answers are queued: the first click gets the valid file, the second the one to be
    // refused.
    picker.next(picked('Horn.MP3')).next(picked(name, bytes));
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    await screen.findByText('Horn.MP3');
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Horn.MP3')).toBeTruthy();
    expect(uploadName().value).toBe('Mein Ton');
    // Only the seeding call of the opening panel was made, so the refusal came from the panel
    // itself.
    expect(functions.calls.map((call) => call.name)).toEqual(['ensureCustomerAlarmTones']);
  });

  it('keeps an upload’s success when the list cannot be read after it', async () => {
    const user = await showTenant();
    // The spy is set after the panel has loaded and fails just once, so it hits the read that
    // follows the upload.
    vi.spyOn(AppCustomerAlarmTonesService.prototype, 'fetchTones').mockRejectedValueOnce(
      refusal('unavailable', 'Keine Verbindung.'),
    );
    picker.next(picked('Gong.wav'));
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    await user.click(await screen.findByRole('button', { name: 'Ton speichern' }));
    expect(await screen.findByText('Ton „Gong“ wurde hochgeladen.')).toBeTruthy();
    // Both messages stand side by side: the upload counts as done although the list could not be
    // refreshed.
    expect(screen.getByRole('alert').textContent).toBe('unavailable: Keine Verbindung.');
    expect(screen.getByRole('button', { name: 'Zuerst Datei wählen' })).toBeTruthy();
  });

  it('keeps the file and the typed name when the upload is refused', async () => {
    const user = await showTenant();
    functions.refuse.set('uploadCustomerAlarmTone', refusal('invalid-argument', 'Keine WAV-Datei.'));
    picker.next(picked('Gong.wav'));
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    await user.click(await screen.findByRole('button', { name: 'Ton speichern' }));
    expect(await screen.findByText('invalid-argument: Keine WAV-Datei.')).toBeTruthy();
    // The name and file are cleared only after a successful upload, so the same file can be sent
    // again at once.
    expect(uploadName().value).toBe('Gong');
    expect(screen.getByRole('button', { name: 'Ton speichern' })).toHaveProperty('disabled', false);
  });

  it('saves a changed display name, refuses a blank one and sends nothing for the stored one', async () => {
    await cloud.db.doc(TENANT).set({
      tones: [
        { id: 'x1', label: 'Sirene', fileName: 'Sirene.wav', customerTone: true },
        { id: 'x2', label: 'Horn', fileName: 'Horn.mp3', customerTone: true },
      ],
    });
    const user = await showTenant();
    const field = (id: string) => within(row(`customer_alarm_tone_${id}`)).getByLabelText('Anzeigename');
    await user.clear(field('x1'));
    // Three spaces trim to nothing, which the panel refuses without a call.
    await user.type(field('x1'), '   ');
    await user.click(within(row('customer_alarm_tone_x1')).getByRole('button', { name: 'Anzeigename speichern' }));
    expect(await screen.findByText('Anzeigename darf nicht leer sein.')).toBeTruthy();

    await user.clear(field('x2'));
    // Typing the stored label again clears the edit mark, so the save button goes and Enter sends
    // nothing.
    await user.type(field('x2'), 'Horn{Enter}');
    expect(within(row('customer_alarm_tone_x2')).queryByRole('button', { name: 'Anzeigename speichern' })).toBeNull();

    // an edit not saved outlives a refresh of the list
    await user.clear(field('x2'));
    // This edit stays unsaved while saving the other row makes the panel read the list again.
    await user.type(field('x2'), 'Horn kurz');
    await user.clear(field('x1'));
    await user.type(field('x1'), 'Sirene laut{Enter}');
    expect(await screen.findByText('Anzeigename gespeichert.')).toBeTruthy();
    // One rename in the whole test: neither the blank name nor the unchanged one reached the
    // server.
    expect(functions.named('updateCustomerAlarmToneLabel')).toEqual([
      { companyId: 'k1', id: 'x1', label: 'Sirene laut' },
    ]);
    expect((field('x1') as HTMLInputElement).value).toBe('Sirene laut');
    expect((field('x2') as HTMLInputElement).value).toBe('Horn kurz');
  });
});
