/*
 * Drives the board through its visible roles and texts, with the real entry and settings services
 * running on a test cloud and only the member lookup mocked. Each test writes its settings and
 * entries first and then calls show, because the screen loads when it mounts. The cloud and the
 * services are shared variables that are rebuilt before every test, so nothing stored carries
 * over. What the user does is checked on the screen, in the callbacks and, for a new entry, in the
 * stored data.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { AuthUser } from '../platform/cloud/auth';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { Information } from '../port/models/information';
import { InformationenService } from '../port/services/informationen_service';
import { InformationssystemService } from '../port/services/informationssystem_service';
import { AppInformationssystemScreen, type InformationssystemServices } from './app_informationssystem_screen';

const K = 'k1';
let cloud: TestCloud;
let services: InformationssystemServices;
/**
 * The cast allows an account with just the fields the screen reads. Its display name is what the
 * editor shows when the member lookup finds nothing.
 */
const user = { uid: 'u1', email: 'kim@example.org', displayName: 'Kim Konto' } as AuthUser;
const loadOwnMitarbeiter = vi.fn();

beforeEach(async () => {
  cloud = await createTestCloud();
  // The reset drops the recorded calls and any answer a previous test set. Null means there is no
  // member record, so the account name is used by default.
  loadOwnMitarbeiter.mockReset().mockResolvedValue(null);
  services = {
    informationen: new InformationenService(cloud.db),
    settings: new InformationssystemService(cloud.db),
    mitarbeiter: { loadOwnMitarbeiter },
    currentUser: () => user,
  };
});

// The screen is unmounted before its database closes. The snack bars are reached outside the
// rendered tree, so they are cleared separately or a message could show up in the next test.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Writes the document directly, as if another user had created it earlier: u0 is not the signed-in
 * u1. Months count from zero, so the default date is 7 February 2025.
 */
async function store(id: string, typ: string, betreff: string, createdAt = new Date(2025, 1, 7)) {
  const entry = new Information({
    id,
    datum: createdAt,
    uhrzeit: '08:00',
    userId: 'u0',
    userDisplayName: 'Alt',
    typ,
    kategorie: '',
    laufzeit: 'bis_auf_widerruf',
    prioritaet: 'normal',
    betreff,
    text: '',
    createdAt,
  });
  await cloud.db.doc(`kunden/${K}/informationen/${id}`).set(entry.toMap());
}

/**
 * The overlays are rendered beside the navigator because the tests look for snack bars and
 * dialogs. With a null delay, user events do not wait on timers between steps.
 */
function show(role: string) {
  const onChanged = vi.fn();
  render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <StackNavigator backButton={null}>
        <AppInformationssystemScreen
          companyId={K}
          role={role}
          onBack={() => {}}
          onChanged={onChanged}
          onSettingsChanged={() => {}}
          services={services}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  return { onChanged, act: userEvent.setup({ delay: null }) };
}

describe('AppInformationssystemScreen', () => {
  it('shows one tab "Informationen" without settings, listing its entries with their creation day', async () => {
    await store('a', 'informationen', 'Sperrung B1', new Date(2025, 1, 7));
    // No tab has this type, so the entry must not appear anywhere.
    await store('b', 'entfernt', 'Verwaist');
    show('koordinator');
    expect(await screen.findByText('Sperrung B1')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Informationen']);
    expect(screen.getByText('07.02.2025')).toBeTruthy();
    // Means something only after the findBy above, which waits until the board has loaded; before
    // that the text would be absent in any case.
    expect(screen.queryByText('Verwaist')).toBeNull();
  });

  it('gives a member no manager controls and opens an entry read-only', async () => {
    await cloud.db.doc(`kunden/${K}/settings/informationssystem`).set({
      containerTypes: [
        { id: 'informationen', label: 'Informationen' },
        { id: 'leer', label: 'Leer' },
      ],
      containerTypeOrder: ['informationen', 'leer'],
    });
    await store('a', 'informationen', 'Sperrung B1');
    const { act } = show('user');
    await screen.findByText('Sperrung B1');
    expect(screen.queryByRole('button', { name: 'Einstellungen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Neue Information' })).toBeNull();
    await act.click(screen.getByRole('tab', { name: 'Leer' }));
    expect(screen.getByText('Noch keine Einträge in Leer.')).toBeTruthy();
    // The hint about the + button is for managers, who alone get that button.
    expect(screen.queryByText(/Nutzen Sie \+/)).toBeNull();
    await act.click(screen.getByRole('tab', { name: 'Informationen' }));
    await act.click(screen.getByText('Sperrung B1'));
    // Limited to heading elements, so the match is the editor's title and not some other text on
    // the page.
    expect(await screen.findByText('Information', { selector: 'h1, h6' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(screen.getByText('Kim Konto')).toBeTruthy();
  });

  it('creates an entry of the selected tab under the member name, then reloads on the first tab and tells the shell', async () => {
    // One label is stored, so the default labels do not apply and the other two tabs show their
    // raw ids, hence the lower-case "informationen" below.
    await cloud.db.doc(`kunden/${K}/settings/informationssystem`).set({
      containerTypeOrder: ['informationen', 'verkehrslage', 'dritte'],
      containerTypes: [{ id: 'verkehrslage', label: 'Verkehrslage' }],
    });
    // The spaces check that the name is trimmed before it is shown and stored.
    loadOwnMitarbeiter.mockResolvedValue({ displayName: '  Kim Koordinator ' });
    const { act, onChanged } = show('koordinator');
    await act.click(await screen.findByRole('tab', { name: 'dritte' }));
    expect(screen.getByText('Nutzen Sie + oben rechts, um eine Information anzulegen.')).toBeTruthy();
    await act.click(screen.getByRole('button', { name: 'Neue Information' }));
    expect(await screen.findByText('Kim Koordinator')).toBeTruthy();
    await act.type(screen.getByLabelText('Betreff / Überschrift'), 'Neu');
    await act.click(screen.getByRole('button', { name: 'Speichern' }));
    // The callback fires after the editor has closed and a paint callback has run, so it has to be
    // waited for.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The entry was made on the third tab, so a selected first tab shows that the reload has taken
    // place.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'informationen' }).getAttribute('aria-selected')).toBe('true'),
    );
    const [stored] = await services.informationen.loadInformationen(K);
    expect(stored).toMatchObject({ typ: 'dritte', userId: 'u1', userDisplayName: 'Kim Koordinator' });
  });

  it('changes the tab by a sideways swipe, not by a downward one', async () => {
    await cloud.db
      .doc(`kunden/${K}/settings/informationssystem`)
      .set({ containerTypeOrder: ['informationen', 'zwei'] });
    show('user');
    const panel = await screen.findByRole('tabpanel');
    // Every swipe starts at 200/200, so dx and dy are the distances the screen measures.
    const swipe = (dx: number, dy: number) => {
      fireEvent.touchStart(panel, { touches: [{ clientX: 200, clientY: 200 }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 200 + dy }] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    // 30 pixels sideways is below the limit of 60, and the movement is mainly downward.
    swipe(-30, 120);
    expect(selected()).toBe('Informationen');
    // 120 is above 60 and more than twice the 10 pixels downward, so the next tab opens.
    swipe(-120, 10);
    expect(selected()).toBe('zwei');
    // Already on the last tab, and the selection does not wrap round.
    swipe(-120, 10);
    expect(selected()).toBe('zwei');
    swipe(120, 0);
    expect(selected()).toBe('Informationen');
  });

  it('shows a failed author lookup and opens no editor', async () => {
    await store('a', 'informationen', 'Sperrung B1');
    // The lookup runs before the editor is pushed, so its failure must leave the board in place.
    loadOwnMitarbeiter.mockRejectedValue(new Error('offline'));
    const { act } = show('admin');
    await act.click(await screen.findByText('Sperrung B1'));
    expect(await screen.findByText('Fehler: offline')).toBeTruthy();
    expect(screen.queryByText('Information bearbeiten')).toBeNull();
  });

  it('reloads after a deletion and says "Information gelöscht"', async () => {
    await store('a', 'informationen', 'Sperrung B1');
    const { act, onChanged } = show('koordinator');
    await act.click(await screen.findByText('Sperrung B1'));
    await act.click(await screen.findByRole('button', { name: 'Löschen' }));
    const dialog = await screen.findByRole('dialog');
    // The editor's own button has the same name, so the search is limited to the dialog.
    await act.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Information gelöscht')).toBeTruthy();
    expect(await screen.findByText('Noch keine Einträge in Informationen.')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
