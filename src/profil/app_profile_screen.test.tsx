/*
 * Renders the whole profile screen with fake member, photo, codec and picker services and drives
 * it as a user would. The fakes write every storage step into one shared list, so a test can
 * assert the order across services, while a mutable control object makes single steps fail or
 * wait. Snack bar texts are caught in a list of their own. The cases cover loading, validation,
 * the save sequence with a photo still pending, e-mail handling, photo removal and the password
 * dialog.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { FakeFilePicker } from '../platform/files';
import { FakeImageCodec } from '../platform/image';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { appSnackBars } from '../platform/ui/snack_bars';
import { StackNavigator } from '../platform/ui/stack_navigator_view';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { OwnProfileFields } from '../port/services/app_mitarbeiter_service';
import { deferred } from '../sign_in_test_support';
import { AppProfileScreen, type AppProfileScreenServices } from './app_profile_screen';

const PSEUDO_DOMAIN = 'login.invalid';
const isPseudoEmail = (address: string) => address.trim().toLowerCase().endsWith(`.${PSEUDO_DOMAIN}`);
/**
 * Shares its origin with the ownOrigin given in the fake photo services, so the stored photo
 * counts as coming from an allowed place.
 */
const STORED_URL = 'http://127.0.0.1:9/files/u1.png?token=t';
const NEW_URL = 'http://127.0.0.1:9/files/u1.png?token=neu';

/**
 * The given fields are spread last and override the defaults; the default member has a staff
 * number, a real e-mail and no photo address.
 */
function member(fields: Partial<ConstructorParameters<typeof AppMitarbeiter>[0]> = {}): AppMitarbeiter {
  return AppMitarbeiter.fromFirestore('m1', {
    uid: 'u1',
    nachname: 'Berg',
    vorname: 'Anna',
    personalnummer: '302',
    email: 'anna@team.example',
    ort: 'Fulda',
    ...fields,
  });
}

/** Member and photo services that record every step in one list. */
function fakeServices(record: AppMitarbeiter | null | Error = member()) {
  // Shared by the member and photo fakes; two separate lists could not show that the upload comes
  // before the address is written.
  const steps: string[] = [];
  const fieldWrites: OwnProfileFields[] = [];
  const emailCalls: string[] = [];
  // Read when a service is called, not when the fakes are built, so a test can switch a failure on
  // or off while the screen is open.
  const control = {
    uploadFailure: null as Error | null,
    emailFailure: null as Error | null,
    upload: null as Promise<void> | null,
  };
  const codec = new FakeImageCodec().image(5, { width: 600, height: 400 });
  const picker = new FakeFilePicker();
  const services: AppProfileScreenServices = {
    auth: { currentUser: { uid: 'u1', email: 'anna@team.example', displayName: null, getIdToken: async () => 't' } },
    members: {
      loadOwnMitarbeiter: async () => {
        // An Error as record stands for a failing lookup, null for an account without a member
        // entry.
        if (record instanceof Error) throw record;
        return record;
      },
      syncOwnProfileEmail: async (_companyId, email) => {
        // Recorded before the failure is thrown, so a failed attempt still appears in the list as
        // "email".
        steps.push('email');
        emailCalls.push(email);
        if (control.emailFailure) throw control.emailFailure;
      },
      updateOwnProfileFields: async (fields) => {
        steps.push('fields');
        fieldWrites.push(fields);
      },
      updateOwnProfileFoto: async (_companyId, _id, options) => {
        // Setting and clearing the address go through the same method, so the recorded text tells
        // them apart.
        steps.push(options?.clearFotoUrl ? 'foto-clear' : `foto ${options?.fotoUrl}`);
      },
    },
    photos: {
      uploadOwnProfile: async (_uid, _bytes, _companyId, fileName) => {
        steps.push(`upload ${fileName}`);
        // Holds the upload open until the test resolves the promise, which makes the busy state
        // observable.
        if (control.upload) await control.upload;
        if (control.uploadFailure) throw control.uploadFailure;
        return NEW_URL;
      },
      deleteOwnProfileVariants: async () => {
        steps.push('delete-variants');
      },
    },
    readVersionLabel: async () => '2.4.1 (Build 57)',
    isPseudoEmail,
    photo: {
      codec,
      picker,
      loadFromUrl: async () => null,
      hosts: { downloadHost: null, bucketDomainSuffix: null, ownOrigin: 'http://127.0.0.1:9' },
    },
  };
  return { services, steps, fieldWrites, emailCalls, control, picker };
}

let snacks: string[];

beforeEach(() => {
  snacks = [];
  const queue = appSnackBars();
  vi.spyOn(queue, 'show').mockImplementation((text, options) => {
    // A duration is added to the text only if one was passed, so an exact match on a plain message
    // also proves that the default duration was used.
    snacks.push(options?.durationMs === undefined ? text : `${text} (${options.durationMs} ms)`);
    return 0;
  });
  // The two functions are put on the real URL constructor, so new URL(...) keeps working while
  // every picture made from bytes gets the source "blob:bild".
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:bild', revokeObjectURL: () => undefined }));
});

afterEach(() => {
  // Testing Library's cleanup unmounts the screen, so the next test does not find two forms in the
  // document.
  cleanup();
  vi.restoreAllMocks();
});

function open(services: AppProfileScreenServices) {
  const onBack = vi.fn();
  // Keeps each report in order, null included, because the number of reports matters as well as
  // the last one.
  const photoChanges: (string | null)[] = [];
  render(
    <>
      <StackNavigator backButton={null}>
        <AppProfileScreen
          companyId="K1"
          onBack={onBack}
          onProfilePhotoChanged={(url) => photoChanges.push(url)}
          services={services}
        />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  return { onBack, photoChanges };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function loaded() {
  // The form is rendered only after the record has loaded, so finding "Name" means loading is over
  // and succeeded.
  await screen.findByLabelText('Name');
}

function typeInto(label: string, value: string) {
  // Replaces the whole value in one change event; nothing is appended to what the field already
  // holds.
  fireEvent.change(input(label), { target: { value } });
}

async function clickSave() {
  await userEvent.setup().click(screen.getByRole('button', { name: 'Speichern' }));
}

/** Picks an image in the editor and saves the crop, as a user does. */
async function pickPhoto(picker: FakeFilePicker) {
  const user = userEvent.setup();
  // Queued before the click, so the fake picker has an answer ready when the editor asks for a
  // file.
  picker.next({ name: 'urlaub.jpg', bytes: Uint8Array.of(5, 1), mimeType: 'image/jpeg' });
  await user.click(screen.getByRole('button', { name: 'Profilbild bearbeiten' }));
  await user.click(await screen.findByRole('button', { name: 'Profilbild hinzufügen' }));
  const save = await screen.findByRole('button', { name: 'Speichern' });
  // The button appears before it can be used, and clicking it while disabled would do nothing.
  await waitFor(() => expect(save).toHaveProperty('disabled', false));
  await user.click(save);
  // Waits until the profile form is back, not until the upload has finished; a held upload is
  // still running when this returns.
  await screen.findByLabelText('Name');
}

describe('AppProfileScreen', () => {
  it.each([
    ['nobody is signed in', 'signed-out', 'Nicht angemeldet.'],
    ['the account has no member record', null, 'Kein Mitarbeiter-Eintrag für dein Konto gefunden.'],
    ['the lookup fails', new CloudError('unavailable', 'Dienst nicht erreichbar'), 'Dienst nicht erreichbar'],
  ])('shows only the page text when %s', async (_case, record, text) => {
    const { services } = fakeServices(record === 'signed-out' ? member() : (record as AppMitarbeiter | null | Error));
    // The record would load fine here, so the text shown must come from the missing user alone.
    open(record === 'signed-out' ? { ...services, auth: { currentUser: null } } : services);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it('fills the form, shows a missing staff number as "—" and a pseudo login address as empty', async () => {
    const { services } = fakeServices(member({ personalnummer: null, email: '302@k1.login.invalid', plz: '36037' }));
    open(services);
    await loaded();
    expect(input('Personalnummer').value).toBe('—');
    expect(input('Personalnummer').disabled).toBe(true);
    // The pseudo address is hidden from the user, although the record holds one.
    expect(input('E-Mail-Adresse').value).toBe('');
    expect([input('Name').value, input('Vorname').value, input('PLZ').value, input('Ort').value]).toEqual([
      'Berg',
      'Anna',
      '36037',
      'Fulda',
    ]);
    expect(await screen.findByText('App-Version: 2.4.1 (Build 57)')).toBeTruthy();
  });

  it('shows no version line until the label is known', async () => {
    const label = deferred<string>();
    const { services } = fakeServices();
    open({ ...services, readVersionLabel: () => label.promise });
    await loaded();
    expect(screen.queryByText(/App-Version/)).toBeNull();
    // Resolving inside act lets React apply the state update before the next line looks for the
    // text.
    await act(async () => label.resolve('Build 9'));
    expect(screen.getByText('App-Version: Build 9')).toBeTruthy();
  });

  it.each([
    ['an empty surname', { Name: '  ' }, 'Name ist erforderlich.'],
    ['neither staff number nor e-mail', { 'E-Mail-Adresse': ' ' }, 'Personal-Nr. oder E-Mail ist erforderlich.'],
    ['an e-mail without "@"', { 'E-Mail-Adresse': 'anna.team.example' }, 'Bitte eine gültige E-Mail-Adresse eingeben.'],
  ])('refuses %s and writes nothing', async (_case, changes, message) => {
    // Without a staff number the blank e-mail leaves the member with neither, which the second
    // case needs.
    const { services, steps } = fakeServices(member({ personalnummer: null }));
    open(services);
    await loaded();
    // Only the named fields change, so the rest of the form stays valid and the message can be
    // traced to one input.
    for (const [label, value] of Object.entries(changes)) typeInto(label, value);
    await clickSave();
    expect(snacks).toEqual([message]);
    expect(steps).toEqual([]);
  });

  it('stores a pending photo first, then changes the e-mail, writes the fields, reports the photo and closes', async () => {
    const fake = fakeServices();
    // The failing first upload is what leaves the picked photo pending; had it succeeded, saving
    // would have no photo step.
    fake.control.uploadFailure = new Error('Speicher voll');
    const { onBack, photoChanges } = open(fake.services);
    await loaded();
    await pickPhoto(fake.picker);
    expect(snacks).toEqual(['Profilbild konnte nicht gespeichert werden: Speicher voll']);
    // Forgets the failed first attempt, so the list below holds the steps of the save alone.
    fake.steps.length = 0;
    fake.control.uploadFailure = null;
    typeInto('Ort', ' Kassel ');
    typeInto('E-Mail-Adresse', ' Anna.Berg@Team.Example ');
    await clickSave();
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    // The photo comes first because the fields written last carry its new address.
    expect(fake.steps).toEqual(['upload profile.png', `foto ${NEW_URL}`, 'email', 'fields']);
    expect(fake.emailCalls).toEqual(['anna.berg@team.example']);
    expect(fake.fieldWrites[0]).toMatchObject({
      mitarbeiterDocId: 'm1',
      uid: 'u1',
      ort: 'Kassel',
      email: 'anna.berg@team.example',
      skipEmail: false,
      fotoUrl: NEW_URL,
      clearFotoUrl: false,
    });
    // Reported twice: once when the pending photo is stored and once more when the whole save has
    // finished.
    expect(photoChanges).toEqual([NEW_URL, NEW_URL]);
    expect(snacks.at(-1)).toBe('Profil gespeichert.');
  });

  it('keeps the screen open with the photo pending when the photo step fails again on save', async () => {
    const fake = fakeServices();
    fake.control.uploadFailure = new Error('Speicher voll');
    const { onBack, photoChanges } = open(fake.services);
    await loaded();
    await pickPhoto(fake.picker);
    await clickSave();
    // The fields are written although the photo failed; only closing the screen depends on the
    // photo.
    await waitFor(() => expect(fake.steps).toContain('fields'));
    expect(onBack).not.toHaveBeenCalled();
    expect(photoChanges).toEqual([]);
    // One message from picking the photo and one from the retry on save, with no "Profil
    // gespeichert." after them.
    expect(snacks).toEqual([
      'Profilbild konnte nicht gespeichert werden: Speicher voll',
      'Profilbild konnte nicht gespeichert werden: Speicher voll',
    ]);
    // The failed upload must not leave its address in the record, so the old value is written
    // back.
    expect(fake.fieldWrites[0].fotoUrl).toBe(member().fotoUrl);
    // still pending: the avatar shows the bytes, the next save uploads them again
    expect(
      within(screen.getByRole('button', { name: 'Profilbild bearbeiten' }))
        .getByRole('img')
        .getAttribute('src'),
    ).toBe('blob:bild');
  });

  it('sends and writes no pseudo address, and writes no e-mail for an empty field', async () => {
    for (const typed of ['302@k1.login.invalid', '']) {
      const fake = fakeServices();
      const { onBack } = open(fake.services);
      await loaded();
      typeInto('E-Mail-Adresse', typed);
      await clickSave();
      await waitFor(() => expect(onBack).toHaveBeenCalled());
      expect(fake.emailCalls).toEqual([]);
      expect(fake.fieldWrites[0].skipEmail).toBe(true);
      // The loop renders a second screen in the same test; without unmounting the first, the label
      // lookups would match two fields.
      cleanup();
    }
  });

  it('writes no field when the e-mail change fails, and stays open', async () => {
    const fake = fakeServices();
    fake.control.emailFailure = new CloudError('already-exists', 'Diese E-Mail-Adresse wird bereits verwendet.');
    const { onBack } = open(fake.services);
    await loaded();
    // The e-mail was not edited, yet saving still sends it, so the failure is reached without
    // typing anything.
    await clickSave();
    await waitFor(() =>
      expect(snacks).toEqual(['Speichern fehlgeschlagen: Diese E-Mail-Adresse wird bereits verwendet.']),
    );
    // The missing "fields" entry is the point: a refused address stops the save before any other
    // data changes.
    expect(fake.steps).toEqual(['email']);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('disables "Speichern" while a photo step runs', async () => {
    const fake = fakeServices();
    const upload = deferred<void>();
    fake.control.upload = upload.promise;
    open(fake.services);
    await loaded();
    await pickPhoto(fake.picker);
    expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', true);
    // Changing the password is independent of the photo, so that button is blocked only during a
    // save.
    expect(screen.getByRole('button', { name: 'Neues Passwort erstellen' })).toHaveProperty('disabled', false);
    await act(async () => upload.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', false));
  });

  it('removes the photo at once and reports it', async () => {
    // A stored address is needed here, because the screen offers removal only when there is a
    // photo.
    const fake = fakeServices(member({ fotoUrl: STORED_URL }));
    const { photoChanges } = open(fake.services);
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Profilbild bearbeiten' }));
    await user.click(await screen.findByRole('button', { name: 'Entfernen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Profilbild entfernen?' });
    await user.click(within(dialog).getByRole('button', { name: 'Entfernen' }));
    await waitFor(() => expect(photoChanges).toEqual([null]));
    // The files go first and the address in the record after them.
    expect(fake.steps).toEqual(['delete-variants', 'foto-clear']);
    expect(await screen.findByTestId('profile-photo-placeholder')).toBeTruthy();
  });

  it('shows "Passwort wurde geändert." after the dialog changed it', async () => {
    const { services } = fakeServices();
    open({ ...services, changePassword: async () => undefined });
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Neues Passwort erstellen' }));
    // The later lookups are limited to this dialog, since the screen behind it has a "Speichern"
    // button as well.
    const dialog = await screen.findByRole('dialog', { name: 'Neues Passwort' });
    fireEvent.change(within(dialog).getByLabelText('Neues Passwort eingeben'), { target: { value: 'geheim-123' } });
    fireEvent.change(within(dialog).getByLabelText('Neues Passwort wiederholen'), { target: { value: 'geheim-123' } });
    await user.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(snacks).toEqual(['Passwort wurde geändert.']));
  });
});
