/*
 * Drives the tenant list, and the detail and creation screens opened from it, as a user would,
 * against a backend held in memory. A test builds its backend with `fakeBackend`, swaps single
 * handlers where it needs a failure or a delay, and mounts the page with `renderList`. It then
 * acts through roles and labels and checks both the visible text and the noted calls. The table of
 * tenants behind the handlers is the shared state: a status change or a creation alters it, and
 * the screen sees that only by asking again.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError, type DocumentDatabase } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppKundenFunctions } from './app_kunden_functions';
import { AppSuperadminKundenScreen } from './app_superadmin_kunden_screen';

// Snack bars are reached through a function and not through the rendered tree, so they are cleared
// besides unmounting; a message left from one test could otherwise satisfy the text search of the
// next.
afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

/**
 * May answer a value or a promise, or throw; the async `call` below turns all three into a
 * promise.
 */
type Handler = (data: unknown) => unknown;

/** The tenant functions over a table of tenants kept here, with every call noted. */
function fakeBackend(initial: Record<string, unknown>[]) {
  // Copied because the handlers change and append rows; without it one test's status change would
  // leak into `KUNDEN` and so into the next test.
  const kunden = initial.map((kunde) => ({ ...kunde }));
  const calls: { name: string; data: unknown }[] = [];
  const handlers: Record<string, Handler> = {
    // Hands out copies, so a row the screen already holds doesn't change under it and a new state
    // proves a real reload.
    listTeldraCustomers: () => ({ kunden: kunden.map((kunde) => ({ ...kunde })) }),
    // An id that matches no `kundenId` answers `{}`, since spreading undefined yields an empty
    // object.
    getTeldraCustomer: (data) => ({ ...kunden.find((k) => k.kundenId === (data as { companyId: string }).companyId) }),
    setTeldraCustomerStatus: (data) => {
      const { companyId, active } = data as { companyId: string; active: boolean };
      const kunde = kunden.find((k) => k.kundenId === companyId);
      // Sets `active` and `status` together so the two can't contradict each other; an unknown id
      // changes nothing and still answers success.
      if (kunde) Object.assign(kunde, { active, status: active ? 'active' : 'inactive' });
      return { success: true };
    },
    createTeldraCustomerWithAdmin: (data) => {
      const request = data as Record<string, string>;
      // Keeps just the fields the list shows; the admin's data and password can be checked only in
      // `calls`.
      kunden.push({ kundenId: request.kundenId, name: request.name, city: request.city, active: true });
      return { kundenId: request.kundenId };
    },
  };
  const functions: Functions = {
    // Notes the call before running the handler, so failed calls count too. The handler is looked
    // up at call time, which lets a test replace an entry after the backend was built, and a throw
    // inside it becomes a rejected promise.
    call: async <T,>(name: string, data?: unknown) => {
      calls.push({ name, data });
      return handlers[name](data) as T;
    },
  };
  // Answers the same document for any path, with three building-address rows. Only `doc().get()`
  // and `data()` exist, hence the cast through unknown.
  const db = {
    doc: () => ({ get: async () => ({ data: () => ({ gebaeudeadresseCsv: { rowCount: 3 } }) }) }),
  } as unknown as DocumentDatabase;
  return { handlers, calls, service: new AppKundenFunctions(functions, db) };
}

/**
 * Stored in the opposite of the expected order. The small k in "krisendienst" matters: compared by
 * case it would sort after "Team", so the order also checks the lower-casing. One row has
 * `zipCity`, the other `city`, to cover both sources of the place.
 */
const KUNDEN = [
  { kundenId: 'sued', name: 'Team Süd', zipCity: '80331 München', active: false },
  { kundenId: 'nord', name: 'krisendienst Nord', city: 'Kiel', active: true, status: 'active' },
];

/**
 * The default backend is built anew on each call, so tests don't share tenants. The navigator is
 * there for the pages the screen pushes, and `switched` collects the ids passed to
 * `onSwitchCompany`.
 */
function renderList(backend = fakeBackend(KUNDEN), embedded = false) {
  const switched: string[] = [];
  render(
    <>
      <StackNavigator backButton={null}>
        <AppSuperadminKundenScreen
          onBack={() => {}}
          onSwitchCompany={(id) => switched.push(id)}
          embedded={embedded}
          service={backend.service}
        />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  return { ...backend, switched };
}

/**
 * Tells tenant rows from the other buttons by their subtitle. It queries the page on each call, so
 * call it again after a change instead of keeping the result.
 */
const rows = () => screen.getAllByRole('button').filter((button) => button.textContent?.includes('Kunden-ID: '));

describe('AppSuperadminKundenScreen', () => {
  it('lists the tenants by name with place and state, and narrows them by city', async () => {
    renderList();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // `textContent` joins title and subtitle without a gap, hence "NordKiel". "80331 München"
    // shows as "München", and only the inactive tenant names its state.
    expect(rows().map((row) => row.textContent)).toEqual([
      'krisendienst NordKiel · Kunden-ID: nord',
      'Team SüdMünchen · Kunden-ID: sued · Deaktiviert',
    ]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Suchen' }), 'münch');
    expect(rows().map((row) => row.textContent)).toEqual(['Team SüdMünchen · Kunden-ID: sued · Deaktiviert']);
    // Typing appends, so the field now holds "münchxyz", which matches no tenant.
    await userEvent.type(screen.getByRole('textbox', { name: 'Suchen' }), 'xyz');
    expect(screen.getByText('Keine Treffer für die Suche.')).toBeTruthy();
  });

  it('shows a failed load as code and message above the empty-list message; no back button as a tab', async () => {
    const backend = fakeBackend([]);
    // Replaced before rendering because the list loads as soon as it is mounted. The empty message
    // is expected to appear as the word null after the code.
    backend.handlers.listTeldraCustomers = () => {
      throw new CloudError('internal', '');
    };
    renderList(backend, true);
    expect(await screen.findByText('internal: null')).toBeTruthy();
    expect(screen.getByText(/Noch keine Kunden eingetragen\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });

  it('creates a tenant: the form checks first, then sends, reports it and the list shows the new row', async () => {
    const { calls } = renderList();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Kunde hinzufügen' }));
    // Sent empty on purpose: the password message must win over the list of missing fields, and no
    // call may have gone out.
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(screen.getByText('Initiales Passwort des Admins: mindestens 8 Zeichen.')).toBeTruthy();
    expect(calls.some((c) => c.name === 'createTeldraCustomerWithAdmin')).toBe(false);

    const type = (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);
    await type('Kunden-ID *', 'Kreis/Stadt Nord');
    await type('Name der Organisation *', 'Kreis Nord');
    await type('Ort', 'Husum');
    await type('Vorname *', 'Erna');
    await type('Nachname *', 'Erste');
    await type('E-Mail des Admins *', ' Erna@Nord.Example');
    await type('Initiales Passwort * (min. 8 Zeichen)', 'start-pw-1 ');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));

    expect(await screen.findByText('Kunde „Kreis Nord“ angelegt.')).toBeTruthy();
    const sent = calls.find((c) => c.name === 'createTeldraCustomerWithAdmin')?.data;
    // The slash and the blank in the id become hyphens and the address is trimmed and lower-cased,
    // while the password keeps its trailing blank.
    expect(sent).toMatchObject({
      kundenId: 'kreis-stadt-nord',
      adminEmail: 'erna@nord.example',
      adminPassword: 'start-pw-1 ',
    });
    // The fake adds the tenant to its own table only, so this row appears only if the list loads
    // again after the form closes.
    await waitFor(() =>
      expect(rows().map((row) => row.textContent)).toContain('Kreis NordHusum · Kunden-ID: kreis-stadt-nord'),
    );
  });

  it('keeps every typed value and shows the message when the creation fails', async () => {
    const backend = fakeBackend(KUNDEN);
    // Replaces the handler as a whole, so no tenant is added either.
    backend.handlers.createTeldraCustomerWithAdmin = () => {
      throw new CloudError('already-exists', 'Die Kunden-ID „nord“ ist bereits vergeben.');
    };
    renderList(backend);
    await userEvent.click(await screen.findByRole('button', { name: 'Kunde hinzufügen' }));
    const type = (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);
    await type('Kunden-ID *', 'nord');
    await type('Name der Organisation *', 'Nord');
    await type('Vorname *', 'A');
    await type('Nachname *', 'B');
    await type('E-Mail des Admins *', 'a@b.example');
    await type('Initiales Passwort * (min. 8 Zeichen)', '12345678');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(await screen.findByText('Die Kunden-ID „nord“ ist bereits vergeben.')).toBeTruthy();
    // The form must stay open with its input, password included, and an enabled button, so that a
    // corrected id can be sent without typing the rest again.
    expect((screen.getByLabelText('Kunden-ID *') as HTMLInputElement).value).toBe('nord');
    expect((screen.getByLabelText('Initiales Passwort * (min. 8 Zeichen)') as HTMLInputElement).value).toBe('12345678');
    expect(screen.getByRole('button', { name: 'Hinzufügen' })).not.toHaveProperty('disabled', true);
  });
});

describe('AppSuperadminKundeDetailScreen', () => {
  it('switches the access off through the server, reloads itself and the list', async () => {
    const { calls } = renderList();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The first row is "nord", although it stands second in `KUNDEN`, because the list is sorted.
    await userEvent.click(rows()[0]);
    const toggle = await screen.findByRole('switch', { name: /Kunden-Zugang aktiv/ });
    expect(screen.getByText('Nutzer dieses Kunden können sich anmelden.')).toBeTruthy();
    expect(screen.getByText('Kunden-ID: nord')).toBeTruthy();
    await userEvent.click(toggle);
    expect(
      await screen.findByText('Deaktiviert – kein Login für Kunden-Nutzer (Superadmins ausgenommen).'),
    ).toBeTruthy();
    expect(calls.find((c) => c.name === 'setTeldraCustomerStatus')?.data).toEqual({ companyId: 'nord', active: false });
    // One load from mounting the list and one triggered by the detail screen after the change.
    expect(calls.filter((c) => c.name === 'listTeldraCustomers')).toHaveLength(2);
  });

  it("falls back to the list's tenant with the error line when the read fails, and opens the tenant", async () => {
    const backend = fakeBackend(KUNDEN);
    backend.handlers.getTeldraCustomer = () => {
      throw new CloudError('unavailable', 'Server nicht erreichbar.');
    };
    const { switched } = renderList(backend);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The second row is "sued", which is inactive. Its switch being off shows that the detail uses
    // the list's tenant, since a tenant without a state shows the switch on.
    await userEvent.click(rows()[1]);
    expect(await screen.findByText('[unavailable] Server nicht erreichbar.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Team Süd' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: /Kunden-Zugang aktiv/ })).toHaveProperty('checked', false);
    await userEvent.click(screen.getByRole('button', { name: 'Als dieser Kunde öffnen' }));
    expect(switched).toEqual(['sued']);
    // Lets pending updates settle before counting, so that a second list page would be found.
    await act(async () => {});
    expect(within(document.body).getAllByRole('heading', { name: 'Kundenverwaltung' })).toHaveLength(1);
  });

  it('ignores a second tap on the switch while a change runs', async () => {
    const backend = fakeBackend(KUNDEN);
    let release = () => {};
    // The original handler is kept so that the change really happens once `release` is called;
    // until then the promise stays open and the screen is in the middle of its change.
    const set = backend.handlers.setTeldraCustomerStatus;
    backend.handlers.setTeldraCustomerStatus = (data) =>
      new Promise((resolve) => {
        release = () => resolve(set(data));
      });
    renderList(backend);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(rows()[0]);
    const toggle = await screen.findByRole('switch', { name: /Kunden-Zugang aktiv/ });
    await userEvent.click(toggle);
    // `pointerEventsCheck: 0` lets user-event click even where the styles turn pointer events off,
    // as for a disabled control; otherwise the click itself would throw.
    await userEvent.click(toggle, { pointerEventsCheck: 0 });
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: /Kunden-Zugang aktiv/ })).toHaveProperty('checked', false),
    );
    // Without the guard the second tap would have been noted as a second call.
    expect(backend.calls.filter((c) => c.name === 'setTeldraCustomerStatus')).toHaveLength(1);
  });

  it('shows the id it was opened with as title and the switch on when the read answers nothing', async () => {
    // Has neither name nor state, so title and switch can come only from the id and the default.
    const backend = fakeBackend([{ kundenId: 'leer' }]);
    backend.handlers.getTeldraCustomer = () => null;
    renderList(backend);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(rows()[0]);
    expect(await screen.findByRole('heading', { name: 'leer' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: /Kunden-Zugang aktiv/ })).toHaveProperty('checked', true);
  });

  it('opens a tenant by its second id, and not at all without one', async () => {
    const backend = fakeBackend([{ id: 'zweit', name: 'A Zweit' }, { name: 'B Ohne' }]);
    renderList(backend);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // "B Ohne" has no id of either kind, so the tap must open nothing; the empty `act` gives a
    // wrongly pushed page the time to show up.
    await userEvent.click(rows()[1]);
    await act(async () => {});
    expect(screen.queryByRole('switch')).toBeNull();
    await userEvent.click(rows()[0]);
    expect(await screen.findByRole('switch', { name: /Kunden-Zugang aktiv/ })).toBeTruthy();
    // The fake looks up by `kundenId` alone and so answers `{}` here; what counts is that `id` was
    // sent as `companyId`.
    expect(backend.calls.find((c) => c.name === 'getTeldraCustomer')?.data).toEqual({ companyId: 'zweit' });
  });
});
