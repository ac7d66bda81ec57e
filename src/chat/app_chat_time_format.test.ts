/*
 * Pins the German time labels of the chat list and the date dividers to a fixed now, so that the
 * cases do not depend on the day they run. Calendar days count, not elapsed hours, and the cases
 * sit on the borders where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { AppChatTimeFormat } from './app_chat_time_format';

// Local times; the test scripts run in Europe/Berlin.
const now = new Date(2025, 2, 12, 10, 0); // Wednesday

describe('AppChatTimeFormat', () => {
  // Seven days ago at 23:30 is only 6 days 10.5 hours before now, but the list counts from that
  // day's midnight, 7 days 10 hours, so the date shows. A later day gives a negative difference,
  // which also falls under the week limit and shows the weekday.
  it.each([
    ['23:59 yesterday', new Date(2025, 2, 11, 23, 59), 'Gestern', 'Gestern'],
    ['00:01 today', new Date(2025, 2, 12, 0, 1), '00:01', 'Heute'],
    ['six days ago', new Date(2025, 2, 6, 8, 0), 'Do', '06.03.2025'],
    ['seven days ago, late in the evening', new Date(2025, 2, 5, 23, 30), '05.03.', '05.03.2025'],
    ['a later day', new Date(2025, 2, 14, 9, 0), 'Fr', '14.03.2025'],
  ])('labels a message of %s', (_, time, list, divider) => {
    expect(AppChatTimeFormat.listTime(time, now)).toBe(list);
    expect(AppChatTimeFormat.dateDividerLabel(time, now)).toBe(divider);
  });

  it('labels yesterday across the change to summer time', () => {
    // In Berlin 30 March 2025 has 23 hours; 24 hours before this midnight would be 23:00 on the
    // 29th, so yesterday must come from the calendar date.
    const afterChange = new Date(2025, 2, 31, 0, 30);
    expect(AppChatTimeFormat.listTime(new Date(2025, 2, 30, 1, 0), afterChange)).toBe('Gestern');
  });

  it('writes hours and minutes with two digits', () => {
    expect(AppChatTimeFormat.messageTime(new Date(2025, 0, 3, 7, 5))).toBe('07:05');
  });

  it('tells calendar days apart, and a missing time from every day', () => {
    // Two minutes apart yet different days, while the next pair is almost 24 hours apart on one
    // day.
    expect(AppChatTimeFormat.sameDay(new Date(2024, 11, 31, 23, 59), new Date(2025, 0, 1, 0, 1))).toBe(false);
    expect(AppChatTimeFormat.sameDay(new Date(2025, 0, 1, 0, 1), new Date(2025, 0, 1, 23, 59))).toBe(true);
    expect(AppChatTimeFormat.sameDay(null, now)).toBe(false);
  });
});
