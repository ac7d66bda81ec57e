/*
 * Exercises the screen for pending duty reports against a test cloud, so a tap goes through the
 * real service and its result is read back from the stored document. Reports are created through
 * that same service, and show mounts the screen with thin forwarding functions that a test can
 * replace one at a time. The signed-in user is a variable read at call time, which lets a test
 * change it while a dialog is open. Cases cover missing permission, approval, rejection, a failed
 * approval and a failed load.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppDienstplanMeldungenScreen, type AppDienstplanMeldungenServices } from './app_dienstplan_meldungen_screen';

const K = 'k1';
let cloud: TestCloud;
let dienstplan: DienstplanService;
let signedIn: string | null;

// Each test gets its own cloud, so reports do not carry over. The service is built on that cloud's
// database and has to be created after it. The stored shift type "b" gives the cards the name
// "Bereitschaft".
beforeEach(async () => {
  cloud = await createTestCloud();
  dienstplan = new DienstplanService(cloud.db);
  signedIn = 'koord-1';
  await cloud.db.doc(`kunden/${K}/dienstplan_schichtarten/b`).set({ name: 'Bereitschaft', sortIndex: 0 });
});

// The tree is unmounted before the cloud closes, so the screen is gone by the time its data source
// shuts down.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Stores a pending report from 10:00 to 14:00 and resolves to the id it was stored under, which
 * statusOf needs. Member id and uid are derived from the name, so different names stand for
 * different people.
 */
const report = (name: string, start: string, end: string) =>
  dienstplan.createMeldung(
    K,
    new DienstplanMeldung({
      id: '',
      mitarbeiterId: `m-${name}`,
      mitarbeiterUid: `u-${name}`,
      mitarbeiterName: name,
      mitarbeiterVorname: '',
      startDateKey: start,
      endDateKey: end,
      startMinute: 600,
      endMinute: 840,
      schichtartId: 'b',
      status: 'pending',
    }),
  );

/**
 * Mounts the screen as a coordinator unless told otherwise. The overrides are spread last and so
 * replace single service functions while the others keep using the test cloud.
 */
function show(role = 'koordinator', overrides: Partial<AppDienstplanMeldungenServices['dienstplan']> = {}) {
  const services: AppDienstplanMeldungenServices = {
    dienstplan: {
      loadSchichtarten: (c) => dienstplan.loadSchichtarten(c),
      watchPendingMeldungen: (c) => dienstplan.watchPendingMeldungen(c),
      approveMeldung: (c, m, uid) => dienstplan.approveMeldung(c, m, uid),
      rejectMeldung: (c, m, uid) => dienstplan.rejectMeldung(c, m, uid),
      ...overrides,
    },
    // Evaluated anew on each call, so a later assignment to signedIn takes effect without
    // rendering again.
    currentUser: () => (signedIn ? ({ uid: signedIn, email: null } as never) : null),
  };
  render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <AppDienstplanMeldungenScreen companyId={K} role={role} onBack={() => {}} services={services} />
      <AppUiOverlays />
    </div>,
  );
  return userEvent.setup({ delay: null });
}

/**
 * Reads the document directly, past screen and service, so a test sees what was really stored. The
 * result is undefined if there is no such document.
 */
const statusOf = async (id: string) => (await cloud.db.doc(`kunden/${K}/dienstplan_meldungen/${id}`).get()).data();

describe('AppDienstplanMeldungenScreen', () => {
  it('shows only the no-permission text to a member', async () => {
    // A report is stored first, so there is something that the screen has to withhold.
    await report('Muster, Max', '2025-02-03', '2025-02-03');
    show('user');
    expect(screen.getByRole('heading', { name: 'Dienst-Meldungen' })).toBeTruthy();
    expect(screen.getByText('Keine Berechtigung.')).toBeTruthy();
    expect(screen.queryByText('Muster, Max')).toBeNull();
  });

  it('approves a report of several days after naming them all, as whoever is signed in at the tap', async () => {
    const id = await report('Muster, Max', '2025-02-03', '2025-02-05');
    const user = show();
    const card = await screen.findByRole('listitem', { name: 'Muster, Max' });
    expect(within(card).getByText('03.02.2025 – 05.02.2025 · 10:00–14:00 · Bereitschaft')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Bestätigen' }));
    // Matched by a pattern because the sentence is one part of a longer dialog text. It belongs to
    // a report that spans several days, here 3 to 5 February.
    expect(screen.getByText(/Die Person wird in den Dienstplan für alle Tage im Zeitraum eingetragen\./)).toBeTruthy();
    // The user changes between opening the dialog and confirming it. The stored reviewer must be
    // koord-2, which shows that the uid is read at the confirming tap.
    signedIn = 'koord-2';
    // The card and the dialog both have a "Bestätigen" button, so the search is limited to the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Bestätigen' }));
    expect(await screen.findByText('Meldung bestätigt und in den Dienstplan übernommen.')).toBeTruthy();
    // The approved report leaves the pending list through the watched query, and as it was the
    // only one, the empty text appears.
    expect(await screen.findByText('Keine offenen Meldungen.')).toBeTruthy();
    expect(await statusOf(id)).toMatchObject({ status: 'approved', reviewedByUid: 'koord-2' });
  });

  it('keeps the report on cancel and rejects it on "Ablehnen"', async () => {
    const id = await report('Muster, Max', '2025-02-03', '2025-02-03');
    const user = show();
    const card = await screen.findByRole('listitem', { name: 'Muster, Max' });
    await user.click(within(card).getByRole('button', { name: 'Ablehnen' }));
    expect(screen.getByRole('heading', { name: 'Meldung ablehnen?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // Cancelling must leave the stored status untouched, so the same report can be rejected in the
    // next step.
    expect((await statusOf(id))?.status).toBe('pending');
    // Waits for the button, since the card may need a moment after the dialog closes before it can
    // be used again.
    await user.click(await within(card).findByRole('button', { name: 'Ablehnen' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ablehnen' }));
    expect(await screen.findByText('Meldung abgelehnt.')).toBeTruthy();
    expect(await statusOf(id)).toMatchObject({ status: 'rejected', reviewedByUid: 'koord-1' });
  });

  it('spins only on the busy card and brings its buttons back after a failure', async () => {
    await report('Muster, Max', '2025-02-03', '2025-02-03');
    await report('Beispiel, Anna', '2025-02-04', '2025-02-04');
    // Placeholder until the stubbed approveMeldung runs and puts its promise's reject function
    // here. The approval then stays open until the test calls fail, which leaves time to look at
    // the busy state.
    let fail: (error: unknown) => void = () => {};
    const user = show('koordinator', {
      approveMeldung: () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    });
    const max = await screen.findByRole('listitem', { name: 'Muster, Max' });
    await user.click(within(max).getByRole('button', { name: 'Bestätigen' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Bestätigen' }));
    expect(await within(max).findByRole('progressbar')).toBeTruthy();
    const anna = screen.getByRole('listitem', { name: 'Beispiel, Anna' });
    // The other card keeps its buttons, so the busy state belongs to one report and not to the
    // whole list.
    expect(within(anna).getByRole('button', { name: 'Bestätigen' })).toBeTruthy();
    fail(new CloudError('unavailable', 'Dienst nicht erreichbar'));
    // Only the fixed beginning is checked, as the rest of the message depends on the error.
    expect(await screen.findByText(/^Bestätigen fehlgeschlagen: /)).toBeTruthy();
    // The spinner may give way slightly after the message appears, so the return of the button is
    // waited for.
    await waitFor(() => expect(within(max).getByRole('button', { name: 'Bestätigen' })).toBeTruthy());
  });

  it('says that loading failed instead of "Keine offenen Meldungen."', async () => {
    // throwError fails as soon as the screen subscribes, so no list ever arrives.
    show('koordinator', { watchPendingMeldungen: () => throwError(() => new CloudError('permission-denied', 'Nein')) });
    expect(await screen.findByText(/^Laden fehlgeschlagen: /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erneut laden' })).toBeTruthy();
    // An empty list and a failed load must look different, or a coordinator would believe that
    // nothing is waiting.
    expect(screen.queryByText('Keine offenen Meldungen.')).toBeNull();
  });
});
