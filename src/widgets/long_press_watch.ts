// The long press of a tile: a finger or the primary button that rests 500 ms within 18 px opens
// the tile's menu at the point where it went down.
import { type CancelTimer, type Clock, systemClock } from '../util/clock';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 18;
const PRIMARY_BUTTON = 1;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

export class LongPressWatch {
  private cancelTimer: CancelTimer | null = null;
  private start: PressPoint | null = null;

  constructor(
    private readonly onLongPress: (at: PressPoint) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  /** `buttons` as the pointer event reports them: none (a touch) or the primary button starts the timer. */
  down(at: PressPoint, buttons: number): void {
    this.stop();
    if (buttons !== 0 && (buttons & PRIMARY_BUTTON) === 0) return;
    this.start = at;
    this.cancelTimer = this.clock.after(LONG_PRESS_MS, () => {
      this.cancelTimer = null;
      const point = this.start;
      this.start = null;
      if (point) this.onLongPress(point);
    });
  }

  move(at: PressPoint): void {
    if (!this.cancelTimer || !this.start) return;
    if (Math.hypot(at.x - this.start.x, at.y - this.start.y) > LONG_PRESS_SLOP_PX) this.stop();
  }

  /** Pointer up, pointer cancel and disposal. */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.start = null;
  }
}
