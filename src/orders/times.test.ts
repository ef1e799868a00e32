/*
 * Checks the two texts made from a timestamp: a notification's age and an order's day with its
 * clock time. Every call passes a fixed now, so the results do not depend on when the tests run.
 * Expected day and month texts come from the same locale formatting as the code's, so they hold in
 * any locale.
 */
import { notificationAge, orderWhen } from './times';

const NOW = new Date(2030, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('notificationAge', () => {
  // 59.5 minutes rounds to 60, which leaves the minutes branch and reads as 1h; 90 minutes is 1.5
  // hours and rounds up to 2h.
  it.each<[string, unknown, string]>([
    ['20 seconds', ago(20_000), 'now'],
    ['30 seconds (half a minute rounds up)', ago(30_000), '1m ago'],
    ['59 minutes', ago(59 * 60_000), '59m ago'],
    ['59.5 minutes', ago(59.5 * 60_000), '1h ago'],
    ['90 minutes', ago(90 * 60_000), '2h ago'],
    ['a time in the future', ago(-5 * 60_000), 'now'],
    ['not a date', 'yesterday', ''],
    ['no date', undefined, ''],
  ])('%s', (_name, createdAt, age) => {
    expect(notificationAge(createdAt, NOW)).toBe(age);
  });

  it('gives the day and month once a day has passed', () => {
    const old = new Date(2030, 5, 3, 9, 0);
    expect(notificationAge(old.toISOString(), NOW)).toBe(
      old.toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' }),
    );
  });
});

// On India's calendar and clock, as the tracking timeline, whatever zone the device is in (these
// machines run UTC).
describe('orderWhen', () => {
  const NOON_IN_INDIA = new Date('2030-06-15T06:30:00.000Z');
  const dayOf = (iso: string) =>
    new Date(iso).toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' });
  // India is 5:30 ahead of UTC, so 18:35Z is 12:05 AM on the 15th and 18:29Z is 11:59 PM on the
  // 14th.
  it.each<[string, string, string]>([
    ['just after midnight in India', '2030-06-14T18:35:00.000Z', 'Today, 12:05 AM'],
    ['late the night before', '2030-06-14T18:29:00.000Z', 'Yesterday, 11:59 PM'],
    ['two days back', '2030-06-13T02:30:00.000Z', `${dayOf('2030-06-13T02:30:00.000Z')}, 8:00 AM`],
  ])('%s', (_name, placed, when) => {
    expect(orderWhen(placed, NOON_IN_INDIA)).toBe(when);
  });
});
