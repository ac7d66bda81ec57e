/*
 * Exercises the entry form through its visible labels and buttons, against a test cloud that is
 * created and closed around each test. The `show` helper renders the screen with defaults for a
 * new entry, and a test overrides the props it is about. Successful saves are judged by what
 * `storedEntries` reads back from the database, while failing saves and deletions use small mock
 * services in place of the real one. `onDone` is a mock that doesn't close the page, so the form
 * can still be inspected after a save.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { Information } from '../port/models/information';
import { InformationenService } from '../port/services/informationen_service';
import { AppInformationAnlegenScreen, type AppInformationAnlegenScreenProps } from './app_information_anlegen_screen';

const K = 'k1';
let cloud: TestCloud;
let service: InformationenService;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new InformationenService(cloud.db);
});

afterEach(async () => {
  // Unmounting comes before closing the cloud, so no mounted screen is left using a closed
  // database. Messages are cleared separately, so one test's text can't satisfy a search in the
  // next.
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Months count from 0 in `Date`, so this is 7 February 2025, 09:30.
 */
const created = new Date(2025, 1, 7, 9, 30);
/**
 * Type, category and validity here are values the form doesn't offer, and the time is unpadded.
 * The edit test relies on this to show that untouched values survive a save.
 */
const stored = new Information({
  id: 'e1',
  datum: new Date(2025, 1, 7),
  uhrzeit: '9:5',
  userId: 'author',
  userDisplayName: 'Erste Autorin',
  typ: 'entfernt',
  kategorie: 'Alt',
  laufzeit: 'unbekannt',
  prioritaet: 'hoch',
  betreff: 'Sperrung B1',
  text: 'Umleitung',
  createdAt: created,
});

/**
 * `props` is spread last and so wins over the defaults. The overlays are rendered beside the
 * screen because the tests look for its messages and its delete question. `delay: null` makes
 * typing run without pauses between keys.
 */
function show(props: Partial<AppInformationAnlegenScreenProps> = {}) {
  const onDone = vi.fn();
  render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <AppInformationAnlegenScreen
        companyId={K}
        kategorien={['Verkehr', 'Wetter']}
        userDisplayName="Kim Koordinator"
        uid="editor"
        onBack={() => {}}
        onDone={onDone}
        information={null}
        initialTyp={null}
        canDelete={false}
        readOnly={false}
        containerTypeOrder={['informationen', 'verkehrslage']}
        containerLabels={{ verkehrslage: 'Verkehrslage' }}
        service={service}
        {...props}
      />
      <AppUiOverlays />
    </div>,
  );
  return { onDone, user: userEvent.setup({ delay: null }) };
}

/**
 * Reads the whole collection rather than one id, so a save that created a second document would
 * show up.
 */
const storedEntries = async () =>
  (await cloud.db.collection(`kunden/${K}/informationen`).get()).docs.map((doc) =>
    Information.fromFirestore(doc.id, doc.data()),
  );

describe('AppInformationAnlegenScreen', () => {
  it('keeps id, creation time and priority on an edit, records the editor as author, and keeps an unknown type and category', async () => {
    // Stored under the same id the entry carries, so the edit has an existing document to
    // overwrite.
    await cloud.db.doc(`kunden/${K}/informationen/e1`).set(stored.toMap());
    const { onDone, user } = show({ information: stored, canDelete: true });
    expect(screen.getByText('Information bearbeiten')).toBeTruthy();
    // The selects show an empty value because no option matches, yet the form still holds
    // 'entfernt', 'Alt' and 'unbekannt', as the saved entry proves below.
    expect((screen.getByLabelText('Typ (Container)') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Kategorie') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Gültigkeit') as HTMLInputElement).value).toBe('');
    // The stored '9:5' is parsed to hour 9 and minute 5 and shown padded; the save then writes
    // '09:05'.
    expect(screen.getByRole('button', { name: 'Uhrzeit: 09:05' })).toBeTruthy();
    await user.clear(screen.getByLabelText('Betreff / Überschrift'));
    await user.type(screen.getByLabelText('Betreff / Überschrift'), '  Sperrung B2  ');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    const [saved] = await storedEntries();
    expect(saved).toMatchObject({
      id: 'e1',
      betreff: 'Sperrung B2',
      prioritaet: 'hoch',
      typ: 'entfernt',
      kategorie: 'Alt',
      userId: 'editor',
      userDisplayName: 'Kim Koordinator',
      uhrzeit: '09:05',
      laufzeit: 'unbekannt',
    });
    expect(saved.createdAt.getTime()).toBe(created.getTime());
  });

  // The form checks the subject before the tenant id. The second row therefore needs a valid
  // subject, or it would stop at the first message and never reach the tenant check.
  it.each([
    ['a subject of blanks', 'k1', '   ', 'Bitte Betreff eingeben.'],
    ['no tenant id', '', 'Sperrung B1', 'Keine Firmen-ID vorhanden.'],
  ])('writes nothing for %s', async (_name, companyId, subject, message) => {
    const { onDone, user } = show({ companyId });
    await user.type(screen.getByLabelText('Betreff / Überschrift'), subject);
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(await storedEntries()).toEqual([]);
  });

  it('saves a new entry of the tab it came from, trimmed, as normal priority at device time, once', async () => {
    const { onDone, user } = show({ initialTyp: 'verkehrslage', kategorien: [] });
    // With no categories configured the field is left out altogether, and the entry is saved with
    // an empty category.
    expect(screen.queryByLabelText('Kategorie')).toBeNull();
    expect((screen.getByLabelText('Typ (Container)') as HTMLInputElement).value).toBe('Verkehrslage');
    await user.type(screen.getByLabelText('Betreff / Überschrift'), ' Stau ');
    await user.type(screen.getByLabelText('Information'), ' A7 ');
    // Taken before the click as the lower bound for the creation time, which comes from the device
    // clock.
    const before = Date.now();
    const save = screen.getByRole('button', { name: 'Speichern' });
    await user.click(save);
    // Holds whether the save is still running or already finished: a successful save doesn't
    // re-enable the button, since the page is expected to close. This is what keeps a second click
    // from saving twice.
    expect(save.hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const entries = await storedEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      betreff: 'Stau',
      text: 'A7',
      typ: 'verkehrslage',
      kategorie: '',
      prioritaet: 'normal',
    });
    // The allowance accepts a stored time up to 1000 ms before `before`.
    expect(entries[0].createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps the form filled after a failed save and saves it again', async () => {
    // The queued outcomes are used in order: the first save rejects, the second succeeds.
    const flaky = {
      saveInformation: vi.fn().mockRejectedValueOnce(new Error('Netz weg')).mockResolvedValueOnce(undefined),
      deleteInformation: vi.fn(),
    };
    const { onDone, user } = show({ service: flaky });
    await user.type(screen.getByLabelText('Betreff / Überschrift'), 'Sperrung B1');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Fehler: Netz weg')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Betreff / Überschrift') as HTMLInputElement).value).toBe('Sperrung B1');
    // The button is found by its text again, which is back only once the spinner has gone, so this
    // also shows that the failure ended the saving state.
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(flaky.saveInformation).toHaveBeenCalledTimes(2);
  });

  it('shows a member the entry read-only: title "Information", no actions, nothing editable', () => {
    show({ information: stored, readOnly: true });
    // The word is also the label of the text field; the selector limits the search to the title.
    expect(screen.getByText('Information', { selector: 'h1, h6' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
    expect((screen.getByLabelText('Betreff / Überschrift') as HTMLInputElement).readOnly).toBe(true);
    // Text fields are marked read-only, whereas the pickers and selects are disabled, hence the
    // different checks.
    expect(screen.getByRole('button', { name: 'Datum: 07.02.2025' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByLabelText('Gültigkeit').hasAttribute('disabled')).toBe(true);
  });

  it('deletes behind the question and closes with "deleted"; a refused deletion keeps the page', async () => {
    const failing = { saveInformation: vi.fn(), deleteInformation: vi.fn().mockRejectedValueOnce(new Error('nein')) };
    const { onDone, user } = show({ information: stored, canDelete: true, service: failing });
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Information löschen?')).toBeTruthy();
    // `getByRole` throws on two matches, so with the question open the page's own delete button
    // must be hidden from the accessibility tree and this one is the confirmation.
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Information konnte nicht gelöscht werden')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // The success is queued after the refusal has been seen, so the second attempt gets it.
    failing.deleteInformation.mockResolvedValueOnce(undefined);
    // More than one button may match here, so position decides: the page's button comes first in
    // the document, the question's button last.
    await user.click(screen.getAllByRole('button', { name: 'Löschen' })[0]);
    await user.click((await screen.findAllByRole('button', { name: 'Löschen' })).at(-1) as HTMLElement);
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('deleted'));
  });
});
