// Pan and pinch: two fingers (or the wheel) zoom the content, one finger moves it.
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef, useState, type WheelEvent } from 'react';

export interface AppZoomableViewProps {
  /**
   * Limits for pinch and wheel. The view opens at scale 1 without being clamped; the limits first
   * apply when a zoom happens.
   */
  readonly minScale: number;
  readonly maxScale: number;
  readonly children: ReactNode;
}

/**
 * The offset is in screen pixels. The transform puts `translate` before `scale`, so the offset is
 * not multiplied by the zoom and content follows the finger at any scale.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function AppZoomableView({ minScale, maxScale, children }: AppZoomableViewProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by id. Refs, because these updates need no render
  // and the next event must see them at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);

  // Needs at least two pointers in the map, or reading `b.x` throws; both callers check for
  // exactly two first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the pointer leaves the box, so no entry
    // is left behind in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinchStart.current = { distance: distance(), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse hovering without a pressed button has no entry and moves nothing.
    if (!last) return;
    // Stored before `distance()` is called, so the pinch measures the new position; `last` still
    // holds the old one for the pan.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = pinchStart.current;
    if (pointers.current.size === 2 && pinch && pinch.distance > 0) {
      // Measured against the start of the pinch, so rounding does not build up: fingers going from
      // 100 to 200 pixels apart at a starting scale of 1.5 give 3, then clamped.
      const scale = clamp((pinch.scale * distance()) / pinch.distance, minScale, maxScale);
      setView((current) => ({ ...current, scale }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      setView((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger pans on from its own last position, without a jump.
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // The factors are inverses, so one notch up and one down restore the scale unless a limit was
    // hit.
    const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
    setView((current) => ({ ...current, scale: clamp(current.scale * factor, minScale, maxScale) }));
  };

  return (
    <Box
      data-scale={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
