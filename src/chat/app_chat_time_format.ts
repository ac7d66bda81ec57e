// The time labels of the chat list, the message rows and the date dividers, in the device's local time.

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const two = (value: number) => String(value).padStart(2, '0');

function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

function isDayBefore(day: Date, today: Date): boolean {
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return day.getTime() === yesterday.getTime();
}

// biome-ignore lint/complexity/noStaticOnlyClass: the chat views use these as `AppChatTimeFormat.x(time)`.
export class AppChatTimeFormat {
  /** "07:05". */
  static messageTime(time: Date): string {
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  }

  /** The time today, "Gestern", the weekday within a week, else day and month. */
  static listTime(time: Date, now: Date = new Date()): string {
    const today = startOfDay(now);
    const day = startOfDay(time);
    if (day.getTime() === today.getTime()) return AppChatTimeFormat.messageTime(time);
    if (isDayBefore(day, today)) return 'Gestern';
    if (now.getTime() - day.getTime() < WEEK_MS) return WEEKDAYS[time.getDay()];
    return `${two(time.getDate())}.${two(time.getMonth() + 1)}.`;
  }

  /** "Heute", "Gestern", else the full date. */
  static dateDividerLabel(time: Date, now: Date = new Date()): string {
    const today = startOfDay(now);
    const day = startOfDay(time);
    if (day.getTime() === today.getTime()) return 'Heute';
    if (isDayBefore(day, today)) return 'Gestern';
    return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
  }

  /** A missing time is never on the same day as anything. */
  static sameDay(a: Date | null, b: Date | null): boolean {
    if (!a || !b) return false;
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }
}
