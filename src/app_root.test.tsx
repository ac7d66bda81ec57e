/*
 * Renders the app frame in jsdom and checks what it puts around a page: theme, title, update
 * banner and dialogs. The heartbeat wrapper is tested apart from that, with fake timers and a spy
 * on the preference writes, because its work leaves nothing to see on screen. Positions are
 * compared by document order, not by layout.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, AppWithHeartbeat } from './app_root';
import { FakeAppLifecycle } from './platform/device/fake_app_lifecycle';
import { MemoryPreferences } from './platform/preferences';
import { appApkUpdateNavigatorKey } from './services/app_apk_update_navigator_key';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppRoot', () => {
  it('shows the themed placeholder home with the title and wordmark', () => {
    render(<AppRoot />);
    expect(screen.getByRole('heading', { name: 'Halvista Pelmo' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Pelmo' }).getAttribute('src')).toContain(
      'assets/brand/app_logo_wordmark.png',
    );
    // The colour reaches the body through `CssBaseline`, so this fails if the theme is not applied
    // to the whole page.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(248, 249, 250)');
  });

  it('puts the update banner above the page', () => {
    render(<AppRoot home={<p>Seite</p>} updateBanner={<p>Update verfügbar</p>} />);
    const banner = screen.getByText('Update verfügbar');
    const page = screen.getByText('Seite');
    // `compareDocumentPosition` returns a bit mask, hence the `&`: the bit is set when the page
    // comes after the banner.
    expect(banner.compareDocumentPosition(page) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows the self-update's dialogs above whatever page is open", async () => {
    render(<AppRoot home={<p>Seite</p>} />);
    // The starting value is replaced inside `act`; it only gives the variable a value before that
    // callback runs.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = appApkUpdateNavigatorKey().show<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          Update prüfen
        </button>
      ));
    });
    // Has to be awaited, because the overlay host is loaded lazily and may not be mounted when
    // `show` is called.
    const dialog = await screen.findByRole('button', { name: 'Update prüfen' });
    expect(screen.getByText('Seite').compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => dialog.click());
    // `close(true)` settles the promise that `show` returned, so the caller gets the button's
    // answer.
    expect(await answer).toBe(true);
    // The overlay host unmounts a closed dialog on its next render, which a busy machine can delay.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Update prüfen' })).toBeNull());
  });
});

describe('AppWithHeartbeat', () => {
  it('stamps while shown and stops when removed', async () => {
    vi.useFakeTimers();
    const preferences = new MemoryPreferences();
    const setInt = vi.spyOn(preferences, 'setInt');
    const view = render(
      <AppWithHeartbeat preferences={preferences} lifecycle={new FakeAppLifecycle('resumed')}>
        <AppRoot />
      </AppWithHeartbeat>,
    );
    expect(screen.getByRole('heading', { name: 'Halvista Pelmo' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Alive and foreground at start, then one alive at 4 s; the foreground key is not repeated by
    // the tick.
    expect(setInt.mock.calls.map(([key]) => key)).toEqual([
      'hv_app_alive_ms',
      'hv_app_foreground_ms',
      'hv_app_alive_ms',
    ]);
    view.unmount();
    await vi.advanceTimersByTimeAsync(8000);
    // 8 s would have brought two more ticks, so a count of 3 shows that unmounting stopped the
    // timer.
    expect(setInt).toHaveBeenCalledTimes(3);
  });
});
