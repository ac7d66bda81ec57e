/*
 * Renders the tabs of open and closed missions on a test cloud and works them through roles,
 * labels and visible texts, as a user would. Before each test a new cloud is filled with five
 * missions and the year's counter, and the service is built on it. A test then mounts one tab with
 * a chosen role or edit right, and the superadmin test also reads the counter back from the store.
 * Afterwards the tree is unmounted before the cloud closes.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { serverTimestamp } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { _AbgeschlosseneEinsaetzeTab } from './abgeschlossene_einsaetze_tab';
import { _OffeneEinsaetzeTab } from './offene_einsaetze_tab';

const K = 'k1';
/**
 * Shared by the counter's document id, the stored running numbers and the expected texts, so they
 * agree in whatever year the tests run.
 */
const YEAR = new Date().getFullYear();
let cloud: TestCloud;
let service: AppAlarmierungNfsService;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new AppAlarmierungNfsService(cloud.db);
  // The open tab must show "offen1" and also "ohne", which has no status, but not "gross", because
  // the stored status is compared with its case. "zu1" holds the highest running number, so
  // deleting it has to lower the counter.
  const missions: [string, Record<string, unknown>][] = [
    ['offen1', { status: 'offen', einsatzNr: '4711', einsatzDatum: '02.03.2025', nameBetroffener: 'Erika' }],
    ['ohne', { einsatzNr: '4712' }],
    ['gross', { status: 'Offen', einsatzNr: '4713' }],
    ['zu1', { status: 'abgeschlossen', einsatzNr: '1234', laufendeNr: `${YEAR}0002`, einsatzDatum: '01.02.2025' }],
    ['zu2', { status: 'abgeschlossen', einsatzNr: '5678', laufendeNr: `${YEAR}0001` }],
  ];
  for (const [id, data] of missions)
    await cloud.db.doc(`kunden/${K}/alarmierung-nfs/${id}`).set({ ...data, createdAt: serverTimestamp() });
  // Matches the highest running number above, 2 on "zu1".
  await cloud.db.doc(`kunden/${K}/alarmierung-nfs-z\u00e4hler/${YEAR}`).set({ lastNumber: 2 });
});

afterEach(async () => {
  // Unmounting comes first so that no mounted tab is still using the cloud when it closes. The
  // snack bars are cleared separately, or a message could carry over into the next test.
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * The tab sits inside a navigator because opening a mission leads to another page, and the
 * overlays are mounted beside it for dialogs and snack bars. With delay null, user-event does not
 * pause between its actions.
 */
function show(tab: ReactNode) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>{tab}</StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  return userEvent.setup({ delay: null });
}

/**
 * Reads the stored document itself, so the checks cover what was written and not just what the
 * screen says.
 */
const counter = async () => (await cloud.db.doc(`kunden/${K}/alarmierung-nfs-z\u00e4hler/${YEAR}`).get()).data();

describe('open missions tab', () => {
  const tab = (canEdit: boolean) => (
    <_OffeneEinsaetzeTab
      companyId={K}
      canEdit={canEdit}
      role={canEdit ? 'koordinator' : 'leiterssd'}
      service={service}
      onEditorClosed={() => {}}
      onEinsatzAbgeschlossen={() => {}}
    />
  );

  it('lists missions stored as open or without status and opens one in the editor', async () => {
    const u = show(tab(true));
    // Waiting for one card first shows that the list has loaded; otherwise the absence check for
    // 4713 would pass on a tab that is still empty.
    const card = await screen.findByRole('article', { name: 'Einsatz 4711' });
    expect(within(card).getByText('02.03.2025 – Erika')).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Einsatz 4712' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Einsatz 4713' })).toBeNull();
    await u.click(within(card).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Einsatz 4711 bearbeiten' })).toBeTruthy();
  });

  it('offers no opening without the edit right', async () => {
    show(tab(false));
    const card = await screen.findByRole('article', { name: 'Einsatz 4711' });
    expect(within(card).queryByRole('button')).toBeNull();
  });
});

describe('closed missions tab', () => {
  const tab = (role: string) => <_AbgeschlosseneEinsaetzeTab companyId={K} service={service} role={role} />;

  it('searches by number and tells an empty result from an empty list', async () => {
    const u = show(tab('koordinator'));
    await screen.findByRole('article', { name: 'Einsatz 1234' });
    expect(screen.queryByRole('article', { name: 'Einsatz 4711' })).toBeNull();
    // The blanks around 56 must not count, and a part of the number is enough to find 5678.
    await u.type(screen.getByLabelText('Einsatz-Nr suchen…'), ' 56 ');
    expect(screen.queryByRole('article', { name: 'Einsatz 1234' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Einsatz 5678' })).toBeTruthy();
    // Typing appends to what the field already holds, so the search now has 56 followed by 99 and
    // matches neither closed mission.
    await u.type(screen.getByLabelText('Einsatz-Nr suchen…'), '99');
    expect(screen.getByText('Keine Einsätze gefunden.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    expect(screen.getByRole('article', { name: 'Einsatz 1234' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Einsatz löschen' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Lfd.-Nr. zurücksetzen/ })).toBeNull();
  });

  // The heading tells the two targets apart: an admin lands in the editor, a koordinator in a view
  // without "bearbeiten".
  it.each([
    ['admin', 'Einsatz 1234 bearbeiten'],
    ['koordinator', 'Einsatz 1234'],
  ])('opens a mission for %s as %j and offers no deletion', async (role, heading) => {
    const u = show(tab(role));
    const card = await screen.findByRole('article', { name: 'Einsatz 1234' });
    expect(within(card).queryByRole('button', { name: 'Einsatz löschen' })).toBeNull();
    await u.click(within(card).getAllByRole('button')[0]);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });

  // The steps build on each other: the counter starts at 2, falls to 1 with the deletion because
  // "zu2" still holds number 1, and reaches 0 only by the reset.
  it('lets a superadmin delete a mission with the counter recomputed, and reset the counter', async () => {
    const u = show(tab('superadmin'));
    const card = await screen.findByRole('article', { name: 'Einsatz 1234' });
    await u.click(within(card).getByRole('button', { name: 'Einsatz löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Einsatz löschen?' });
    expect(
      within(dialog).getByText('Einsatz 1234 unwiderruflich löschen? Die Laufende-Nr. wird ggf. zurückgesetzt.'),
    ).toBeTruthy();
    await u.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Einsatz gelöscht. Laufende-Nr. ggf. zurückgesetzt.');
    // The card is polled for, as the list may update later than the message appears.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Einsatz 1234' })).toBeNull());
    expect(await counter()).toEqual({ lastNumber: 1 });
    // Clearing from outside a user event changes what React renders, hence the act wrapper.
    act(() => appSnackBars().clear());

    await u.click(screen.getByRole('button', { name: 'Lfd.-Nr. zurücksetzen' }));
    const reset = await screen.findByRole('dialog', { name: 'Laufende-Nr. zurücksetzen?' });
    expect(within(reset).getByText(new RegExp(`Die nächste vergebene Nummer wird ${YEAR}0001\\.`))).toBeTruthy();
    await u.click(within(reset).getByRole('button', { name: 'Zurücksetzen' }));
    await screen.findByText(`Zähler zurückgesetzt. Nächste Nr.: ${YEAR}0001`);
    // The counter stores the last number given out, so 0 makes the next one end in 0001.
    expect(await counter()).toEqual({ lastNumber: 0 });
  });
});
