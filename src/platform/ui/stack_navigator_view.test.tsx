/*
 * Mounts a `StackNavigator` and drives it through its key and through clicks, checking what a page
 * keeps and which stack a close reaches. The key gives the tests the controller, so they can push
 * from outside any page. Passing null as `backButton` leaves browser history out of it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNavigatorKey, type NavigatorKey } from './stack_navigator';
import { StackNavigator, useNavigator, usePopPage } from './stack_navigator_view';

// `screen` searches the whole document body, so a tree left mounted by one test could match in the
// next.
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function DetailPage() {
  const close = usePopPage();
  return (
    <button type="button" onClick={() => close('fertig')}>
      Schließen
    </button>
  );
}

function NestedHost() {
  // Read above the inner `StackNavigator`, so the context yields the navigator holding this page,
  // not the one rendered below.
  const outer = useNavigator();
  // The factory runs once as the state initializer; a new key on each render would rerun the
  // effect that fills it.
  const [key] = useState(createNavigatorKey);
  return (
    <StackNavigator navigatorKey={key} backButton={null}>
      <button type="button" onClick={() => void key.current?.push(() => <DetailPage />)}>
        Innen öffnen
      </button>
      <button type="button" onClick={() => outer.pop()}>
        Außen zurück
      </button>
    </StackNavigator>
  );
}

function renderNavigator(key: NavigatorKey) {
  return render(
    <StackNavigator navigatorKey={key} backButton={null}>
      <Counter label="Start" />
    </StackNavigator>,
  );
}

describe('StackNavigator', () => {
  it('keeps the first page and its state below a pushed page and returns the page result', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    renderNavigator(key);
    await user.click(screen.getByRole('button', { name: 'Start 0' }));
    let closed: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned: `act` would wait for it, and it settles
    // only when the page is popped.
    act(() => {
      closed = key.current!.push(() => <DetailPage />);
    });
    // The counter is still mounted but hidden, and role queries skip hidden elements. Finding
    // "Start 1" after the close proves the state survived; a remounted counter would read "Start
    // 0".
    expect(screen.queryByRole('button', { name: 'Start 1' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await expect(closed).resolves.toBe('fertig');
    expect(screen.getByRole('button', { name: 'Start 1' })).toBeTruthy();
  });

  it('gives each page the navigator that holds it', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    renderNavigator(key);
    act(() => {
      void key.current!.push(() => <NestedHost />);
    });
    await user.click(screen.getByRole('button', { name: 'Innen öffnen' }));
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    // "Schließen" popped the inner stack only, so the outer one still holds the `NestedHost` page.
    expect(key.current!.canPop()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Außen zurück' }));
    expect(key.current!.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Start 0' })).toBeTruthy();
  });

  it('empties its key when it goes away', () => {
    const key = createNavigatorKey();
    const view = renderNavigator(key);
    expect(key.current).not.toBeNull();
    view.unmount();
    expect(key.current).toBeNull();
  });
});
