// A small fixed-window limit per key for functions that answer before sign-in.
import { HttpsError } from './https_error';

export interface CallRateLimitOptions {
  maxCalls: number;
  windowMs: number;
  now?: () => number;
}

export class CallRateLimit {
  private readonly windows = new Map<string, { startedAt: number; calls: number }>();
  private readonly now: () => number;

  constructor(private readonly options: CallRateLimitOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Counts one call of `key`; "resource-exhausted" once the window's calls are used up. */
  take(key: string): void {
    const now = this.now();
    if (this.windows.size > 10_000) this.dropExpired(now);
    const window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.options.windowMs) {
      this.windows.set(key, { startedAt: now, calls: 1 });
      return;
    }
    window.calls += 1;
    if (window.calls > this.options.maxCalls) {
      throw new HttpsError('resource-exhausted', 'Zu viele Anfragen. Bitte später erneut versuchen.');
    }
  }

  private dropExpired(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.options.windowMs) this.windows.delete(key);
    }
  }
}
