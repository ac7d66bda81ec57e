/*
 * Drives a `BrowserAppLifecycle` with simulated page events and compares the states its listeners
 * receive. `start` replaces the document's visibility and focus with controlled values and records
 * every state in `seen`. The visibility and the current lifecycle are shared by the tests, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
let lifecycle: BrowserAppLifecycle | null = null;

function start(focused: boolean): { lifecycle: BrowserAppLifecycle; seen: AppLifecycleState[] } {
  // The getter reads the variable on each access, so a test can change the visibility after the
  // lifecycle was created.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
  lifecycle = new BrowserAppLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return { lifecycle, seen };
}

function setVisibility(state: DocumentVisibilityState): void {
  // Set before the event is dispatched, because the handler reads the visibility while the
  // dispatch runs.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The listeners sit on the document and window that all these tests share; left there, they
  // would react to the next test's events.
  lifecycle?.dispose();
  visibility = 'visible';
  vi.restoreAllMocks();
});

describe('BrowserAppLifecycle', () => {
  it('starts resumed on a visible focused page and inactive without focus', () => {
    expect(start(true).lifecycle.state).toBe('resumed');
    // The next `start` overwrites the variable, after which `afterEach` could no longer detach
    // this instance.
    lifecycle?.dispose();
    expect(start(false).lifecycle.state).toBe('inactive');
  });

  it('passes inactive and hidden on the way to paused when the page is hidden, and back when shown', () => {
    const { seen } = start(true);
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    setVisibility('visible');
    // No blur was sent, so the page still counts as focused and the way back ends at resumed.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('maps blur to inactive and focus back to resumed', () => {
    const { seen } = start(true);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('pauses on pagehide even while still visible, and resumes on pageshow', () => {
    const { lifecycle, seen } = start(true);
    window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.state).toBe('paused');
    window.dispatchEvent(new Event('pageshow'));
    expect(lifecycle.state).toBe('resumed');
    expect(seen.at(0)).toBe('inactive');
  });

  it('ignores repeated events that change nothing, and stops after unsubscribing', () => {
    const { lifecycle, seen } = start(true);
    // The page is already resumed, so there are no steps to report.
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual([]);
    const second: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => second.push(state));
    unsubscribe();
    setVisibility('hidden');
    expect(second).toEqual([]);
  });
});
