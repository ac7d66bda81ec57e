/*
 * Renders the mission editor inside a navigator and checks it against a test cloud. Two services
 * share that cloud: the page writes through one, while the other has its own client and plays a
 * member's device. Setup builds a new cloud with two employees for each test. openEditor then
 * creates a mission, opens the page by a click and hands back the mission, the recorded callbacks
 * and the simulated user. The tests work through labelled controls and compare the screen, the
 * order of the callbacks and the stored mission.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appSnackBars, StackNavigator, useNavigator } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import type { EinsatzMap } from './einsatz_fields';
import { createTestMission } from './einsatz_test_support';
import { _openBearbeiten } from './open_bearbeiten';

const K = 'k1';
let cloud: TestCloud;
let service: AppAlarmierungNfsService;
let memberDevice: AppAlarmierungNfsService;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new AppAlarmierungNfsService(cloud.db);
  // A client of its own, so what it writes reaches the open page only by way of the cloud.
  memberDevice = new AppAlarmierungNfsService(cloud.newClient());
  // These names become the row texts and dialog titles the tests search for, such as "Status
  // setzen: Anna Adler".
  await cloud.db.doc(`kunden/${K}/mitarbeiter/m1`).set({ vorname: 'Anna', nachname: 'Adler' });
  await cloud.db.doc(`kunden/${K}/mitarbeiter/m2`).set({ vorname: 'Bert', nachname: 'Berg' });
});

afterEach(async () => {
  // The page is unmounted before the cloud closes, so nothing rendered still follows the mission
  // at that point. Clearing the messages keeps the next test from finding an old one.
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

const createMission = (ids: string[]) => createTestMission(service, K, ids);

/**
 * The navigator comes from a hook, so the page has to be opened by a component that sits below
 * StackNavigator.
 */
function Opener(props: { einsatz: { id: string; einsatz: EinsatzMap }; role: string; calls: string[] }) {
  const navigator = useNavigator();
  const { einsatz, role, calls } = props;
  return (
    <button
      type="button"
      onClick={() =>
        void _openBearbeiten(
          navigator,
          K,
          einsatz.id,
          einsatz.einsatz,
          service,
          () => calls.push('closed'),
          true,
          role,
          {
            // Goes into the same list as the closing callback, which lets a test check that
            // "abgeschlossen" comes before "closed".
            onEinsatzAbgeschlossen: () => calls.push('abgeschlossen'),
          },
        )
      }
    >
      öffnen
    </button>
  );
}

/**
 * The mission is created before rendering because Opener passes its opening data to the page. The
 * default role may edit an open mission.
 */
async function openEditor(ids: string[], role = 'koordinator') {
  const mission = await createMission(ids);
  const calls: string[] = [];
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <Opener einsatz={mission} role={role} calls={calls} />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  // Without a delay, user-event does not wait on a timer between single key strokes and clicks.
  const u = userEvent.setup({ delay: null });
  await u.click(screen.getByRole('button', { name: 'öffnen' }));
  // The cards are rendered only once the page has stopped loading, so finding this region means
  // the editor is ready.
  await screen.findByRole('region', { name: 'Eingesetzte Kräfte' });
  return { ...mission, calls, u };
}

const snack = (text: string) => screen.findByText(text);
/**
 * A missing mission reads as an empty map, so a comparison fails with a readable difference
 * instead of a property access that throws.
 */
const stored = async (id: string) => (await service.get(K, id)) ?? {};
/**
 * Looks the row up anew on each call, so the assertions see the row as last rendered.
 */
const kraft = (id: string) => screen.getByTestId(`kraft-${id}`);

// Each editor test renders the whole page with its dialogs and menus in jsdom: 1 to 3 s alone, up to 16 s on eight
// cores with the browser tests running beside it. Give them room beyond the default time-out.
describe('mission editor for a coordinator', { timeout: 60_000 }, () => {
  // The status report arrives after the page has opened. Saving must change the town and still
  // leave code 4 in place, which works because a save writes no member fields.
  it('follows a report live and saves the data without undoing it', async () => {
    const { id, calls, u } = await openEditor(['m1', 'm2']);
    expect(screen.getByRole('heading', { name: 'Einsatz 4711 bearbeiten' })).toBeTruthy();
    await waitFor(() => expect(within(kraft('m1')).getByText('Anna Adler')).toBeTruthy());

    // Wrapped in act because the report can change the state of the mounted page.
    await act(() => memberDevice.setAlarmierterStatus(K, id, 'm1', 4));
    // The time comes from the clock, so only its form of two digits, colon, two digits is checked.
    await waitFor(() => expect(within(kraft('m1')).getByText(/^Am Einsatzort \(\d\d:\d\d\)$/)).toBeTruthy());
    expect(screen.getByText(/^Live \(aktualisiert: /)).toBeTruthy();

    const ort = screen.getByLabelText('Ort', { selector: 'input' });
    // Typing alone would append to the town already in the field.
    await u.clear(ort);
    await u.type(ort, 'Kamen');
    await u.click(screen.getByRole('button', { name: 'Speichern' }));

    await snack('Einsatz aktualisiert.');
    await waitFor(() => expect(calls).toEqual(['closed']));
    expect(await stored(id)).toMatchObject({ ort: 'Kamen', alarmierteMitarbeiterStatus: { m1: 4 } });
  });

  // m1 is the only member, so choosing code 2 also ends the mission, without a click on "Einsatz
  // abschließen".
  it('sets a status through the dialog and closes the page when the last member goes home', async () => {
    const { id, calls, u } = await openEditor(['m1']);
    await u.click(within(kraft('m1')).getByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Status setzen: Anna Adler' });
    await u.click(within(dialog).getByRole('button', { name: /Status/ }));
    await u.click(await screen.findByRole('option', { name: '4 – Am Einsatzort' }));
    await snack('Status gespeichert und beim Mitarbeiter aktualisiert.');
    expect((await stored(id)).alarmierteMitarbeiterStatus).toEqual({ m1: 4 });

    await u.click(within(kraft('m1')).getByRole('button', { name: 'Details' }));
    const again = await screen.findByRole('dialog', { name: 'Status setzen: Anna Adler' });
    await u.click(within(again).getByRole('button', { name: /Status/ }));
    await u.click(await screen.findByRole('option', { name: '2 – Einsatz beenden' }));

    await waitFor(() => expect(calls).toEqual(['abgeschlossen', 'closed']));
    // Code 2 takes a member off the list, yet m1 is in it again: closing writes back everyone who
    // took part.
    expect(await stored(id)).toMatchObject({ status: 'abgeschlossen', alarmierteMitarbeiterIds: ['m1'] });
  });

  it('adds a feedback entry only with a member and a text, and takes it back when the write fails', async () => {
    const { id, u } = await openEditor(['m1']);
    // Chooses the member but leaves the text empty, so afterwards the text alone decides whether
    // the entry can be added. The option is searched on the whole screen, since a menu need not be
    // rendered inside its dialog.
    const openAdd = async () => {
      await u.click(screen.getByRole('button', { name: 'Rückmeldung hinzufügen' }));
      const dialog = await screen.findByRole('dialog', { name: 'Rückmeldung hinzufügen' });
      await u.click(within(dialog).getByRole('button', { name: /Einsatzkraft/ }));
      await u.click(await screen.findByRole('option', { name: 'Anna Adler' }));
      return dialog;
    };
    let dialog = await openAdd();
    await u.type(within(dialog).getByLabelText('Eintrag'), '   ');
    expect(within(dialog).getByRole('button', { name: 'Hinzufügen' })).toHaveProperty('disabled', true);
    await u.click(within(dialog).getByLabelText('Eintrag'));
    // The three blanks are still in the field, but the stored entry is expected without them, so
    // the text is trimmed.
    await u.paste('keine weiteren Kräfte');
    await u.click(within(dialog).getByRole('button', { name: 'Hinzufügen' }));
    await screen.findByText('keine weiteren Kräfte');
    // The entry may be visible before its write has finished, so the stored mission is polled.
    await waitFor(async () =>
      expect((await stored(id)).rueckmeldungen).toEqual([
        expect.objectContaining({
          mitarbeiterId: 'm1',
          mitarbeiterName: 'Anna Adler',
          eintrag: 'keine weiteren Kräfte',
        }),
      ]),
    );

    // Only the next call fails; later ones would reach the real method again. The spy sits on this
    // test's service instance, which the next setup replaces.
    vi.spyOn(service, 'addRueckmeldung').mockRejectedValueOnce(new Error('offline'));
    dialog = await openAdd();
    await u.click(within(dialog).getByLabelText('Eintrag'));
    await u.paste('geht verloren');
    await u.click(within(dialog).getByRole('button', { name: 'Hinzufügen' }));
    await snack('Speichern fehlgeschlagen: offline');
    // Only the failed entry disappears, while the one stored earlier stays.
    expect(screen.queryByText('geht verloren')).toBeNull();
    expect(screen.getByText('keine weiteren Kräfte')).toBeTruthy();
  });

  it('closes the mission with every participant', async () => {
    const { id, calls, u } = await openEditor(['m1', 'm2']);
    // m1 goes home first. m2 is still deployed, so the mission stays open until the button is
    // clicked.
    await act(() => memberDevice.setAlarmierterStatus(K, id, 'm1', 2));
    await u.click(screen.getByRole('button', { name: 'Einsatz abschließen' }));
    await snack('Einsatz abgeschlossen.');
    await waitFor(() => expect(calls).toEqual(['abgeschlossen', 'closed']));
    const after = await stored(id);
    expect(after.status).toBe('abgeschlossen');
    // Sorted because only the set of participants matters here, not its order.
    expect([...(after.alarmierteMitarbeiterIds as string[])].sort()).toEqual(['m1', 'm2']);
  });
});

describe('mission editor without the edit right', () => {
  // Neither role may edit, even though the mission is open. The title therefore lacks
  // "bearbeiten", and the Details button leads to the stored times instead of the status choice.
  it.each(['leiterssd', 'user'])('shows %s a read-only page with the times dialog', async (role) => {
    const { u } = await openEditor(['m1'], role);
    expect(screen.getByRole('heading', { name: 'Einsatz 4711' })).toBeTruthy();
    // queryByRole returns null for a missing button, whereas getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Weitere Kräfte zuordnen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Von Alarmierung entfernen' })).toBeNull();
    await u.click(within(kraft('m1')).getByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Statuszeiten: Anna Adler' });
    expect(within(dialog).getByText('Keine Statuszeiten gespeichert.')).toBeTruthy();
    await u.click(within(dialog).getByRole('button', { name: 'Schließen' }));
  });
});
