/*
 * Checks the delivery minutes on both sides of placement: the countdown of minutesLeft after it,
 * and before it the order in which shopMinutes, cartMinutes and headerMinutes fall back from one
 * source to the next. The later tables share one config and one serviceability answer, and their
 * figures are chosen so that the expected number tells which source won.
 */
import { minutesLeft } from '@tavimo/contract/eta';

import { DEFAULT_CONFIG } from '../catalog/useCatalog';
import { testAddress } from '../test/addresses';
import type { ServiceInfo } from './cart';
import { cartMinutes, headerMinutes, shopMinutes } from './deliveryTime';

const MIN = 60_000;
const PLACED = Date.parse('2030-06-15T06:30:00.000Z');

describe('minutesLeft', () => {
  // Only whole elapsed minutes count: 4.5 minutes take 4 off 14 and leave 10. The result stays
  // between 1 and the promise, so 20 minutes late gives 1, not -6, and a clock 3 minutes behind
  // gives 14, not 17.
  it.each([
    ['at placement', 14, 0, 14],
    ['59 s later: no whole minute yet', 14, 59_000, 14],
    ['one minute later', 14, MIN, 13],
    ['four and a half minutes later', 14, 4.5 * MIN, 10],
    ['past the promise: still one', 14, 20 * MIN, 1],
    ['a device clock behind the placement', 14, -3 * MIN, 14],
  ])('%s', (_name, promised, after, left) => {
    expect(minutesLeft(promised, PLACED, PLACED + after)).toBe(left);
  });
});

describe('the minutes shown before an order exists', () => {
  const config = {
    ...DEFAULT_CONFIG,
    delivery_minutes: 9,
    stores: { '1': { name: 'Fresh Basket' }, '2': { name: 'CarePlus', delivery_minutes: 12 } },
  };
  const checked = { serviceable: true, store_ids: [1, 2], eta_min: 10, store_etas: { '1': 10, '2': 13 } };

  it.each([
    ['the check names the shop', 2, checked, 13],
    ['no check yet: the shop’s own time', 2, null, 12],
    ['the check leaves the shop out: its own time', 2, { ...checked, store_etas: { '1': 10 } }, 12],
    ['neither: the platform’s', 1, null, 9],
  ])('a shop row when %s', (_name, shop, info, minutes) => {
    expect(shopMinutes(shop, config, info)).toBe(minutes);
  });

  it.each([
    ['one delivery', [13], 13],
    ['two deliveries: the soonest', [13, 10], 10],
    ['an empty cart', [], null],
  ])('the cart strip for %s', (_name, etas, minutes) => {
    expect(cartMinutes(etas.map((eta) => ({ eta })))).toBe(minutes);
  });

  const home = testAddress('7', { eta: 11 });
  // The nearest shop is not always the soonest: its own time may be longer.
  const nearestSlower = { ...checked, eta_min: 13, store_etas: { '2': 13, '1': 11 } };
  // The columns are address, check, cart minutes and result. The unserved address comes with a
  // cart of 13 and still gives null, because the refusal is tested before the cart. With
  // nearestSlower the smaller of 13 and 11 wins over its eta_min of 13; eta_min counts only when
  // the check has no store_etas, as in the last row.
  it.each<[string, ReturnType<typeof testAddress> | null, ServiceInfo | null, number | null, number | null]>([
    ['no address chosen', null, checked, 13, null],
    ['an address, no check yet: its usual time', home, null, null, 11],
    ['an address the check serves: its soonest shop', home, nearestSlower, null, 11],
    ['a cart: the cart’s promise', home, nearestSlower, 13, 13],
    ['an address no open shop serves', home, { serviceable: false, eta_min: null }, 13, null],
    ['an address no shop covers, unchecked', testAddress('8', { eta: null }), null, null, null],
    ['a check from an older back end: its one figure', home, { serviceable: true, eta_min: 10 }, null, 10],
  ])('the header with %s', (_name, address, info, cart, minutes) => {
    expect(headerMinutes(address, info, cart)).toBe(minutes);
  });
});
