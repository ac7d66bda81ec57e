/*
 * Runs the home notifier with one rejected report and follows the notice from the watched stream
 * to the acknowledgement. Service and sign-in are small stubs whose streams emit at once, while
 * the notification store is the real class on in-memory preferences. The overlay host is rendered
 * next to the notifier because the dialog is opened through the app's dialog function and not as a
 * child of the notifier.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/cloud/auth';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { createNavigatorKey } from '../platform/ui/stack_navigator';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { AppDienstplanMeldungHomeNotifier } from './app_dienstplan_meldung_home_notifier';
import { DienstplanMeldungNotificationStore } from './dienstplan_meldung_notification_store';

// Snack bars are reached through a global accessor, so unmounting the tree is not enough to keep
// one test's messages out of the next.
afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

/**
 * The blank names and a shift type id that the stubbed list does not contain force the fallback
 * wording. The minutes 600 and 840 are 10:00 and 14:00.
 */
const rejected = new DienstplanMeldung({
  id: 'r1',
  mitarbeiterId: 'm1',
  mitarbeiterUid: 'u1',
  mitarbeiterName: '',
  mitarbeiterVorname: '',
  startDateKey: '2026-02-02',
  endDateKey: '2026-02-03',
  startMinute: 600,
  endMinute: 840,
  schichtartId: 'weg',
  status: 'rejected',
});

describe('AppDienstplanMeldungHomeNotifier', () => {
  it('shows the home tab and a modal notice that only "OK" closes', async () => {
    const markDecisionNoticeShown = vi.fn(async () => {});
    const service = {
      // A BehaviorSubject hands its current value to a new subscriber, so the decision is there as
      // soon as the notifier starts watching.
      watchOwnMeldungen: () => new BehaviorSubject([rejected]),
      loadSchichtarten: async () => [],
      markDecisionNoticeShown,
    };
    const auth = {
      currentUser: { uid: 'u1' } as AuthUser,
      authStateChanges: () => new BehaviorSubject({ uid: 'u1' } as AuthUser),
    };
    render(
      <>
        <AppDienstplanMeldungHomeNotifier
          companyId="k1"
          uid="u1"
          tabIndex={new ValueNotifier(0)}
          routeChangeCount={new ValueNotifier(0)}
          shellNavigatorKey={createNavigatorKey()}
          deps={{
            service: service as never,
            auth,
            store: new DienstplanMeldungNotificationStore(() => new MemoryPreferences()),
          }}
        >
          <p>Startseite</p>
        </AppDienstplanMeldungHomeNotifier>
        <AppUiOverlays />
      </>,
    );
    expect(screen.getByText('Startseite')).toBeTruthy();
    // The notice appears after asynchronous work, hence findByRole, which waits. The accessible
    // name comes from the dialog's heading.
    const dialog = await screen.findByRole('dialog', { name: 'Leider nicht eingeplant' });
    expect(dialog.textContent).toContain('Hallo du,');
    // "Schicht" is the general word used when the shift type cannot be resolved to a name.
    expect(dialog.textContent).toContain('02.02.2026 – 03.02.2026 · 10:00–14:00 · Schicht');
    const events = userEvent.setup();
    // Escape must leave the dialog open, because closing it that way would skip the
    // acknowledgement.
    await events.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await events.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The acknowledgement has to name the company and the report, in that order.
    expect(markDecisionNoticeShown).toHaveBeenCalledWith('k1', 'r1');
  });
});
