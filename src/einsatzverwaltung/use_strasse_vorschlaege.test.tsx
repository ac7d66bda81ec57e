/*
 * Checks when the street suggestions appear and disappear, using a real input element and fake
 * timers. The helpers from `setup` move the DOM focus and call the matching handler, because the
 * hook looks at both. Time passes only through `wait`, which makes the edge of the delay exact.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import { STRASSE_HIDE_DELAY_MS, useStrasseVorschlaege } from './use_strasse_vorschlaege';

let input: HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
  input = document.createElement('input');
  document.body.append(input);
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook cancels its pending hides on
  // the same timers that hold them.
  cleanup();
  input.remove();
  vi.useRealTimers();
});

function setup() {
  const apply = vi.fn();
  const hook = renderHook(() => useStrasseVorschlaege(apply));
  // `renderHook` renders no input, so the ref is connected by hand.
  hook.result.current.inputRef.current = input;
  const focus = () =>
    act(() => {
      input.focus();
      hook.result.current.onFocus();
    });
  const blur = () =>
    act(() => {
      input.blur();
      hook.result.current.onBlur();
    });
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { hook, apply, focus, blur, wait };
}

describe('useStrasseVorschlaege', () => {
  it('keeps the list when the focus comes back within 250 ms, and hides it after a longer absence', () => {
    const { hook, focus, blur, wait } = setup();
    focus();
    expect(hook.result.current.shown).toBe(true);
    blur();
    wait(100);
    focus();
    // The hide planned at the blur comes due during this wait and finds the field focused.
    wait(STRASSE_HIDE_DELAY_MS);
    expect(hook.result.current.shown).toBe(true);
    blur();
    wait(STRASSE_HIDE_DELAY_MS - 1);
    expect(hook.result.current.shown).toBe(true);
    wait(1);
    expect(hook.result.current.shown).toBe(false);
  });

  // Counted from the first blur, its hide is due at 250 ms and the second one's, after the blur at
  // 200, at 450. At 350 the list still shows although the field has no focus; at 450 it is gone.
  it('an older pending hide does nothing after the focus came and went again', () => {
    const { hook, focus, blur, wait } = setup();
    focus();
    blur();
    wait(100);
    focus();
    wait(100);
    blur();
    wait(STRASSE_HIDE_DELAY_MS - 100);
    expect(hook.result.current.shown).toBe(true);
    wait(100);
    expect(hook.result.current.shown).toBe(false);
  });

  it('a pick fills the fields, hides the list and leaves the field', () => {
    const { hook, apply, focus } = setup();
    focus();
    const vorschlag = new AppGebaeudeAdresseVorschlag('Markt', 'Unna', '');
    act(() => hook.result.current.pick(vorschlag));
    expect(apply).toHaveBeenCalledWith(vorschlag);
    expect(hook.result.current.shown).toBe(false);
    expect(document.activeElement).not.toBe(input);
    // Typing shows the list again without a new focus event.
    act(() => hook.result.current.onEdit());
    expect(hook.result.current.shown).toBe(true);
  });
});
