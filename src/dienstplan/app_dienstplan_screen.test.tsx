/*
 * Drives the roster's month screen inside a real StackNavigator, with a fake service and stub
 * pages. Each month load is recorded as an open promise that the test settles itself, so the
 * states before, after and on failure can be checked one by one. The date is fixed at 5 March
 * 2025, which the expected titles and labels rely on. Loads are addressed by their position in a
 * shared list that is rebuilt before each test, so a test has to answer them in step with its
 * clicks.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, usePopPage } from '../platform/ui';
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { AppDienstplanDayScreenProps } from './app_dienstplan_day_screen';
import { AppDienstplanScreen, type MonthCoverageSource } from './app_dienstplan_screen';
import { dateKey } from './dienstplan_date_keys';

/**
 * One recorded call of loadMonthCoverage, together with the functions that settle its promise.
 */
interface Load {
  readonly year: number;
  readonly month: number;
  resolve(coverage: Map<string, boolean>): void;
  reject(error: unknown): void;
}

/**
 * In call order since the start of the test, so index 0 is the load triggered by the first render.
 */
let loads: Load[];
let service: MonthCoverageSource;
let pending: BehaviorSubject<DienstplanMeldung[]>;

beforeEach(() => {
  // Only Date is replaced; real timers keep running for React and the UI library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  loads = [];
  // A BehaviorSubject hands its current value to each new subscriber, so the badge starts from an
  // empty list without waiting.
  pending = new BehaviorSubject<DienstplanMeldung[]>([]);
  service = {
    // The promise callback runs at once, so the load is in the list as soon as the screen has
    // asked for it, and it stays open until the test settles it.
    loadMonthCoverage: (_companyId, year, month) =>
      new Promise((resolve, reject) => {
        loads.push({ year, month, resolve, reject });
      }),
    watchPendingMeldungen: () => pending,
  };
});

afterEach(() => {
  // The screen is unmounted while the fixed date still applies, and the real clock returns
  // afterwards.
  cleanup();
  vi.useRealTimers();
});

/**
 * Shows which day it was given and closes through the navigator, which lets the screen's wait for
 * the page end.
 */
function DayStub({ day }: AppDienstplanDayScreenProps) {
  const pop = usePopPage();
  return (
    <section>
      <h1>{`Tag ${dateKey(day)}`}</h1>
      <button type="button" onClick={() => pop()}>
        Tag schließen
      </button>
    </section>
  );
}

function PageStub({ title }: { title: string }) {
  const pop = usePopPage();
  return (
    <section>
      <h1>{title}</h1>
      <button type="button" onClick={() => pop()}>
        Seite schließen
      </button>
    </section>
  );
}

/**
 * The navigator is needed because the screen pushes its sub-pages onto it. Only the role differs
 * between the tests.
 */
function show(role: string) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppDienstplanScreen
          companyId="k1"
          role={role}
          onBack={() => {}}
          service={service}
          dayPage={(props) => <DayStub {...props} />}
          inboxPage={() => <PageStub title="Inbox" />}
          settingsPage={() => <PageStub title="Einstellungen" />}
        />
      </StackNavigator>
    </div>,
  );
  return userEvent.setup({ delay: null, advanceTimers: () => {} });
}

/**
 * Gives all 31 days an entry, false unless named, so march({}) means gaps everywhere. An empty
 * map, in contrast, leaves the days without any state.
 */
const march = (covered: Record<number, boolean>) =>
  new Map(Array.from({ length: 31 }, (_, i) => [dateKey(new Date(2025, 2, i + 1)), covered[i + 1] ?? false]));

/**
 * The async act lets the state updates that follow the settled promise finish before the test goes
 * on.
 */
async function answer(index: number, coverage: Map<string, boolean>) {
  await act(async () => loads[index].resolve(coverage));
}

/**
 * Takes the first button whose text has four digits in a row or the loading sign. Day cells show
 * two digits at most, so they cannot match.
 */
const title = () => screen.getAllByRole('button').find((b) => /\d{4}|…/.test(b.textContent ?? ''))?.textContent;

describe('AppDienstplanScreen', () => {
  it('shows "…" and disables the month bar while loading, then marks the days and today', async () => {
    show('user');
    expect(title()).toBe('…');
    for (const name of ['Vorheriger Monat', 'Nächster Monat'])
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    // The service is asked with a month from 1 to 12, so March arrives as 3.
    expect(loads.map((l) => [l.year, l.month])).toEqual([[2025, 3]]);

    await answer(0, march({ 5: true, 6: true }));

    expect(title()).toBe('März 2025');
    expect(screen.getByRole('button', { name: '5.3.2025, besetzt, heute' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '6.3.2025, besetzt' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '7.3.2025, Lücken' })).toBeTruthy();
    // 1 March 2025 is a Saturday, so the grid starts on Monday, 24 February. That day has no entry
    // in the map, and its label names no state.
    expect(screen.getByRole('button', { name: '24.2.2025' })).toBeTruthy();
    expect(screen.getByText(/Sie können in der Tagesansicht Ihre Verfügbarkeit melden\./)).toBeTruthy();
    // The "Heute" button belongs to the manager actions; members get back to the current month
    // through the title.
    expect(screen.queryByRole('button', { name: 'Heute' })).toBeNull();
  });

  it('pages through the months and goes back to the current one with "Heute" and the title', async () => {
    const u = show('koordinator');
    await answer(0, march({}));
    expect(screen.queryByText(/Sie können in der Tagesansicht/)).toBeNull();

    await u.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    await answer(1, new Map());
    expect(title()).toBe('April 2025');
    // Going from April back to March changes the month and so starts a third load.
    await u.click(screen.getByRole('button', { name: 'Heute' }));
    await answer(2, march({}));
    expect(title()).toBe('März 2025');
    await u.click(screen.getByRole('button', { name: 'Vorheriger Monat' }));
    await answer(3, new Map());
    // Clicking the title does the same as "Heute", here from February.
    await u.click(screen.getByRole('button', { name: 'Februar 2025' }));
    await answer(4, march({}));
    // One load per month change, the first one included, and none twice.
    expect(loads.map((l) => l.month)).toEqual([3, 4, 3, 2, 3]);
    expect(title()).toBe('März 2025');
  });

  it('keeps the calendar as it was when a load fails', async () => {
    const u = show('user');
    await answer(0, march({ 3: true }));
    await u.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    await act(async () => loads[1].reject(new Error('offline')));
    // The month moves on before its load starts, so a failure does not take the title back.
    expect(title()).toBe('April 2025');
    // The map still holds March keys such as "2025-03-03", which match no day in April, so the
    // label carries no state.
    expect(screen.getByRole('button', { name: '3.4.2025' })).toBeTruthy();
    // The loading flag is cleared after a failure too; otherwise the month bar would stay locked.
    expect(screen.getByRole('button', { name: 'Nächster Monat' }).hasAttribute('disabled')).toBe(false);
  });

  it('opens the day of a cell outside the month and reloads the shown month after it closes', async () => {
    const u = show('user');
    await answer(0, march({}));

    await u.click(screen.getByRole('button', { name: '28.2.2025' }));
    expect(screen.getByRole('heading', { name: 'Tag 2025-02-28' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Tag schließen' }));
    // The second load asks for March again: opening a February day leaves the visible month alone.
    expect(loads.map((l) => [l.year, l.month])).toEqual([
      [2025, 3],
      [2025, 3],
    ]);
    await answer(1, march({ 1: true }));
    expect(screen.getByRole('button', { name: '1.3.2025, besetzt' })).toBeTruthy();
  });

  it('gives managers the inbox with the live badge and the settings; only the inbox reloads the month', async () => {
    const u = show('koordinator');
    await answer(0, march({}));
    const inbox = () => screen.getByRole('button', { name: /^Offene Meldungen/ });
    expect(inbox().getAttribute('aria-label')).toBe('Offene Meldungen');
    // Empty objects are enough because the check only looks at how many there are.
    await act(async () => pending.next([{} as DienstplanMeldung, {} as DienstplanMeldung]));
    expect(inbox().getAttribute('aria-label')).toBe('Offene Meldungen (2)');

    await u.click(screen.getByRole('button', { name: 'Schichtarten' }));
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Seite schließen' }));
    // Still the first load only; closing the settings does not fetch the month again.
    expect(loads).toHaveLength(1);

    await u.click(inbox());
    expect(screen.getByRole('heading', { name: 'Inbox' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Seite schließen' }));
    // Closing the inbox does, since approving a report there can change who is on the roster.
    expect(loads).toHaveLength(2);
  });

  it('shows members neither the inbox nor the settings', async () => {
    show('user');
    await answer(0, march({}));
    expect(screen.queryByRole('button', { name: /Offene Meldungen/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Schichtarten' })).toBeNull();
  });
});
