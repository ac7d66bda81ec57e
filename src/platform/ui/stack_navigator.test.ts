/*
 * Tests the page stack and its link to the browser's back button without a browser. `FakeHistory`
 * stands in for the history: code under test adds guard entries and asks for steps back, while the
 * tests decide when such a step arrives. The stack is first tested alone, then with pages that
 * block closing, and finally with two navigators sharing one dispatcher.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonDispatcher, type HistoryPort } from './browser_back_button';
import { NavigatorController } from './stack_navigator';

/**
 * `depth` is the number of guard entries still in the history, and `backs` the number of steps
 * back requested by code.
 */
class FakeHistory implements HistoryPort {
  depth = 0;
  backs = 0;
  private listener: (() => void) | null = null;
  pushGuard(): void {
    this.depth += 1;
  }
  back(): void {
    // Only records the request and leaves `depth` alone, since a real step back arrives later;
    // `firePop` plays that arrival.
    this.backs += 1;
  }
  onPop(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  /** The browser leaves the top entry (our own back() or the user's button). */
  firePop(): void {
    // The entry is gone before the listener hears of it, so a guard pushed from within the
    // listener counts on top of the lowered depth.
    this.depth -= 1;
    this.listener?.();
  }
}

const page = () => null;

describe('NavigatorController', () => {
  it('resolves a pushed page with the result it is popped with', async () => {
    const navigator = new NavigatorController();
    const closed = navigator.push<string>(page);
    expect(navigator.canPop()).toBe(true);
    navigator.pop('gespeichert');
    await expect(closed).resolves.toBe('gespeichert');
    expect(navigator.canPop()).toBe(false);
    // The first route cannot be popped, which is reported as false rather than thrown.
    expect(navigator.pop()).toBe(false);
  });

  it('pops to the first route one page at a time, telling observers of each', async () => {
    const navigator = new NavigatorController();
    const events: string[] = [];
    navigator.addObserver({ didPush: () => events.push('push'), didPop: () => events.push('pop') });
    const first = navigator.push(page);
    const second = navigator.push(page);
    navigator.popToFirst();
    // Two separate pops are expected, not one jump, and both promises settle without a result.
    expect(events).toEqual(['push', 'push', 'pop', 'pop']);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('ignores the back action of a page that is no longer on top', () => {
    const navigator = new NavigatorController();
    void navigator.push(page);
    // Must be read before the second push, while this page is still on top.
    const lowerId = navigator.topRouteId!;
    void navigator.push(page);
    expect(navigator.popRoute(lowerId)).toBe(false);
    expect(navigator.pushedRoutes).toHaveLength(2);
  });
});

describe('NavigatorController.guardPop', () => {
  it('keeps a page while it blocks going back and closes it once it stops', async () => {
    const navigator = new NavigatorController();
    let saving = true;
    const closed = navigator.push<string>(page);
    // The guard is a function asked at each attempt, so changing `saving` later is enough to let
    // the page close.
    navigator.guardPop(navigator.topRouteId!, () => saving);
    expect(navigator.pop()).toBe(false);
    navigator.popToFirst();
    expect(navigator.canPop()).toBe(true);
    saving = false;
    expect(navigator.pop('fertig')).toBe(true);
    await expect(closed).resolves.toBe('fertig');
  });

  it('keeps the page and the guard entry when the back button is pressed while blocked', () => {
    const history = new FakeHistory();
    const dispatcher = new BackButtonDispatcher(history);
    const navigator = new NavigatorController();
    dispatcher.attach(navigator);
    void navigator.push(page);
    navigator.guardPop(navigator.topRouteId!, () => true);
    history.firePop();
    expect(navigator.canPop()).toBe(true);
    // The press used up the only entry, so a depth of 1 means that a new guard was set for the
    // page that stayed.
    expect(history.depth).toBe(1);
  });
});

describe('BackButtonDispatcher', () => {
  // Both navigators are attached while they have no pushed pages, so the history starts without a
  // guard.
  function setUp() {
    const history = new FakeHistory();
    const dispatcher = new BackButtonDispatcher(history);
    const outer = new NavigatorController();
    const inner = new NavigatorController();
    dispatcher.attach(outer);
    dispatcher.attach(inner);
    return { history, outer, inner };
  }

  it('keeps one guard entry while any page can be closed', () => {
    const { history, outer, inner } = setUp();
    expect(history.depth).toBe(0);
    void outer.push(page);
    void inner.push(page);
    expect(history.depth).toBe(1);
  });

  it('closes the page pushed last on a back press and keeps the guard while pages remain', () => {
    const { history, outer, inner } = setUp();
    void outer.push(page);
    void inner.push(page);
    history.firePop();
    // The inner page was pushed last and goes first. The press lowers the depth to 0, and the
    // remaining outer page brings it back to 1.
    expect(inner.canPop()).toBe(false);
    expect(outer.canPop()).toBe(true);
    expect(history.depth).toBe(1);
    history.firePop();
    expect(outer.canPop()).toBe(false);
    expect(history.depth).toBe(0);
    // The user's own press already removed the last entry; a further `back()` would leave the page
    // itself.
    expect(history.backs).toBe(0);
  });

  it('removes the guard when the code closes the last page, and ignores that step back', () => {
    const { history, outer } = setUp();
    void outer.push(page);
    outer.pop();
    expect(history.backs).toBe(1);
    // Plays the arrival of the step that `pop` asked for, which must not be taken for a press by
    // the user.
    history.firePop();
    expect(history.depth).toBe(0);
    expect(outer.canPop()).toBe(false);
  });

  it('sets the guard again only after its own step back has arrived', () => {
    const { history, outer } = setUp();
    void outer.push(page);
    outer.pop();
    void outer.push(page);
    // The step back is still under way, so this is the old entry. Its arrival lowers the depth to
    // 0, and only then is a guard set for the new page, giving 1 again.
    expect(history.depth).toBe(1);
    history.firePop();
    expect(history.depth).toBe(1);
    expect(outer.canPop()).toBe(true);
  });
});
