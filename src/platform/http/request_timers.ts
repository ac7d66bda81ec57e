/** Aborts a request when one of its time limits runs out, and remembers that a limit was the cause. */
export class RequestTimers {
  readonly controller = new AbortController();
  private overall: ReturnType<typeof setTimeout> | null = null;
  private phase: ReturnType<typeof setTimeout> | null = null;
  timedOut = false;
  cancelled = false;

  constructor(overallMs: number | null) {
    if (overallMs !== null) this.overall = setTimeout(() => this.expire(), overallMs);
  }

  /** (Re)starts the limit of the current phase: waiting for headers, or the silence between chunks. */
  startPhase(ms: number | null): void {
    if (this.phase !== null) clearTimeout(this.phase);
    this.phase = ms === null ? null : setTimeout(() => this.expire(), ms);
  }

  /** Ends the request when the caller aborts the signal. */
  follow(signal: AbortSignal | undefined): void {
    if (!signal) return;
    const cancel = () => {
      this.cancelled = true;
      this.controller.abort();
    };
    if (signal.aborted) cancel();
    else signal.addEventListener('abort', cancel, { once: true, signal: this.controller.signal });
  }

  clear(): void {
    if (this.overall !== null) clearTimeout(this.overall);
    if (this.phase !== null) clearTimeout(this.phase);
  }

  private expire(): void {
    this.timedOut = true;
    this.controller.abort();
  }
}
