// How order and notification times read. The shops, riders and customers are all in India, and the
// server writes the tracking timeline's times in India time whatever zone its host runs in: the app
// reads every time of an order on the same clock and calendar, so a chat message, the step it answers
// and the order's line in the list show the same minute and day on any device.

const MINUTE_MS = 60_000;
const DAY_MS = 1440 * MINUTE_MS;
// India keeps one offset all year.
const INDIA_OFFSET_MS = 330 * MINUTE_MS;
const INDIA = 'Asia/Kolkata';

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

const dayMonth = (d: Date) =>
  d.toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: INDIA });
/** The day's number on India's calendar. */
const indiaDay = (d: Date) => Math.floor((d.getTime() + INDIA_OFFSET_MS) / DAY_MS);

const INDIA_CLOCK = new Intl.DateTimeFormat('en-IN', {
  timeZone: INDIA,
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "9:05 AM" in India time, as the tracking timeline writes it. */
export const indiaClock = (d: Date) => INDIA_CLOCK.format(d).toUpperCase().replace(/\s/g, ' ');

function dateOf(iso: unknown): Date | null {
  if (typeof iso !== 'string') return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "now", "5m ago", "2h ago", or the day and month once a day has passed; empty for a bad date. */
export function notificationAge(createdAt: unknown, now: Date = new Date()): string {
  const d = dateOf(createdAt);
  if (!d) return '';
  const m = Math.max(0, roundHalfUp((now.getTime() - d.getTime()) / MINUTE_MS));
  if (m < 1) return 'now';
  if (m < 60) return `${m}m ago`;
  if (m < 1440) return `${roundHalfUp(m / 60)}h ago`;
  return dayMonth(d);
}

/** "Today, 9:05 AM", "Yesterday, 9:05 AM" or "3 Dec, 9:05 AM", in India; empty for a bad date. */
export function orderWhen(createdAt: unknown, now: Date = new Date()): string {
  const d = dateOf(createdAt);
  if (!d) return '';
  const back = indiaDay(now) - indiaDay(d);
  const day = back === 0 ? 'Today' : back === 1 ? 'Yesterday' : dayMonth(d);
  return `${day}, ${indiaClock(d)}`;
}
