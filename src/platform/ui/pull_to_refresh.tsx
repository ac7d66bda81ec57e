// A scrolling list that reloads when pulled down from its top, as a phone's lists do; a mouse or pen
// pull works as a finger does.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { BRAND_PURPLE } from '../../theme/app_colors';

/** How far the finger must pull (in CSS pixels) before letting go reloads. */
export const PULL_TO_REFRESH_DISTANCE = 64;
const MAX_PULL = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  // The distance as the handlers see it, before React has drawn it.
  const pulled = useRef(0);
  const [pull, setPullShown] = useState(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullShown(distance);
  };
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setPull(Math.min(MAX_PULL, Math.max(0, y - startY.current)));
  };
  const cancel = () => {
    startY.current = null;
    setPull(0);
  };
  const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
  const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY);
  // Touch has its own events above; these carry the other pointers.
  const byPointer = (event: PointerEvent) => event.pointerType !== 'touch';
  const onTouchEnd = () => {
    const distance = pulled.current;
    startY.current = null;
    setPull(0);
    if (distance < PULL_TO_REFRESH_DISTANCE) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={cancel}
      onPointerDown={(event) => byPointer(event) && begin(event.clientY)}
      onPointerMove={(event) => byPointer(event) && move(event.clientY)}
      onPointerUp={(event) => byPointer(event) && onTouchEnd()}
      onPointerCancel={(event) => byPointer(event) && cancel()}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{ height: indicator, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            aria-label="Wird aktualisiert"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TO_REFRESH_DISTANCE) * 100)}
            sx={{ color: BRAND_PURPLE }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
