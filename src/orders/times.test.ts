/*
 * Fixes the wording of notification ages and order times against one local noon passed in as the
 * current time. Dates expected in the output are formatted with the same locale calls the code
 * makes, so the cases do not depend on the machine's language.
 */
import { notificationAge, orderWhen } from './times';

const NOW = new Date(2030, 5, 15, 12, 0, 0);
/**
 * A negative `ms` gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

// Minutes are rounded before the unit is chosen: 59.5 becomes 60, which reads as 1h, and 90 / 60 =
// 1.5 rounds up to 2h.
describe('notificationAge', () => {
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
      old.toLocaleDateString(undefined, { day: 'numeric', month: 'short' }),
    );
  });
});

// Calendar days decide, not elapsed hours: 23:59 is barely twelve hours before NOW, yet reads as
// yesterday.
describe('orderWhen', () => {
  const at = (d: Date) => d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  it.each<[string, Date, string]>([
    ['today', new Date(2030, 5, 15, 0, 5), 'Today'],
    ['yesterday, late at night', new Date(2030, 5, 14, 23, 59), 'Yesterday'],
    [
      'two days back',
      new Date(2030, 5, 13, 8, 0),
      new Date(2030, 5, 13).toLocaleDateString(undefined, { day: 'numeric', month: 'short' }),
    ],
  ])('%s', (_name, placed, day) => {
    expect(orderWhen(placed.toISOString(), NOW)).toBe(`${day}, ${at(placed)}`);
  });
});
