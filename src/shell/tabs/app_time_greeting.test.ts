/*
 * Checks both sides of each switch between greetings, the last minute before and the first minute
 * after, as well as the first and last minute of the day.
 */
import { describe, expect, it } from 'vitest';
import { appTimeGreeting } from './app_time_greeting';

describe('appTimeGreeting', () => {
  it.each([
    ['00:00', 'Guten Morgen'],
    ['11:29', 'Guten Morgen'],
    ['11:30', 'Mahlzeit'],
    ['14:29', 'Mahlzeit'],
    ['14:30', 'Guten Nachmittag'],
    ['16:59', 'Guten Nachmittag'],
    ['17:00', 'Guten Abend'],
    ['23:59', 'Guten Abend'],
  ])('at %s greets with "%s"', (time, greeting) => {
    const [hours, minutes] = time.split(':').map(Number);
    // Months count from 0, so 2 is March. The constructor takes local time, as getHours reads it.
    expect(appTimeGreeting(new Date(2026, 2, 29, hours, minutes))).toBe(greeting);
  });
});
