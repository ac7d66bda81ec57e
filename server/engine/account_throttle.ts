export interface ThrottleOptions {
  /** Failures after which every further attempt waits a little longer. */
  slowAfter: number;
  /** Extra wait per failure beyond `slowAfter`, capped at `maxDelayMs`. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Failures within `windowMs` after which the account is locked for `lockMs`. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  slowAfter: 2,
  delayStepMs: 300,
  maxDelayMs: 2000,
  lockAfter: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

interface Entry {
  failures: number;
  firstFailureAt: number;
  lockedUntil: number;
}

/** Counts failed sign-ins per address in memory: first slows them, then locks the address for a while. */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.current(key);
    return entry !== null && entry.lockedUntil > this.now();
  }

  /** How long to hold back the answer of an attempt on this address. */
  delayMs(key: string): number {
    const entry = this.current(key);
    const over = (entry?.failures ?? 0) - this.options.slowAfter;
    return over > 0 ? Math.min(this.options.maxDelayMs, over * this.options.delayStepMs) : 0;
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, firstFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= this.options.lockAfter) entry.lockedUntil = now + this.options.lockMs;
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune();
  }

  recordSuccess(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    const now = this.now();
    if (entry.lockedUntil <= now && now - entry.firstFailureAt > this.options.windowMs) {
      this.entries.delete(key);
      return null;
    }
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) {
      // A lock that ran out starts a fresh count.
      this.entries.delete(key);
      return null;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}
