/*
 * Drives the list with synthetic touch and mouse gestures and counts how often the reload callback
 * runs. A gesture counts only if it starts at the top of the list and covers the full distance.
 * One test holds the reload open to watch the progress circle and then lets it fail.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_TO_REFRESH_DISTANCE, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * The scroll position is set first because the component reads it only when the touch starts. The
 * end event carries no touches, so the distance comes from the last move.
 */
function pullBy(list: HTMLElement, distance: number, scrollTop = 0) {
  list.scrollTop = scrollTop;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each<[string, number, number, boolean]>([
    ['a pull past the distance', PULL_TO_REFRESH_DISTANCE + 1, 0, true],
    ['a short pull', PULL_TO_REFRESH_DISTANCE - 20, 0, false],
    ['a pull while the list is scrolled down', PULL_TO_REFRESH_DISTANCE + 30, 40, false],
  ])('%s reloads: %s', async (_name, distance, scrollTop, reloads) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Inhalt</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('Inhalt').parentElement as HTMLElement;
    // The async `act` also waits for the state update that follows once the reload promise has
    // settled.
    await act(async () => pullBy(list, distance, scrollTop));
    expect(onRefresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('shows its progress until the reload is done, also when it fails', async () => {
    // Stays a no-op until the component calls `onRefresh`; from then on it rejects that very
    // promise.
    let finish: (error: Error) => void = () => {};
    const onRefresh = () => new Promise<void>((_, reject) => (finish = reject));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Inhalt</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('Inhalt').parentElement as HTMLElement;
    await act(async () => pullBy(list, PULL_TO_REFRESH_DISTANCE + 10));
    // The role query skips `aria-hidden` content, so the circle is found only while the reload
    // runs, not during the pull.
    expect(screen.getByRole('progressbar', { name: 'Wird aktualisiert' })).toBeTruthy();
    await act(async () => finish(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('PullToRefresh with a mouse', () => {
  it.each<[string, number, boolean]>([
    ['a drag past the distance', PULL_TO_REFRESH_DISTANCE + 5, true],
    ['a short drag', PULL_TO_REFRESH_DISTANCE - 20, false],
  ])('%s reloads: %s', async (_name, distance, reloads) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Inhalt</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('Inhalt').parentElement as HTMLElement;
    await act(async () => {
      // The pointer handlers drop events of type `touch`, so the type given here decides whether
      // the drag counts.
      fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 100 });
      fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 100 + distance });
      fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 100 + distance });
    });
    expect(onRefresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
