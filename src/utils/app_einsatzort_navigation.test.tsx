/*
 * Covers the path from a mission's address fields to an opened navigation link. The address rows
 * check the composed line and whether navigation is offered for it. The hand-off tests run the
 * whole flow against a recording launcher and real overlays, so they see which URIs were probed,
 * which one was launched and what the user was told. The launcher's list of schemes decides the
 * branch: none leads to a snack bar, one to a direct launch, several to the dialog.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/launcher';
import { AppUiOverlays, DialogStack, SnackBarQueue } from '../platform/ui';
import {
  einsatzHatNavigationsadresse,
  einsatzNavigationsadresseZeile,
  KEINE_NAVIGATIONS_APP,
  LINK_NICHT_GEOEFFNET,
  type NavigationContext,
  zeigeEinsatzortNavigationAuswahl,
} from './app_einsatzort_navigation';

afterEach(cleanup);

// Three characters are the limit for offering navigation: "Ahl" passes, while "Ah" still yields a
// line but is not offered.
describe('address line', () => {
  it.each([
    [{ strasse: ' Hauptstraße ', hausNr: '', plz: '59423', ort: 'Unna' }, 'Hauptstraße, 59423 Unna', true],
    [{ strasse: 'Markt', hausNr: '3a', plz: '', ort: '' }, 'Markt 3a', true],
    [{ plz: '', ort: 'Ahl' }, 'Ahl', true],
    [{ ort: 'Ah' }, 'Ah', false],
    [{ einsatzort: ' Bahnhof Kamen ' }, 'Bahnhof Kamen', true],
    [{ adresse: 'Am Wall 1' }, 'Am Wall 1', true],
    [{ strasse: '  ', einsatzort: '' }, null, false],
    [{}, null, false],
  ])('%j gives %j', (mission, line, offered) => {
    expect(einsatzNavigationsadresseZeile(mission)).toBe(line);
    expect(einsatzHatNavigationsadresse(mission)).toBe(offered);
  });
});

const MISSION = { strasse: 'Hauptstraße', hausNr: '', plz: '59423', ort: 'Unna' };
/**
 * MISSION's line "Hauptstraße, 59423 Unna" after encodeURIComponent: ß becomes %C3%9F, the comma
 * %2C and each space %20.
 */
const ENCODED = 'Hauptstra%C3%9Fe%2C%2059423%20Unna';

/**
 * Renders the overlays on the same stack and queue the context carries, so dialogs opened by the
 * flow can be found on screen. `mounted` is returned as a mutable object so a test can flip it
 * after setup.
 */
function context(launcher: RecordingUrlLauncher, webMapsLink = false) {
  const snackBars = new SnackBarQueue();
  const dialogs = new DialogStack();
  const mounted = { current: true };
  const ctx: NavigationContext = { mounted, platform: { launcher, webMapsLink }, snackBars, dialogs };
  render(<AppUiOverlays dialogs={dialogs} snackBars={snackBars} />);
  return { ctx, snackBars, mounted };
}

describe('hand-off', () => {
  it('tests the three app URIs in order with the address encoded as one URI component', async () => {
    const launcher = new RecordingUrlLauncher([]);
    const { ctx, snackBars } = context(launcher);
    await zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    expect(launcher.checked).toEqual([
      `geo:0,0?q=${ENCODED}`,
      `google.navigation:q=${ENCODED}`,
      `waze://?q=${ENCODED}&navigate=yes`,
    ]);
    expect(snackBars.current?.text).toBe(KEINE_NAVIGATIONS_APP);
  });

  // A single match skips the dialog, so this call can be awaited without any click.
  it('launches the only app at once, without a dialog', async () => {
    const launcher = new RecordingUrlLauncher(['geo']);
    const { ctx } = context(launcher);
    await zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    expect(launcher.launched).toEqual([{ uri: `geo:0,0?q=${ENCODED}`, mode: 'externalApplication' }]);
    expect(screen.queryByText('Navigation zum Einsatzort')).toBeNull();
  });

  it('in a browser offers the system choice and a maps page, and launches the tapped one', async () => {
    const launcher = new RecordingUrlLauncher(['geo', 'https']);
    const { ctx } = context(launcher, true);
    // Not awaited yet: with two matches the promise settles after the dialog is answered, so
    // awaiting here would hang the test.
    const done = zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    await screen.findByText('Navigation zum Einsatzort');
    expect(screen.getByText('Hauptstraße, 59423 Unna')).toBeTruthy();
    // The header's close button has an icon but no text, so filtering by text leaves the option
    // tiles.
    const tiles = screen.getAllByRole('button').filter((button) => button.textContent);
    expect(tiles.map((tile) => tile.textContent)).toEqual(['Navigations-App wählen (System)', 'Karte im Browser']);
    await userEvent.click(screen.getByText('Karte im Browser'));
    await done;
    expect(launcher.launched.map((entry) => entry.uri)).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${ENCODED}`,
    ]);
  });

  it('closing the dialog launches nothing', async () => {
    const launcher = new RecordingUrlLauncher(['geo', 'google.navigation']);
    const { ctx } = context(launcher);
    const done = zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    await userEvent.click(await screen.findByRole('button', { name: 'Schließen' }));
    await done;
    // Two apps matched, so an empty list shows that closing without a choice really ends the flow.
    expect(launcher.launched).toEqual([]);
  });

  // One scheme leads straight to the launch, so the replaced `launch` is reached without a dialog.
  // A false result and a thrown error give different texts.
  it.each([
    ['a refused launch', async () => false, LINK_NICHT_GEOEFFNET],
    [
      'a failed launch',
      async () => {
        throw new Error('kaputt');
      },
      'Fehler: kaputt',
    ],
  ])('reports %s', async (_, launch, text) => {
    const launcher = new RecordingUrlLauncher(['geo']);
    launcher.launch = launch;
    const { ctx, snackBars } = context(launcher);
    await zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    expect(snackBars.current?.text).toBe(text);
  });

  it('does nothing without a usable address, and shows nothing once the view is gone', async () => {
    const launcher = new RecordingUrlLauncher([]);
    const { ctx, snackBars, mounted } = context(launcher);
    // Two characters are too few, so the flow returns before any URI is probed, which the empty
    // `checked` list shows.
    await zeigeEinsatzortNavigationAuswahl(ctx, { ort: 'Ah' });
    expect(launcher.checked).toEqual([]);
    // The apps are still probed for a valid address, but the mounted check after the probing
    // suppresses the "no app" message.
    mounted.current = false;
    await zeigeEinsatzortNavigationAuswahl(ctx, MISSION);
    expect(snackBars.current).toBeNull();
  });
});
