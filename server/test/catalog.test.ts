/*
 * Requests the catalog over HTTP as a signed-in account and checks the whole answer, then the
 * answer narrowed by a list of shops, then malformed lists. These tests share one server and only
 * read from it, so they do not depend on each other's order. The expected names, prices and ids
 * are those of the data the test server starts with, and a change there has to be matched here.
 * The last test rewrites config rows and therefore starts a server of its own.
 */
import { ICON_NAMES as ICONS } from '@tavimo/contract/icons';
import { sql } from '../src/db';
import { bearer, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await signIn(server.app));
});
afterAll(() => server.close());

/**
 * The query is appended as it stands, so callers pass the question mark and any escapes
 * themselves. The token is read at call time, after beforeAll has set it.
 */
const catalog = (query = '') => server.app.inject({ url: `/api/catalog${query}`, headers: bearer(token) });

/**
 * Takes six digits in either case; a three-digit colour such as #FFF fails.
 */
const HEX = expect.stringMatching(/^#[0-9A-F]{6}$/i);

/**
 * Builds a coupon without a limit per account and without a max. Since toEqual refuses extra
 * fields, a coupon that has either must add it by spreading over this result.
 */
const coupon = (code: string, kind: string, off: number, min: number, shop_id: number | null) => ({
  code,
  label: expect.any(String),
  kind,
  off,
  min,
  shop_id,
  uses_per_account: null,
  used_up: false,
});

describe('GET /api/catalog', () => {
  it('gives every category, coupon, promo and the app config, money in rupees', async () => {
    const res = await catalog();
    expect(res.statusCode).toBe(200);
    const body = res.json();

    // The sequence is checked too, not just the set of ids.
    expect(body.categories.map((c: { id: string }) => c.id)).toEqual([
      'fruits',
      'vegetables',
      'dairy',
      'staples',
      'snacks',
      'beverages',
      'pharmacy',
      'household',
    ]);
    for (const category of body.categories) {
      expect(category).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        short: expect.any(String),
        icon: expect.any(String),
        g: [HEX, HEX],
        tint: HEX,
        ink: HEX,
      });
      expect(ICONS).toContain(category.icon);
    }

    // The account has placed no order, so used_up is false even for the coupon limited to one use.
    // SAVE10 carries a max: 10 percent reaches 75 rupees at 750, and larger amounts gain nothing
    // more.
    expect(body.coupons).toEqual([
      { ...coupon('WELCOME50', 'flat', 50, 199, null), uses_per_account: 1 },
      coupon('FLAT100', 'flat', 100, 499, 1),
      { ...coupon('SAVE10', 'pct', 10, 299, 3), max: 75 },
    ]);
    expect(body.promos).toHaveLength(3);
    for (const promo of body.promos) {
      // Unlike the categories, a promo may carry further fields; the narrowing test below reads
      // its shop_id.
      expect(promo).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          title: expect.any(String),
          sub: expect.any(String),
          tint: HEX,
          tintTo: HEX,
        }),
      );
    }
    expect(body.trending).toEqual(expect.arrayContaining(['milk', 'bread']));

    // An exact match, so a config key added to the answer fails here until it is listed.
    expect(body.config).toEqual({
      billing: { free_delivery_threshold: 199, delivery_fee: 25, handling_fee: 7 },
      // Shops that leave a fee or time unset get the platform's.
      stores: {
        '1': { name: 'Fresh Basket', delivery_fee: 25, handling_fee: 7, delivery_minutes: 9 },
        '2': { name: 'CarePlus Pharmacy', delivery_fee: 20, handling_fee: 5, delivery_minutes: 12 },
        '3': { name: 'Daily Needs Koramangala', delivery_fee: 15, handling_fee: 7, delivery_minutes: 10 },
        '4': { name: 'Green Leaf Organics', delivery_fee: 25, handling_fee: 7, delivery_minutes: 9 },
        '5': { name: 'Corner Bakery', delivery_fee: 25, handling_fee: 7, delivery_minutes: 9 },
      },
      deal_banner: { enabled: true, title: expect.any(String), subtitle: expect.any(String) },
      delivery_minutes: 9,
      payment_methods: [
        { id: 'upi', name: 'UPI', sub: 'GPay, PhonePe, Paytm', icon: 'upi' },
        { id: 'card', name: 'Credit / Debit card', sub: 'Visa, Mastercard, RuPay', icon: 'card' },
        { id: 'cod', name: 'Cash on delivery', sub: 'Pay when it arrives', icon: 'cash' },
      ],
      search_hints: ['milk', 'atta', 'cold drinks', 'paracetamol'],
    });
    for (const method of body.config.payment_methods) expect(ICONS).toContain(method.icon);
  });

  // Shop 2 stocks only pharmacy and drinks; shop 3's one pharmacy item is delisted.
  it.each([
    ['2', ['beverages', 'pharmacy'], ['WELCOME50'], [null], ['2']],
    [
      '3',
      ['fruits', 'vegetables', 'dairy', 'staples', 'snacks', 'beverages', 'household'],
      ['WELCOME50', 'SAVE10'],
      [null, 3],
      ['3'],
    ],
    [
      '5,1',
      ['fruits', 'vegetables', 'dairy', 'staples', 'snacks', 'beverages', 'household'],
      ['WELCOME50', 'FLAT100'],
      [null, 1],
      ['1', '5'],
    ],
    ['999', [], ['WELCOME50'], [null], []],
    ['', [], ['WELCOME50'], [null], []],
  ])('narrows ?stores=%s to those shops', async (stores, categories, coupons, promoShops, storeKeys) => {
    // A null promo shop marks a promo tied to no shop, which stays in every narrowed answer, as
    // WELCOME50 does. An unknown id and an empty list are both valid and mean no shops, not all of
    // them.
    const res = await catalog(`?stores=${stores}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.categories.map((c: { id: string }) => c.id)).toEqual(categories);
    expect(body.coupons.map((c: { code: string }) => c.code)).toEqual(coupons);
    expect(body.promos.map((p: { shop_id: number | null }) => p.shop_id)).toEqual(promoShops);
    // JavaScript lists integer-like keys in ascending order, so 5,1 gives 1 then 5 whatever order
    // the server wrote.
    expect(Object.keys(body.config.stores)).toEqual(storeKeys);
    expect(body.config.billing).toEqual({ free_delivery_threshold: 199, delivery_fee: 25, handling_fee: 7 });
  });

  // Two of these are less plain: %201 decodes to a space before the 1, and 1&stores=2 sends the
  // parameter twice.
  it.each(['abc', '1,,2', '1;2', '-1', '1.5', '%201', '1,', '1&stores=2', '1234567890'])(
    'rejects ?stores=%s with a field error',
    async (stores) => {
      const res = await catalog(`?stores=${stores}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ stores: [expect.any(String)] });
    },
  );

  it('reads config from the database, so it changes without a release', async () => {
    // The rows changed below would break the exact config checks made against the shared server.
    const own = await startTestServer();
    const { db } = own;
    try {
      const banner = JSON.stringify({
        enabled: false,
        title: 'Monsoon sale',
        subtitle: 'Umbrellas in minutes',
      });
      // Written after the server has started, so a copy of the config taken at startup would fail
      // the checks below.
      await db.run(sql`UPDATE config SET value = ${banner} WHERE key = 'deal_banner'`);
      const billing = JSON.stringify({
        free_delivery_threshold_paise: 29950,
        delivery_fee_paise: 3000,
        handling_fee_paise: 0,
      });
      await db.run(sql`UPDATE config SET value = ${billing} WHERE key = 'billing'`);
      await db.run(sql`INSERT INTO config (key, value) VALUES ('internal_note', '"not for the app"')`);
      const { token: ownToken } = await signIn(own.app);
      const { config } = (await own.app.inject({ url: '/api/catalog', headers: bearer(ownToken) })).json();
      expect(config.deal_banner).toEqual({
        enabled: false,
        title: 'Monsoon sale',
        subtitle: 'Umbrellas in minutes',
      });
      expect(config.billing).toEqual({ free_delivery_threshold: 299.5, delivery_fee: 30, handling_fee: 0 });
      // Shop 1 follows the new platform fees, 3000 paise becoming 30 rupees.
      expect(config.stores['1']).toEqual(expect.objectContaining({ delivery_fee: 30, handling_fee: 0 }));
      expect(config).not.toHaveProperty('internal_note');
    } finally {
      // Runs even when an expectation above throws, so the extra server does not outlive the test.
      await own.close();
    }
  });
});
