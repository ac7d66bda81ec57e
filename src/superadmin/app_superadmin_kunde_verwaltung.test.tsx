/*
 * Drives the tenant pages through their visible texts and buttons and checks what reaches the
 * backend. The real service and uploader classes run on top of a fake function caller and a fake
 * document database, which share one set of closure variables, so a save or upload shows up in the
 * next read. Most cases start at the detail page and navigate from there; the two that need a fake
 * picker open the CSV page directly. Each test builds its own backend, and the recorded calls are
 * compared with the arguments expected.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError, type DocumentDatabase } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';
import type { PickedFile } from '../platform/files/file_picker';
import { AppUiOverlays, appSnackBars, StackNavigator, useNavigator } from '../platform/ui';
import { AppGebaeudeadresseAdminService } from './app_gebaeudeadresse_admin_service';
import { AppKundenFunctions } from './app_kunden_functions';
import { AppSuperadminKundeDetailScreen } from './app_superadmin_kunde_detail_screen';
import { AppSuperadminKundeGebaeudeadresseCsvScreen } from './app_superadmin_kunde_gebaeudeadresse_csv_screen';

afterEach(() => {
  // Unmounts the page before the snack bars are emptied. Both are needed, as a message left over
  // from one test could satisfy a text query in the next.
  cleanup();
  appSnackBars().clear();
});

/**
 * Two edge cases. The first admin has a blank first name and no e-mail, and is listed as 'Kraus'
 * with 'Keine E-Mail hinterlegt' despite the pseudoEmail. The second has neither uid nor name; its
 * pseudoEmail is displayed, but a reset is refused.
 */
const ADMINS = [
  { uid: 'u1', vorname: ' ', nachname: 'Kraus', email: '', pseudoEmail: '7@nord.login.invalid' },
  { uid: '', vorname: '', nachname: '', pseudoEmail: 'ohne@x.example' },
];

/**
 * Creates fresh state per call, so tests cannot influence one another. The returned kunde, calls
 * and failures are the live objects, which lets a test change or inspect them while the page is
 * open.
 */
function fakeBackend() {
  const kunde: Record<string, unknown> = { kundenId: 'nord', name: 'Nord', plz: '24103', city: 'Kiel', active: true };
  let csv: Record<string, unknown> | null = null;
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  // Errors by function name. The lookup happens on each call, so a test can let a function fail
  // from a certain moment on.
  const failures: Record<string, Error> = {};
  const functions: Functions = {
    // The comma in <T,> is required in a .tsx file, where a bare <T> would be parsed as a JSX tag.
    call: async <T,>(name: string, data?: unknown) => {
      // Recorded before the failure is thrown, so refused calls are listed too.
      calls.push({ name, data: data as Record<string, unknown> });
      if (failures[name]) throw failures[name];
      const request = data as Record<string, string>;
      // The spread hands out a copy; a later update of kunde does not reach into what a page has
      // already loaded.
      if (name === 'getTeldraCustomer') return { ...kunde, schoolAdmins: ADMINS } as T;
      if (name === 'updateTeldraCustomer') {
        // companyId addresses the tenant and is split off, so that only the form fields are merged
        // into the stored data.
        const { companyId: _id, ...fields } = request;
        Object.assign(kunde, fields);
        return { success: true } as T;
      }
      if (name === 'uploadSorvanelGebaeudeadresseCsv') {
        // Also kept in the closure, so reads through db see the file after an upload. The row
        // count is a fixed 3 and is not taken from the uploaded text.
        csv = { hasFile: true, rowCount: 3, dataStand: '2026-12-26', downloadUrl: 'http://b/x.csv' };
        return { gebaeudeadresseCsv: csv } as T;
      }
      // Every other function, such as the password reset, simply succeeds.
      return { success: true } as T;
    },
  };
  const db = {
    // Offers just the doc, get and data chain, hence the cast. The path does not select anything:
    // any document holds the CSV entry once it was uploaded and is empty before that.
    doc: (path: string) => ({ get: async () => ({ data: () => (csv ? { path, gebaeudeadresseCsv: csv } : {}) }) }),
  } as unknown as DocumentDatabase;
  const service = new AppKundenFunctions(functions, db);
  return { kunde, calls, failures, service, uploader: new AppGebaeudeadresseAdminService(functions) };
}

class FakePicker {
  /**
   * Read at the moment of the pick, so a test can swap the file between two picks; null acts like
   * a cancelled dialog.
   */
  next: PickedFile | null = null;
  pickFile = async () => this.next;
  pickImage = async () => null;
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A header and three rows, in line with the row count the fake backend answers.
 */
const STREETS = 'ORT;STRASSE\nKiel;A-Weg\nKiel;B-Weg\nKiel;C-Weg\n';

/**
 * Opens the detail page for the id ' Nord ', whose blanks and capital make any normalising on the
 * way to a call visible in the recorded data.
 */
function renderDetail(backend = fakeBackend()) {
  let reloads = 0;
  render(
    <>
      <StackNavigator backButton={null}>
        <AppSuperadminKundeDetailScreen
          companyId=" Nord "
          initialKunde={{ kundenId: 'nord', name: 'Nord' }}
          onKundenChanged={async () => {
            reloads++;
          }}
          onSwitchCompany={() => {}}
          service={backend.service}
          uploader={backend.uploader}
        />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  // reloads is a function because a plain number would be copied now and stay 0.
  return { ...backend, reloads: () => reloads };
}

describe('master data from the tenant detail', () => {
  it('saves the trimmed fields, reloads the list and the detail and keeps the info line over a reload', async () => {
    const user = userEvent.setup();
    const backend = renderDetail();
    // The handed-in tenant has no postcode or city, so this line can only appear after the detail
    // has loaded its data.
    await user.click(await screen.findByText('Nord · 24103 Kiel'));
    const name = await screen.findByLabelText('Name');
    await user.clear(name);
    await user.type(name, '  Nord Neu  ');
    await user.type(screen.getByLabelText('Straße'), ' Hafenweg ');
    await user.click(screen.getByRole('button', { name: 'Stammdaten speichern' }));
    expect(await screen.findByText('Stammdaten gespeichert.')).toBeTruthy();
    // Pins three rules at once: the id goes out with its blanks, the texts are trimmed, and
    // untouched or missing fields are sent as well, the latter as ''.
    expect(backend.calls.find((call) => call.name === 'updateTeldraCustomer')?.data).toEqual({
      companyId: ' Nord ',
      name: 'Nord Neu',
      street: 'Hafenweg',
      houseNumber: '',
      plz: '24103',
      city: 'Kiel',
      phone: '',
      email: '',
    });
    expect(backend.reloads()).toBe(1);
    expect(screen.getByText('Nord Neu · 24103 Kiel')).toBeTruthy();
    // A later reload, here by the access switch, keeps the info line.
    await user.click(screen.getByRole('switch'));
    // Four reads add up from the opening of the detail, the opening of the form, the reload after
    // saving and the reload after the switch.
    await waitFor(() => expect(backend.calls.filter((call) => call.name === 'getTeldraCustomer')).toHaveLength(4));
    expect(await screen.findByText('Stammdaten gespeichert.')).toBeTruthy();
  });

  it('refuses a blank name without a call and shows a failed save in the red line', async () => {
    const user = userEvent.setup();
    const backend = renderDetail();
    await user.click(await screen.findByText('Stammdaten'));
    const name = await screen.findByLabelText('Name');
    await user.clear(name);
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Stammdaten speichern' }));
    expect(await screen.findByText('Name ist ein Pflichtfeld.')).toBeTruthy();
    expect(backend.calls.some((call) => call.name === 'updateTeldraCustomer')).toBe(false);
    // Set only now, so the first half proves the refusal happens without a call. With an empty
    // message the error line falls back to the code.
    backend.failures.updateTeldraCustomer = new CloudError('permission-denied', '');
    // The field still holds three blanks, so the value becomes '   X', which trims to 'X' and
    // passes the name check.
    await user.type(name, 'X');
    await user.click(screen.getByRole('button', { name: 'Stammdaten speichern' }));
    expect(await screen.findByText('permission-denied')).toBeTruthy();
    expect(screen.queryByText('Name ist ein Pflichtfeld.')).toBeNull();
  });

  it('lists the admins and sets a password as typed after the dialog checks', async () => {
    const user = userEvent.setup();
    const backend = renderDetail();
    await user.click(await screen.findByText('Stammdaten'));
    expect(await screen.findByText('Kraus')).toBeTruthy();
    expect(screen.getByText('Keine E-Mail hinterlegt')).toBeTruthy();
    expect(screen.getByText('ohne@x.example')).toBeTruthy();
    // The buttons come in the order of ADMINS, so second belongs to the admin without uid.
    const [first, second] = screen.getAllByRole('button', { name: 'Passwort zurücksetzen' });
    await user.click(second);
    expect(await screen.findByText('Admin ohne UID – Passwort-Reset nicht möglich.')).toBeTruthy();
    await user.click(first);
    expect(await screen.findByText('Passwort für Kraus')).toBeTruthy();
    // Seven characters in both fields match each other but miss the minimum, so this isolates the
    // length check. Adding '8' to the first field only gives 12345678 against 1234567 and isolates
    // the comparison; the last '8' makes both equal.
    await user.type(screen.getByLabelText('Neues Passwort (min. 8 Zeichen)'), '1234567');
    await user.type(screen.getByLabelText('Passwort wiederholen'), '1234567{Enter}');
    expect(await screen.findByText('Neues Passwort: mindestens 8 Zeichen.')).toBeTruthy();
    await user.type(screen.getByLabelText('Neues Passwort (min. 8 Zeichen)'), '8');
    await user.click(screen.getByRole('button', { name: 'Passwort setzen' }));
    expect(await screen.findByText('Die beiden Passwort-Eingaben stimmen nicht überein.')).toBeTruthy();
    await user.type(screen.getByLabelText('Passwort wiederholen'), '8{Enter}');
    expect(await screen.findByText('Passwort für Kraus wurde gesetzt.')).toBeTruthy();
    // The uid is that of the first admin, and the password arrives as typed across the attempts.
    expect(backend.calls.find((call) => call.name === 'resetTeldraSchoolAdminPassword')?.data).toEqual({
      companyId: ' Nord ',
      uid: 'u1',
      newPassword: '12345678',
    });
  });
});

describe('the building-address upload', () => {
  it('refuses a .txt and keeps the earlier choice, uploads base64 under the id as handed in and reports it', async () => {
    const user = userEvent.setup();
    const backend = renderDetail();
    await user.click(await screen.findByText('Hochladen oder aktualisieren'));
    // The detail builds the page with the browser picker; drop the files onto the zone instead.
    const zone = await screen.findByRole('button', { name: 'CSV-Datei auswählen' });
    // jsdom has no real drag, so the event gets a hand-made dataTransfer with the two properties a
    // file drop needs.
    const drop = (name: string, text: string) =>
      fireEvent.drop(zone, { dataTransfer: { files: [new File([text], name)], types: ['Files'] } });
    // Outer blanks and capitals in the extension must be accepted, and the name must be displayed
    // unchanged.
    drop(' strassen.CSV ', STREETS);
    // The default normalizer trims the text on the page, so the name with its blanks would never
    // match; the identity function switches that off.
    expect(await screen.findByText(' strassen.CSV ', { normalizer: (text) => text })).toBeTruthy();
    drop('notizen.txt', 'x');
    expect(await screen.findByText('Nur CSV-Dateien (.csv) sind erlaubt.')).toBeTruthy();
    // The refused .txt must not have displaced the first file.
    expect(screen.getByText(' strassen.CSV ', { normalizer: (text) => text })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'CSV hochladen' }));
    expect(await screen.findByText('Gebäudeadressen-CSV aktualisiert.')).toBeTruthy();
    expect(screen.getByText('Datenstand: 26.12.2026 · 3 Straßen')).toBeTruthy();
    const upload = backend.calls.find((call) => call.name === 'uploadSorvanelGebaeudeadresseCsv')?.data;
    // The expected value is computed independently with Buffer. Exact equality also shows that no
    // file name is sent.
    expect(upload).toEqual({ companyId: ' Nord ', dataBase64: Buffer.from(STREETS).toString('base64') });
    expect(backend.reloads()).toBe(1);
  });

  it('shows an answer without data as "Bad state: Upload-Antwort ungültig" and keeps the selection', async () => {
    const user = userEvent.setup();
    const picker = new FakePicker();
    picker.next = { name: 'a.csv', bytes: bytes(STREETS), mimeType: 'text/csv' };
    // Used for the uploader only and answers null, while the reads of the page still go to the
    // normal fake backend.
    const functions: Functions = { call: async <T,>() => null as T };
    const backend = fakeBackend();
    render(
      <>
        <StackNavigator backButton={null}>
          <AppSuperadminKundeGebaeudeadresseCsvScreen
            companyId="nord"
            gebaeudeadresseCsv={{ downloadUrl: 'http://b/x.csv' }}
            onKundenChanged={async () => {}}
            service={backend.service}
            uploader={new AppGebaeudeadresseAdminService(functions)}
            picker={picker}
          />
        </StackNavigator>
        <AppUiOverlays />
      </>,
    );
    // The backend has no file yet, so the map from the props stays in place. Its downloadUrl alone
    // is enough for this status and for the button text 'CSV aktualisieren'.
    expect(await screen.findByText('CSV hinterlegt')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    await user.click(await screen.findByRole('button', { name: 'CSV aktualisieren' }));
    expect(await screen.findByText('Bad state: Upload-Antwort ungültig')).toBeTruthy();
    // The file name is still in the drop zone, so a failed upload can be repeated.
    expect(screen.getByText('a.csv')).toBeTruthy();
  });

  it('refuses picking, dropping and a second upload while one runs', async () => {
    const user = userEvent.setup();
    const picker = new FakePicker();
    picker.next = { name: 'erste.csv', bytes: bytes(STREETS), mimeType: 'text/csv' };
    // Replaced with the resolver of the pending promise once the upload call is made; it must not
    // be used before that.
    let finish: (answer: unknown) => void = () => {};
    let uploads = 0;
    const functions: Functions = {
      // Stays pending until the test calls finish, which holds the page in its uploading state for
      // as long as needed.
      call: <T,>() => {
        uploads++;
        return new Promise<T>((resolve) => {
          finish = resolve as (answer: unknown) => void;
        });
      },
    };
    // Starts with a value that pop never delivers, so a page still open differs from one closed
    // without a result.
    let closedWith: unknown = 'offen';
    const backend = fakeBackend();
    render(
      <>
        <StackNavigator backButton={null}>
          <OpenerPage
            open={(push) =>
              push(() => (
                <AppSuperadminKundeGebaeudeadresseCsvScreen
                  companyId="nord"
                  gebaeudeadresseCsv={null}
                  onKundenChanged={async () => {}}
                  service={backend.service}
                  uploader={new AppGebaeudeadresseAdminService(functions)}
                  picker={picker}
                />
              )).then((result) => {
                closedWith = result;
              })
            }
          />
        </StackNavigator>
        <AppUiOverlays />
      </>,
    );
    await user.click(await screen.findByRole('button', { name: 'Datei suchen …' }));
    await user.click(await screen.findByRole('button', { name: 'CSV hochladen' }));
    const zone = screen.getByRole('button', { name: 'CSV-Datei auswählen' });
    // Three attempts follow while the first upload hangs: a drop, a pick and a click on the upload
    // button.
    fireEvent.drop(zone, { dataTransfer: { files: [new File([STREETS], 'zweite.csv')], types: ['Files'] } });
    picker.next = { name: 'dritte.csv', bytes: bytes(STREETS), mimeType: 'text/csv' };
    // fireEvent is used because user.click refuses elements with pointer-events none, which MUI
    // sets on disabled buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Datei suchen …' }));
    fireEvent.click(screen.getByRole('progressbar', { name: 'Wird hochgeladen' }).closest('button') as HTMLElement);
    // That nothing happens cannot be waited for, so a short pause gives a wrongly accepted action
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('erste.csv')).toBeTruthy();
    expect(uploads).toBe(1);
    // An empty object is accepted as an answer, unlike the null of the previous test, so the
    // upload succeeds and the page closes with true.
    finish({});
    await waitFor(() => expect(closedWith).toBe(true));
  });
});

/**
 * Pushes the page under test on top of itself, because only a pushed page has a result to deliver
 * when it pops. It renders nothing of its own.
 */
function OpenerPage({ open }: { open: (push: <T>(builder: () => ReactNode) => Promise<T | undefined>) => void }) {
  const navigator = useNavigator();
  // navigator.push needs the mounted navigator, hence the effect. A new open function would push a
  // second page, so the tree is rendered just once.
  useEffect(() => {
    open((builder) => navigator.push(builder));
  }, [navigator, open]);
  return null;
}
