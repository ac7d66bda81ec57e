import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './account_throttle';

describe('SignInThrottle', () => {
  const options = { slowAfter: 2, delayStepMs: 300, maxDelayMs: 700, lockAfter: 5, windowMs: 10_000, lockMs: 5_000 };

  it.each([
    [0, 0],
    [2, 0],
    [3, 300],
    [4, 600],
  ])('after %i failures holds the next attempt back %i ms', (failures, delay) => {
    const throttle = new SignInThrottle(options, () => 0);
    for (let i = 0; i < failures; i++) throttle.recordFailure('a');
    expect(throttle.delayMs('a')).toBe(delay);
    expect(throttle.isLocked('a')).toBe(false);
  });

  it('locks after the limit, forgets after the lock, and a success resets the count', () => {
    let now = 0;
    const throttle = new SignInThrottle(options, () => now);
    for (let i = 0; i < 5; i++) throttle.recordFailure('a');
    expect(throttle.isLocked('a')).toBe(true);
    expect(throttle.delayMs('a')).toBe(700);
    now = 5_001;
    expect(throttle.isLocked('a')).toBe(false);
    expect(throttle.delayMs('a')).toBe(0);
    throttle.recordFailure('b');
    throttle.recordFailure('b');
    throttle.recordFailure('b');
    throttle.recordSuccess('b');
    expect(throttle.delayMs('b')).toBe(0);
  });
});
