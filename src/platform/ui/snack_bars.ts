// Snack bars: short messages shown one after another at the bottom of the page.
import { ListenerSet } from '../listener_set';

export const SNACK_BAR_SHORT_MS = 4000;
export const SNACK_BAR_LONG_MS = 8000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** 4 s unless given. */
  readonly durationMs?: number;
  /** The red variant for failures. */
  readonly error?: boolean;
  /** The green variant for a completed step that changes what comes next. */
  readonly success?: boolean;
  readonly action?: SnackBarAction;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly error: boolean;
  readonly success: boolean;
  readonly action: SnackBarAction | null;
}

export class SnackBarQueue {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  /** The message on screen, none while the queue is empty. */
  get current(): SnackBarMessage | null {
    return this.queue[0] ?? null;
  }

  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  show(text: string, options: SnackBarOptions = {}): number {
    const message: SnackBarMessage = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? SNACK_BAR_SHORT_MS,
      error: options.error ?? false,
      success: !options.error && (options.success ?? false),
      action: options.action ?? null,
    };
    this.queue = [...this.queue, message];
    this.changed();
    return message.id;
  }

  /** Ends the message with this id (a message already gone is ignored). */
  dismiss(id: number): void {
    const next = this.queue.filter((message) => message.id !== id);
    if (next.length === this.queue.length) return;
    this.queue = next;
    this.changed();
  }

  clear(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.notify();
  }
}

let shared: SnackBarQueue | null = null;

/** The page's one queue; `AppUiOverlays` shows it. */
export function appSnackBars(): SnackBarQueue {
  shared ??= new SnackBarQueue();
  return shared;
}
