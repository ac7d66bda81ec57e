/*
 * Renders the overlay layer over fresh queues and drives it from outside, as app code would: a
 * call on the dialog stack or snack bar queue must show up in the page, and a click or elapsed
 * time must change the queue. Tests about durations use fake timers, those with clicks use real
 * ones.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUiOverlays } from './app_ui_overlays';
import { DialogStack } from './dialogs';
import { SNACK_BAR_LONG_MS, SNACK_BAR_SHORT_MS, SnackBarQueue } from './snack_bars';

afterEach(() => {
  cleanup();
  // Restores the clock even when a timer test fails halfway, so fake timers do not carry over into
  // the click tests.
  vi.useRealTimers();
});

function renderOverlays() {
  const dialogs = new DialogStack();
  const snackBars = new SnackBarQueue();
  render(<AppUiOverlays dialogs={dialogs} snackBars={snackBars} />);
  return { dialogs, snackBars };
}

describe('snack bars', () => {
  it('shows messages one after another, each for its duration', () => {
    vi.useFakeTimers();
    const { snackBars } = renderOverlays();
    // Queue changes come from outside React, so act() is needed to have the resulting render
    // applied before the page is queried.
    act(() => {
      snackBars.show('Erste', { durationMs: SNACK_BAR_LONG_MS });
      snackBars.show('Zweite');
    });
    expect(screen.getByText('Erste')).toBeTruthy();
    expect(screen.queryByText('Zweite')).toBeNull();
    // Stops one millisecond short of the duration and then takes the last one, which pins the
    // exact moment of the change.
    act(() => vi.advanceTimersByTime(SNACK_BAR_LONG_MS - 1));
    expect(screen.getByText('Erste')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Zweite')).toBeTruthy();
    // The second message gets its full short duration counted from when it appears, not from when
    // it was queued; its wait behind the first costs it nothing.
    act(() => vi.advanceTimersByTime(SNACK_BAR_SHORT_MS));
    expect(snackBars.current).toBeNull();
  });

  it('shows a failure as an alert and runs an action once', async () => {
    const user = userEvent.setup();
    const { snackBars } = renderOverlays();
    const onPressed = vi.fn();
    act(() => {
      snackBars.show('Speichern fehlgeschlagen', { error: true, action: { label: 'Erneut', onPressed } });
    });
    expect(screen.getByRole('alert').textContent).toContain('Speichern fehlgeschlagen');
    await user.click(screen.getByRole('button', { name: 'Erneut' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(snackBars.current).toBeNull();
  });
});

describe('dialogs', () => {
  it('settles with the answer of the dialog, only once', async () => {
    const user = userEvent.setup();
    const { dialogs } = renderOverlays();
    // The starting value only satisfies the compiler, which cannot tell that the act() callback
    // assigns the variable before it is read.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.show<string>((close) => (
        <div role="dialog">
          <button type="button" onClick={() => close('ja')}>
            Ja
          </button>
          <button type="button" onClick={() => close()}>
            Nein
          </button>
        </div>
      ));
    });
    await user.click(screen.getByRole('button', { name: 'Ja' }));
    await expect(answer).resolves.toBe('ja');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('asked for before the layer is mounted', () => {
  it('shows the dialog and the snack bar once mounted, the snack bar for its full duration', () => {
    vi.useFakeTimers();
    const dialogs = new DialogStack();
    const snackBars = new SnackBarQueue();
    // Nobody closes this dialog, so its promise is deliberately not awaited; waiting for it would
    // hang the test.
    void dialogs.show(() => <div role="dialog">Früh gefragt</div>);
    snackBars.show('Früh gemeldet');
    // the first screen may take a while; the message's time only counts once someone can read it
    vi.advanceTimersByTime(SNACK_BAR_SHORT_MS * 2);
    render(<AppUiOverlays dialogs={dialogs} snackBars={snackBars} />);
    expect(screen.getByRole('dialog').textContent).toBe('Früh gefragt');
    expect(screen.getByText('Früh gemeldet')).toBeTruthy();
    act(() => vi.advanceTimersByTime(SNACK_BAR_SHORT_MS - 1));
    expect(screen.getByText('Früh gemeldet')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(snackBars.current).toBeNull();
  });
});
