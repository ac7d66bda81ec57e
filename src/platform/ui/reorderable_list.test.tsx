/*
 * Drags handles and presses arrow keys on a rendered list, then checks which move is reported. The
 * DOM here does no layout, so row positions are faked through `getBoundingClientRect`, which the
 * component measures when a drag begins. Some tests also feed the reported pair to `reorderedList`
 * to see that both read the indices alike.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReorderableList, reorderedList } from './reorderable_list';

afterEach(() => {
  cleanup();
  // The fake layout sits on the shared `HTMLElement` prototype and would otherwise leak into later
  // tests.
  vi.restoreAllMocks();
});

const ROW_HEIGHT = 40;

function renderList(items: string[]) {
  const onReorder = vi.fn();
  render(
    <ReorderableList
      items={items}
      itemKey={(item, index) => `${item}_${index}`}
      renderItem={(item) => <span>{item}</span>}
      onReorder={onReorder}
      label="Liste"
      handleLabel={(item) => `${item} verschieben`}
    />,
  );
  // Lay the rows out one below the other, as a browser would.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Three rows get the centres 20, 60 and 100, in document order.
    const rows = [...document.querySelectorAll('li')];
    const index = rows.indexOf(this as HTMLLIElement);
    return { top: index * ROW_HEIGHT, height: ROW_HEIGHT, bottom: (index + 1) * ROW_HEIGHT } as DOMRect;
  });
  return onReorder;
}

/**
 * Starts at 20 whichever row is meant, since only the distance travelled matters to the component.
 */
function dragHandle(name: string, byRows: number) {
  const handle = screen.getByRole('button', { name });
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 20 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 20 + byRows * ROW_HEIGHT });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 20 + byRows * ROW_HEIGHT });
}

describe('ReorderableList', () => {
  it('reports the first row dragged to the third place as a move from 0 to 3', () => {
    const onReorder = renderList(['A', 'B', 'C']);
    // A's centre goes from 20 to 100, which reaches C's centre; equal counts as passed, so the
    // target is 3.
    dragHandle('A verschieben', 2);
    expect(onReorder).toHaveBeenCalledWith(0, 3);
    expect(reorderedList(['A', 'B', 'C'], 0, 3)).toEqual(['B', 'C', 'A']);
  });

  it('reports the last row dragged to the top as a move from 2 to 0', () => {
    const onReorder = renderList(['A', 'B', 'C']);
    const handle = screen.getByRole('button', { name: 'C verschieben' });
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    // C's centre ends at 100 - 90 = 10, above both others. No move event is needed, as the drop
    // place comes from the release.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 10 });
    expect(onReorder).toHaveBeenCalledWith(2, 0);
    expect(reorderedList(['A', 'B', 'C'], 2, 0)).toEqual(['C', 'A', 'B']);
  });

  it('reports nothing for a drag that ends where it began', () => {
    const onReorder = renderList(['A', 'B', 'C']);
    // B's centre moves by 12 to 72, still between 20 and 100.
    dragHandle('B verschieben', 0.3);
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('moves a row one place with the arrow keys, also among repeated values', () => {
    const onReorder = renderList(['A', 'A', 'B']);
    fireEvent.keyDown(screen.getAllByRole('button', { name: 'A verschieben' })[1], { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getAllByRole('button', { name: 'A verschieben' })[0], { key: 'ArrowUp' });
    // The second A goes down from 1, reported as 3; the first A is already at the top, so its key
    // reports nothing.
    expect(onReorder.mock.calls).toEqual([[1, 3]]);
  });
});
