/*
 * Counts how often a component renders that selects one boolean from a notifier, across a write
 * that leaves the boolean alone and one that flips it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useValueNotifierSelect } from './use_value_notifier';
import { ValueNotifier } from './value_notifier';

afterEach(cleanup);

interface Mission {
  status: string;
  note: string;
}

let renders = 0;

function OpenFlag({ notifier }: { notifier: ValueNotifier<Mission> }) {
  renders += 1;
  const open = useValueNotifierSelect(notifier, (value) => value.status === 'offen');
  return <p>{open ? 'offen' : 'zu'}</p>;
}

describe('useValueNotifierSelect', () => {
  it('re-renders only when the selected value changes', () => {
    const notifier = new ValueNotifier<Mission>({ status: 'offen', note: 'a' });
    renders = 0;
    render(<OpenFlag notifier={notifier} />);
    // Taken as a baseline, so the checks don't depend on how many renders mounting needs.
    const first = renders;
    act(() => {
      // A new object, so the notifier does call its listeners; the selection is still true, and
      // `useSyncExternalStore` skips the render.
      notifier.value = { status: 'offen', note: 'b' };
    });
    expect(renders).toBe(first);
    act(() => {
      notifier.value = { status: 'beendet', note: 'b' };
    });
    expect(screen.getByText('zu')).toBeTruthy();
    expect(renders).toBe(first + 1);
  });
});
