/*
 * Drives the shift type settings screen against a test cloud and a real DienstplanService, from
 * seeded documents to what the user sees and back to what is stored. The cloud and service are
 * made anew before each test and shared through two module variables, so a test starts without
 * shift types unless it writes some. Writes are asynchronous and reach the screen again through
 * its live stream, which is why the tests wait for a visible result before they compare the store.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays } from '../platform/ui';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppDienstplanSettingsScreen } from './app_dienstplan_settings_screen';

const K = 'k1';
let cloud: TestCloud;
let service: DienstplanService;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new DienstplanService(cloud.db);
});

afterEach(async () => {
  // Unmounts the screen first, so that no rendered component is still watching the cloud when it
  // closes.
  cleanup();
  await cloud.close();
});

/**
 * The screen does not render its dialogs itself but calls showAppDialog, so AppUiOverlays has to
 * stand beside it. Passing the service keeps the screen from creating its own on the default cloud
 * app. With a null delay, user-event puts no timer between keystrokes.
 */
function show(role = 'koordinator') {
  render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <AppDienstplanSettingsScreen companyId={K} role={role} onBack={() => {}} service={service} />
      <AppUiOverlays />
    </div>,
  );
  return userEvent.setup({ delay: null });
}

/**
 * Ids are left out of the comparison because createSchichtart is not given one that a test could
 * expect.
 */
const stored = async () =>
  (await service.loadSchichtarten(K)).map((t) => ({ name: t.name, sortIndex: t.sortIndex, colorArgb: t.colorArgb }));
/**
 * The dividers are li elements too, but they are aria-hidden and the role query skips them, so
 * this counts shift types alone.
 */
const rows = () => within(screen.getByRole('list', { name: 'Schichtarten' })).getAllByRole('listitem');

describe('AppDienstplanSettingsScreen', () => {
  it('lists the shift types live with their colours, the document id for an empty name, and the sort index', async () => {
    await cloud.db.doc(`kunden/${K}/dienstplan_schichtarten/leer`).set({ name: '', sortIndex: 0 });
    await cloud.db
      .doc(`kunden/${K}/dienstplan_schichtarten/eigen`)
      .set({ name: 'Eigen', sortIndex: 1, colorArgb: 0xff123456 });
    show('user');
    await screen.findByText('leer');
    expect(screen.getByText('Sortierung 1')).toBeTruthy();
    // Data attributes are strings, so they are turned back into numbers. The first type has no
    // stored colour and shows the fallback for row 0; the second shows its own.
    const swatches = screen.getAllByTestId('schichtart-swatch').map((el) => Number(el.dataset.argb));
    expect(swatches).toEqual([0xff5b2c6f, 0xff123456]);
    expect(screen.queryByRole('button', { name: 'Schichtart anlegen' })).toBeNull();
    expect(screen.queryByRole('button', { name: /bearbeiten/ })).toBeNull();

    // Written past the screen, so the new row can come only from the live watch.
    await service.createSchichtart(K, 'Nacht', 2);
    await waitFor(() => expect(rows().filter((el) => el.textContent?.includes('Nacht'))).toHaveLength(1));
  });

  it.each([
    ['koordinator', 'Noch keine Schichtarten. Mit + legst du z. B. Bereitschaft, Tagdienst oder Nachtdienst an.'],
    ['user', 'Keine Schichtarten hinterlegt.'],
  ])('tells a %s when there are none', async (role, text) => {
    show(role);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('creates a type with a signed sort index and a chosen colour; a blank name or letters save as asked', async () => {
    const user = show();
    await screen.findByText(/Noch keine Schichtarten/);
    await user.click(screen.getByRole('button', { name: 'Schichtart anlegen' }));
    // Three blanks trim to an empty name: the dialog closes, yet nothing is stored.
    await user.type(screen.getByLabelText('Name (z. B. Bereitschaft)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Schichtart anlegen' }));
    expect(screen.getByRole('heading', { name: 'Schichtart anlegen' })).toBeTruthy();
    await user.type(screen.getByLabelText('Name (z. B. Bereitschaft)'), ' Bereitschaft ');
    const sort = screen.getByLabelText('Sortierung (Zahl)');
    // The field starts with "0" for a new type, so it must be cleared or the text would become
    // "0-3".
    await user.clear(sort);
    await user.type(sort, '-3');
    await user.click(screen.getByRole('button', { name: 'Farbe 2' }));
    expect(screen.getByRole('button', { name: 'Farbe 2' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Bereitschaft');

    await user.click(screen.getByRole('button', { name: 'Schichtart anlegen' }));
    await user.type(screen.getByLabelText('Name (z. B. Bereitschaft)'), 'Tag');
    // Not cleared here, so the field holds "0abc", which is stored as 0. The colour is not touched
    // either and stays null.
    await user.type(screen.getByLabelText('Sortierung (Zahl)'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Tag');
    expect(await stored()).toEqual([
      { name: 'Bereitschaft', sortIndex: -3, colorArgb: 0xff1565c0 },
      { name: 'Tag', sortIndex: 0, colorArgb: null },
    ]);
  });

  it('keeps a stored colour outside the palette when untouched and drops it for "Standard (Lila)"', async () => {
    await cloud.db
      .doc(`kunden/${K}/dienstplan_schichtarten/a`)
      .set({ name: 'Alt', sortIndex: 4, colorArgb: 0xff123456 });
    const user = show();
    await user.click(await screen.findByRole('button', { name: 'Alt bearbeiten' }));
    const dialog = screen.getByRole('dialog');
    // The stored colour matches no palette entry, so no colour button is pressed.
    expect(within(dialog).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // Typing appends to the loaded name, which turns "Alt" into "Alter".
    await user.type(screen.getByLabelText('Name (z. B. Bereitschaft)'), 'er');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Alter');
    expect(await stored()).toEqual([{ name: 'Alter', sortIndex: 4, colorArgb: 0xff123456 }]);

    await user.click(await screen.findByRole('button', { name: 'Alter bearbeiten' }));
    await user.click(screen.getByRole('button', { name: 'Standard (Lila)' }));
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    // The name does not change this time, so there is no new text to wait for and the store is
    // polled instead.
    await waitFor(async () => expect(await stored()).toEqual([{ name: 'Alter', sortIndex: 4, colorArgb: null }]));
  });

  it('asks before deleting; "Abbrechen" keeps the type', async () => {
    await cloud.db.doc(`kunden/${K}/dienstplan_schichtarten/a`).set({ name: 'Nacht', sortIndex: 0 });
    const user = show();
    await user.click(await screen.findByRole('button', { name: 'Nacht löschen' }));
    expect(screen.getByText('„Nacht“ wirklich entfernen?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect((await stored()).map((t) => t.name)).toEqual(['Nacht']);
    await user.click(await screen.findByRole('button', { name: 'Nacht löschen' }));
    // Looked up inside the dialog to hit the confirm button and not a delete button of the list.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await screen.findByText(/Noch keine Schichtarten/);
    expect(await stored()).toEqual([]);
  });
});
