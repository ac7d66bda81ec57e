/*
 * Passes counts to the badge through a fake navigator and compares the calls that arrive there.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppBadge } from './app_badge';

describe('BrowserAppBadge', () => {
  it.each([
    [5, 'set 5'],
    [2.7, 'set 2'],
    [0, 'clear'],
    [-3, 'clear'],
  ])('gives %s to the Badging API as %s', async (count, expected) => {
    // Fractions are cut off, so 2.7 sets 2; -3 is raised to 0, which clears the badge instead of
    // setting it.
    const calls: string[] = [];
    const badge = new BrowserAppBadge({
      setAppBadge: async (n) => {
        calls.push(`set ${n}`);
      },
      clearAppBadge: async () => {
        calls.push('clear');
      },
    });
    expect(await badge.setCount(count)).toBe(true);
    expect(calls).toEqual([expected]);
  });

  it('answers false without the Badging API', async () => {
    expect(await new BrowserAppBadge({}).setCount(3)).toBe(false);
  });
});
