/*
 * Tests the throttle alone, with no passwords or database: beginning an attempt without calling
 * `succeeded()` is what counts as a failure. Time is a fixed or hand-moved number, and the small
 * limits keep each case countable by hand.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './account_throttle';

describe('SignInThrottle', () => {
  const options = {
    slowAfter: 2,
    delayStepMs: 300,
    maxDelayMs: 700,
    lockAfter: 5,
    clientLockAfter: 8,
    accountSlowAfter: 6,
    windowMs: 10_000,
    lockMs: 5_000,
  };

  // Throws if a lock is reached before the last round, so `times` must not exceed the failures
  // still open to that client.
  function fail(throttle: SignInThrottle, client: string, account: string, times = 1): void {
    for (let i = 0; i < times; i++) throttle.begin(client, account);
  }

  function refusal(attempt: () => unknown): string {
    try {
      attempt();
      return 'allowed';
    } catch (error) {
      return (error as { code?: string }).code ?? 'no code';
    }
  }

  // The threshold is 2, so 3 failures give 1 * 300 ms and 4 give 2 * 300 ms. The address's own
  // threshold of 6 is not reached.
  it.each([
    [0, 0],
    [2, 0],
    [3, 300],
    [4, 600],
  ])('after %i failures holds the next attempt of the same client back %i ms', (failures, delay) => {
    const throttle = new SignInThrottle(options, () => 0);
    fail(throttle, 'a', 'x', failures);
    expect(throttle.begin('a', 'x').delayMs).toBe(delay);
  });

  it('locks the failing client out of the address, forgets after the lock, and a success resets the count', () => {
    let now = 0;
    const throttle = new SignInThrottle(options, () => now);
    fail(throttle, 'a', 'x', 5);
    expect(refusal(() => throttle.begin('a', 'x'))).toBe('too-many-requests');
    expect(throttle.begin('b', 'x').delayMs).toBe(0);
    // The lock set at time 0 ends at 5,000, so the pair starts again from zero.
    now = 5_001;
    expect(throttle.begin('a', 'x').delayMs).toBe(0);
    fail(throttle, 'c', 'y', 3);
    throttle.begin('c', 'y').succeeded();
    expect(throttle.begin('c', 'y').delayMs).toBe(0);
  });

  it.each([
    {
      attack: 'spraying many addresses from one client',
      // Eight failures reach `clientLockAfter`, so even an address never tried before is refused.
      run: (t: SignInThrottle) => Array.from({ length: 8 }, (_, i) => t.begin('a', `konto${i}`)),
      refused: ['a', 'konto99'],
      allowed: ['b', 'konto0'],
    },
    {
      attack: 'five wrong passwords on one address',
      run: (t: SignInThrottle) => fail(t, 'a', 'x', 5),
      refused: ['a', 'x'],
      allowed: ['b', 'x'],
    },
    {
      attack: 'guessing one address from many clients',
      // Each client fails once only, and the count per address has no lock, so there is no one to
      // refuse.
      run: (t: SignInThrottle) => Array.from({ length: 40 }, (_, i) => t.begin(`c${i}`, 'x')),
      refused: null,
      allowed: ['b', 'x'],
    },
  ])('$attack: locks out only the source, never the address', ({ run, refused, allowed }) => {
    const throttle = new SignInThrottle(options, () => 0);
    run(throttle);
    if (refused) expect(refusal(() => throttle.begin(refused[0], refused[1]))).toBe('too-many-requests');
    expect(refusal(() => throttle.begin(allowed[0], allowed[1]))).toBe('allowed');
  });

  it('slows every attempt on an address that many clients failed on, up to the cap', () => {
    const throttle = new SignInThrottle(options, () => 0);
    for (let i = 0; i < 7; i++) fail(throttle, `c${i}`, 'x');
    // Seven failures are one over the limit of 6, giving 300 ms. This attempt counts too, so ten
    // more make 18, and 12 * 300 = 3,600 is capped at 700.
    expect(throttle.begin('fresh', 'x').delayMs).toBe(300);
    for (let i = 0; i < 10; i++) fail(throttle, `d${i}`, 'x');
    expect(throttle.begin('fresh2', 'x').delayMs).toBe(700);
    expect(throttle.begin('fresh3', 'y').delayMs).toBe(0);
  });

  it('lets a client that only signs in right go on for ever', () => {
    const throttle = new SignInThrottle(options, () => 0);
    // Fifty attempts are far beyond the client limit of 8, but each success takes back its count.
    for (let i = 0; i < 50; i++) throttle.begin('a', `konto${i % 3}`).succeeded();
    expect(refusal(() => throttle.begin('a', 'neu'))).toBe('allowed');
  });
});
