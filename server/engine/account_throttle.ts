import { CloudError } from '../../src/platform/cloud/documents';

export interface ThrottleOptions {
  /** Failures of one client on one address after which its further attempts wait a little longer. */
  slowAfter: number;
  /** Extra wait per failure beyond a threshold, capped at `maxDelayMs`. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Failures of one client on one address within `windowMs` after which that client is locked out of it. */
  lockAfter: number;
  /** Failures of one client over all addresses within `windowMs` after which it may try no address. */
  clientLockAfter: number;
  /** Failures on one address from all clients after which every attempt on it waits; nobody is locked. */
  accountSlowAfter: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  slowAfter: 2,
  delayStepMs: 300,
  maxDelayMs: 2000,
  lockAfter: 5,
  clientLockAfter: 20,
  accountSlowAfter: 10,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  firstFailureAt: number;
  lockedUntil: number;
}

/** An attempt that passed the throttle: end it with `succeeded()` once the password was right. */
export interface SignInAttempt {
  /** How long to hold back the answer. */
  delayMs: number;
  succeeded(): void;
}

/**
 * Counts failed sign-ins in memory, per client and address, per client, and per address.
 * A lock falls on the client that failed, never on the address itself, so anyone can lock
 * out only themselves. Every attempt counts as a failure until its password proved right,
 * so parallel requests cannot slip past the count.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts an attempt of `client` on `account`; "too-many-requests" while that client is locked out. */
  begin(client: string, account: string): SignInAttempt {
    const pairKey = `pair\n${client}\n${account}`;
    const clientKey = `client\n${client}`;
    const accountKey = `account\n${account}`;
    if (this.isLocked(pairKey) || this.isLocked(clientKey)) {
      throw new CloudError(
        'too-many-requests',
        'Zu viele fehlgeschlagene Anmeldeversuche. Bitte später erneut versuchen.',
      );
    }
    const delayMs = Math.max(
      this.delayOver(pairKey, this.options.slowAfter),
      this.delayOver(accountKey, this.options.accountSlowAfter),
    );
    this.count(pairKey, this.options.lockAfter);
    this.count(clientKey, this.options.clientLockAfter);
    this.count(accountKey, Number.POSITIVE_INFINITY);
    return {
      delayMs,
      succeeded: () => {
        this.entries.delete(pairKey);
        this.entries.delete(accountKey);
        this.uncount(clientKey, this.options.clientLockAfter);
      },
    };
  }

  private isLocked(key: string): boolean {
    const entry = this.current(key);
    return entry !== null && entry.lockedUntil > this.now();
  }

  private delayOver(key: string, threshold: number): number {
    const over = (this.current(key)?.failures ?? 0) - threshold;
    return over > 0 ? Math.min(this.options.maxDelayMs, over * this.options.delayStepMs) : 0;
  }

  private count(key: string, lockAfter: number): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, firstFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= lockAfter && entry.lockedUntil === 0) entry.lockedUntil = now + this.options.lockMs;
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune();
  }

  /** A right password takes back its own count, so a client's successes neither lock nor unlock it. */
  private uncount(key: string, lockAfter: number): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures < lockAfter) entry.lockedUntil = 0;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  private current(key: string): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    const now = this.now();
    const locked = entry.lockedUntil > now;
    // A lock that ran out, or a window without a lock that passed, starts a fresh count.
    if (!locked && (entry.lockedUntil !== 0 || now - entry.firstFailureAt > this.options.windowMs)) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}
