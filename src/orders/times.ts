// How order and notification times read: ages and dates in the device's own format and time zone,
// an order's events on India's clock.

const MINUTE_MS = 60_000;

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

const dayMonth = (d: Date) => d.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
const clock = (d: Date) => d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

// The shops, riders and customers are all in India, and the server writes the tracking timeline's
// times in India time whatever zone its host runs in: the app's clock of an order's events does the
// same, so a chat message and the step it answers show the same minute on any device.
const INDIA_CLOCK = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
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

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today, 9:05 AM", "Yesterday, 9:05 AM" or "3 Dec, 9:05 AM"; empty for a bad date. */
export function orderWhen(createdAt: unknown, now: Date = new Date()): string {
  const d = dateOf(createdAt);
  if (!d) return '';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const day = sameDay(d, now) ? 'Today' : sameDay(d, yesterday) ? 'Yesterday' : dayMonth(d);
  return `${day}, ${clock(d)}`;
}
