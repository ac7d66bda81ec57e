// A list whose rows are moved by dragging their handle; keys Up and Down on a handle move it one place.
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import Box from '@mui/material/Box';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { inkAt } from '../../theme/app_colors';

/**
 * The list never reorders `items` itself: the owner applies each reported move, for instance with
 * `reorderedList`, and passes the new array back in.
 */
export interface ReorderableListProps<T> {
  readonly items: readonly T[];
  /** A key for each row; rows may repeat values, so give the index a part in it. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /**
   * The new index counts places before the removal: moving the first of three rows to the end
   * reports (0, 3).
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly label: string;
  /**
   * Without it a handle is named by its row number, counted from 1.
   */
  readonly handleLabel?: (item: T, index: number) => string;
}

/**
 * Lives from pointer down to release or cancel. The centres are measured once, because the dragged
 * row is then shifted by a transform and a later measurement would include that shift.
 */
interface Drag {
  readonly from: number;
  readonly startY: number;
  /** Vertical centres of the rows when the drag began. */
  readonly centres: readonly number[];
}

/** The place the dragged row would take, in indices before its removal. */
function targetIndex(drag: Drag, y: number): number {
  // Shifts the row's own starting centre by the pointer's travel, so it does not matter where on
  // the handle the drag began. With centres 20, 60 and 100, dragging row 0 by 45 gives 65: that
  // passes row 1 only, so the target is 2.
  const draggedCentre = drag.centres[drag.from] + (y - drag.startY);
  let target = 0;
  drag.centres.forEach((centre, index) => {
    // The last row whose centre has been reached wins, and the place is just after it. The dragged
    // row is skipped so that it cannot count as passed by itself.
    if (index !== drag.from && centre <= draggedCentre) target = index + 1;
  });
  return target > drag.from ? target : Math.min(target, drag.from);
}

export function ReorderableList<T>({
  items,
  itemKey,
  renderItem,
  onReorder,
  label,
  handleLabel,
}: ReorderableListProps<T>) {
  // Slots are filled by the row refs. After the list shrinks, the array keeps its old length with
  // null slots at the end, hence the slice when measuring.
  const rows = useRef<(HTMLLIElement | null)[]>([]);
  // Held in a ref so the handlers read the current drag at once; `offset` is the state that makes
  // the row follow the pointer on screen.
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<{ index: number; y: number } | null>(null);

  // Both `from` and `from + 1` leave the row where it is, since places are counted before the
  // removal: row 1 put at 1 or at 2 still sits between rows 0 and 2.
  const report = (from: number, to: number) => {
    if (to === from || to === from + 1) return;
    onReorder(from, to);
  };

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLElement>) => {
    event.preventDefault();
    // With the pointer captured, moves and the release still reach this handle after the pointer
    // has left it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const centres = rows.current.slice(0, items.length).map((row) => {
      const rect = row?.getBoundingClientRect();
      return rect ? rect.top + rect.height / 2 : 0;
    });
    drag.current = { from: index, startY: event.clientY, centres };
    setOffset({ index, y: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    // Pointers also move over a handle without a drag in progress.
    if (!current) return;
    setOffset({ index: current.from, y: event.clientY - current.startY });
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    // The drag is ended before `onReorder` runs, so nothing of it remains while the owner handles
    // the move.
    drag.current = null;
    setOffset(null);
    if (current) report(current.from, targetIndex(current, event.clientY));
  };
  const onPointerCancel = () => {
    drag.current = null;
    setOffset(null);
  };
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    // At either end of the list the key is not intercepted and keeps its normal effect, such as
    // scrolling.
    if (event.key === 'ArrowUp' && index > 0) {
      event.preventDefault();
      report(index, index - 1);
    } else if (event.key === 'ArrowDown' && index < items.length - 1) {
      event.preventDefault();
      // One place down is `index + 2`, because `index + 1` is the gap right below the row itself:
      // row 1 moves to 3.
      report(index, index + 2);
    }
  };

  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {items.map((item, index) => {
        const dragged = offset?.index === index;
        return (
          <Box
            component="li"
            key={itemKey(item, index)}
            ref={(row: HTMLLIElement | null) => {
              rows.current[index] = row;
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              position: 'relative',
              zIndex: dragged ? 1 : 0,
              transform: dragged ? `translateY(${offset.y}px)` : 'none',
              boxShadow: dragged ? '0 4px 12px rgba(0,0,0,0.18)' : 'none',
              bgcolor: dragged ? 'background.paper' : 'transparent',
            }}
          >
            <Box
              role="button"
              tabIndex={0}
              aria-label={handleLabel ? handleLabel(item, index) : `Zeile ${index + 1} verschieben`}
              onPointerDown={onPointerDown(index)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onKeyDown={onKeyDown(index)}
              sx={{ display: 'flex', p: '8px', cursor: 'grab', touchAction: 'none', color: inkAt(0.55) }}
            >
              <DragIndicatorRounded />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{renderItem(item, index)}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Applies a reported move to a copy of the list. */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  // Taking the row out shifts everything behind it down by one, so a later target shrinks by one.
  // For A, B, C and the move (0, 3), A is inserted at 2 of B, C; a move upwards needs no
  // correction.
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}
