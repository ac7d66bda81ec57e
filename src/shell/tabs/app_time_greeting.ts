// The home tab's greeting for the local time of day.

/** Minutes after local midnight from which each greeting holds, latest first. */
const GREETINGS: readonly (readonly [number, string])[] = [
  [17 * 60, 'Guten Abend'],
  [14 * 60 + 30, 'Guten Nachmittag'],
  [11 * 60 + 30, 'Mahlzeit'],
  [0, 'Guten Morgen'],
];

export function appTimeGreeting(now: Date = new Date()): string {
  const minutes = now.getHours() * 60 + now.getMinutes();
  return GREETINGS.find(([from]) => minutes >= from)?.[1] ?? 'Guten Morgen';
}
