/*
 * Pins the wording, map links and date ranges built for the rider, mostly as tables of inputs and
 * exact results. The hooks set the process time zone for the whole run and put the earlier one
 * back afterwards.
 */
import { areaToast, dayText, deliveriesText, itemsText, mapsUrl, rangeFor } from './riderFormat';

// Indian wall-clock times: just after midnight here the UTC date is still the day before.
const zone = process.env.TZ;
// Table rows are evaluated while the tests are being collected, before this hook runs, so they
// hold date parts and not `Date` objects.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('rangeFor', () => {
  // Months count from 0, so [2030, 6, 3] is 3 July; a week goes back 6 days to 27 June, making 7
  // days with both ends. A month goes back 29 days: from 1 March 2032 that is 1 February, as that
  // February has 29 days.
  it.each([
    ['today just after midnight', 'today', [2030, 5, 16, 0, 5], '2030-06-16', '2030-06-16'],
    ['today just before midnight', 'today', [2030, 5, 15, 23, 59], '2030-06-15', '2030-06-15'],
    ['a week across a month end', 'week', [2030, 6, 3, 0, 30], '2030-06-27', '2030-07-03'],
    ['a month across a year end', 'month', [2031, 0, 10, 1, 0], '2030-12-12', '2031-01-10'],
    ['a month ending on 1 March of a leap year', 'month', [2032, 2, 1, 12, 0], '2032-02-01', '2032-03-01'],
    ['all', 'all', [2030, 5, 15, 12, 0], '2020-01-01', '2030-06-15'],
  ] as const)('%s', (_case, key, [y, m, d, h, min], from, to) => {
    // Built inside the test, once the zone is set.
    expect(rangeFor(key, new Date(y, m, d, h, min))).toEqual({ from, to });
  });
});

it.each([
  [0, '0 deliveries'],
  [1, '1 delivery'],
  [2, '2 deliveries'],
])('deliveriesText(%i)', (n, text) => expect(deliveriesText(n)).toBe(text));

it.each([
  [0, '0 items'],
  [1, '1 item'],
  [3, '3 items'],
])('itemsText(%i)', (n, text) => expect(itemsText(n)).toBe(text));

// Zero has a message of its own rather than a plural form.
it.each([
  [0, 'Area set — no stores cover this spot yet'],
  [1, 'Delivery area set — 1 store nearby'],
  [4, 'Delivery area set — 4 stores nearby'],
])('areaToast(%i)', (n, text) => expect(areaToast(n)).toBe(text));

describe('mapsUrl', () => {
  // The second address has a longitude but no latitude; half a point does not count, so the link
  // falls back to a text search.
  it.each([
    [
      'directions when the drop point is known',
      { line: '12th Main', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
      'https://www.google.com/maps/dir/?api=1&destination=12.975,77.64&travelmode=driving',
    ],
    [
      'a search for the encoded address without a point',
      { line: 'Flat 4, 12th Main & 3rd Cross', city: 'Bengaluru', lat: null, lng: 77.64 },
      'https://www.google.com/maps/search/?api=1&query=Flat%204%2C%2012th%20Main%20%26%203rd%20Cross%2C%20Bengaluru',
    ],
    [
      'a search without a city',
      { line: 'MG Road', lat: null, lng: null },
      'https://www.google.com/maps/search/?api=1&query=MG%20Road',
    ],
  ])('%s', (_case, address, url) => {
    // The host ends in a slash here to show that it is trimmed before the path is joined on.
    expect(mapsUrl('https://www.google.com/', { address })).toBe(url);
  });
});

it('writes a day as a short weekday, day and month', () => {
  expect(dayText('2030-02-04')).toBe('Mon, 4 Feb');
});
