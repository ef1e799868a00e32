/*
 * Checks how an order reply becomes the summaries the app keeps, and which name a payment method
 * gets. toOrders is fed list, single and empty replies with Cash as the fallback name, while
 * payName runs against the default config and one with its own method list.
 */
import type { AppConfig } from '../catalog/types';
import { DEFAULT_CONFIG } from '../catalog/useCatalog';
import { payName, toOrders } from './placement';

/**
 * Carries no payment or shop name unless a case adds them, so toOrders has to fill in the fallback
 * and the empty shop name.
 */
const record = (id: number, extra: object = {}) => ({
  id,
  code: `TV-${id}`,
  eta: 12,
  count: 2,
  total: 150,
  payment_status: 'pending',
  ...extra,
});

describe('toOrders', () => {
  it.each([
    [
      'one summary per shop order',
      { orders: [record(1, { payment: 'UPI', shop_name: 'Fresh Basket' }), record(2)] },
      [
        { id: 1, payment: 'UPI', shopName: 'Fresh Basket' },
        { id: 2, payment: 'Cash', shopName: '' },
      ],
    ],
    [
      'a single order record',
      { order: record(7, { payment: '' }) },
      [{ id: 7, code: 'TV-7', payment: 'Cash' }],
    ],
    ['an empty list falls back to the single record', { orders: [], order: record(8) }, [{ id: 8 }]],
    ['no records at all', {}, []],
    [
      'the soonest first, so tracking opens the order whose minutes the success screen shows',
      { orders: [record(1, { eta: 13 }), record(2, { eta: 10 }), record(3, { eta: 13 })] },
      [{ id: 2 }, { id: 1 }, { id: 3 }],
    ],
  ])('%s', (_name, reply, summaries) => {
    const made = toOrders(reply, 'Cash');
    // Only the fields a case names are compared. With minutes 13, 10 and 13 the ids come out as 2,
    // 1, 3: the sort is stable, so the two equal orders keep the reply's order.
    expect(made).toMatchObject(summaries);
    expect(made).toHaveLength(summaries.length);
  });
});

describe('payName', () => {
  // The list replaces the default methods instead of adding to them, so cod is no longer
  // configured here and falls through to the plain Cash.
  const renamed: AppConfig = {
    ...DEFAULT_CONFIG,
    payment_methods: [{ id: 'wallet', name: 'Tavimo wallet', sub: '', icon: 'card' }],
  };
  it.each<[string, AppConfig, string]>([
    ['cod', DEFAULT_CONFIG, 'Cash on delivery'],
    ['upi', DEFAULT_CONFIG, 'UPI'],
    ['online', DEFAULT_CONFIG, 'Online'],
    ['netbanking', DEFAULT_CONFIG, 'Cash'],
    ['wallet', renamed, 'Tavimo wallet'],
    ['cod', renamed, 'Cash'],
  ])('payName(%j) is %j', (method, config, name) => expect(payName(method, config)).toBe(name));
});
