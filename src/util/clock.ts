// The app's timers behind one small interface, so a test can hand in a clock it controls.

/** Stops a timer that has not run yet; harmless afterwards. */
export type CancelTimer = () => void;

export interface Clock {
  now(): number;
  /** Runs `run` once after `ms`. */
  after(ms: number, run: () => void): CancelTimer;
  /** Runs `run` every `ms` until cancelled. */
  every(ms: number, run: () => void): CancelTimer;
}

// Looks the timer functions up on each call, so fake timers installed after import still apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every: (ms, run) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};

export function sleep(ms: number, clock: Clock = systemClock): Promise<void> {
  return new Promise((resolve) => {
    clock.after(ms, resolve);
  });
}

/** The work's outcome, or `fallback` once `ms` pass; the work itself keeps running, and its failure still fails. */
export function withTimeout<T, F>(
  work: Promise<T>,
  ms: number,
  fallback: F,
  clock: Clock = systemClock,
): Promise<T | F> {
  let cancel: CancelTimer = () => {};
  const expired = new Promise<F>((resolve) => {
    cancel = clock.after(ms, () => resolve(fallback));
  });
  return Promise.race([work, expired]).finally(() => cancel());
}

/** Runs once the current frame has been drawn. */
export function afterFrame(run: () => void, clock: Clock = systemClock): void {
  clock.after(0, run);
}
