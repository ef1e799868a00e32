/*
 * Checks the pure cart functions: pricing, grouping by shop, keys, order items and the reading of
 * a serviceability reply. Most tests are tables whose rows hold input and expected output, run
 * through one shared body. Bills are checked twice, against amounts written out here and against
 * the contract package's shared cases. Every call gets its product index and config passed in
 * where the function takes them, so no test depends on the catalog store.
 */
import { BILL_CASES } from '@tavimo/contract/billCases';

import type { AppConfig, Coupon, Product } from '../catalog/types';
import { DEFAULT_CONFIG } from '../catalog/useCatalog';
import {
  cartGroups,
  cartKey,
  cartLines,
  computeBill,
  defaultCartKey,
  lineImage,
  lineMrp,
  linePrice,
  lineUnit,
  orderItems,
  serviceInfoOf,
  splitKey,
} from './cart';
import { testProduct } from '../test/products';

const product = testProduct;

/**
 * Keyed by product id, the shape in which the cart functions look products up.
 */
const index = (...products: Product[]) => Object.fromEntries(products.map((p) => [p.id, p]));

/**
 * The prices are picked for the edges below: 1 and 3 together make 199, a tenth of 5 ends in a
 * half, and 4 costs less than the flat coupon takes off. Product 6 has no shop, and 3 shares shop
 * 2 without carrying its name.
 */
const byId = index(
  product('1', 100, { shop: 1, shop_name: 'Fresh Basket', mrp: 120 }),
  product('2', 50, { shop: 2, shop_name: 'CarePlus' }),
  product('3', 99, { shop: 2 }),
  product('4', 10, { shop: 1 }),
  product('5', 105, { shop: 1 }),
  product('6', 40),
);

const flat50: Coupon = { code: 'F50', label: '', kind: 'flat', off: 50, min: 0 };
/**
 * For this kind `off` is a percentage, not rupees; `extra` overrides any field, here `min` or
 * `max`.
 */
const pct10 = (extra: Partial<Coupon> = {}): Coupon => ({
  code: 'P10',
  label: '',
  kind: 'pct',
  off: 10,
  min: 0,
  ...extra,
});
/**
 * Shop 1 has no entry and so falls back to the platform's fees, while the zeros of shop 2 must
 * count as real fees.
 */
const freeAtShop2: AppConfig = {
  ...DEFAULT_CONFIG,
  stores: { '2': { name: 'CarePlus Indiranagar', delivery_fee: 0, handling_fee: 0, delivery_minutes: 12 } },
};

/**
 * `bill` is partial and `groups` lists selected fields, because they are compared with
 * `toMatchObject`: a row names just the amounts it is about.
 */
type Row = [
  name: string,
  cart: [string, number][],
  coupon: Coupon | null,
  config: AppConfig,
  bill: Partial<ReturnType<typeof computeBill>>,
  groups: { shopId: number; delivery: number; handling: number; shopName?: string; eta?: number }[],
];

describe('bill and shop groups', () => {
  // The default fees per shop are 25 for delivery and 7 for handling. The first row is 150 + 2 ×
  // 25 + 2 × 7 = 214, with savings of 20 from product 1's mrp of 120. For the flat coupon, 10 + 25
  // + 7 - 50 would be negative, so the total stops at 0 while the discount still reads 50. Ten
  // percent of 105 is 10.5, rounded to 11, giving 105 + 32 - 11 = 126.
  it.each<Row>([
    [
      'two shops below the threshold pay both fees',
      [
        ['1', 1],
        ['2', 1],
      ],
      null,
      DEFAULT_CONFIG,
      { subtotal: 150, mrpTotal: 170, savings: 20, delivery: 50, handling: 14, discount: 0, total: 214 },
      [
        { shopId: 1, delivery: 25, handling: 7, shopName: 'Fresh Basket', eta: 9 },
        { shopId: 2, delivery: 25, handling: 7, shopName: 'CarePlus', eta: 9 },
      ],
    ],
    [
      'an item total of 199 delivers free but still pays handling',
      [
        ['1', 1],
        ['3', 1],
      ],
      null,
      DEFAULT_CONFIG,
      { subtotal: 199, delivery: 0, handling: 14, total: 213 },
      [
        { shopId: 1, delivery: 0, handling: 7 },
        { shopId: 2, delivery: 0, handling: 7, shopName: '' },
      ],
    ],
    [
      'a flat coupon larger than the bill gives a total of 0',
      [['4', 1]],
      flat50,
      DEFAULT_CONFIG,
      { subtotal: 10, delivery: 25, handling: 7, discount: 50, total: 0 },
      [{ shopId: 1, delivery: 25, handling: 7 }],
    ],
    [
      'a pct coupon below its min gives nothing',
      [['3', 1]],
      pct10({ min: 100 }),
      DEFAULT_CONFIG,
      { subtotal: 99, discount: 0, total: 131 },
      [{ shopId: 2, delivery: 25, handling: 7 }],
    ],
    [
      'a pct coupon takes its percentage, halves rounded up',
      [['5', 1]],
      pct10(),
      DEFAULT_CONFIG,
      { subtotal: 105, discount: 11, total: 126 },
      [{ shopId: 1, delivery: 25, handling: 7 }],
    ],
    [
      'a pct coupon is capped by its max',
      [['1', 3]],
      pct10({ max: 15 }),
      DEFAULT_CONFIG,
      { subtotal: 300, discount: 15, delivery: 0, handling: 7, total: 292 },
      [{ shopId: 1, delivery: 0, handling: 7 }],
    ],
    [
      "a shop's own fees of 0 are used, not the platform's",
      [
        ['1', 1],
        ['2', 1],
      ],
      null,
      freeAtShop2,
      { delivery: 25, handling: 7, total: 182 },
      [
        { shopId: 1, delivery: 25, handling: 7, eta: 9 },
        { shopId: 2, delivery: 0, handling: 0, shopName: 'CarePlus Indiranagar', eta: 12 },
      ],
    ],
    [
      'a product without a shop is billed as shop 0',
      [['6', 2]],
      null,
      DEFAULT_CONFIG,
      { subtotal: 80, total: 112 },
      [{ shopId: 0, delivery: 25, handling: 7 }],
    ],
  ])('%s', (_name, entries, coupon, config, bill, groups) => {
    const cart = new Map(entries);
    const computed = computeBill(cart, coupon, byId, config);
    expect(computed).toMatchObject(bill);
    // Groups are priced without a coupon, so the discount has no counterpart in the sums below.
    const shopGroups = cartGroups(cartLines(cart, byId), config);
    // For arrays `toMatchObject` also demands the same length and order, so an extra group or a
    // swapped one fails.
    expect(shopGroups).toMatchObject(groups);
    // The bill and the groups add up the cart in separate loops; these three sums keep them from
    // drifting apart.
    expect(shopGroups.reduce((n, g) => n + g.delivery, 0)).toBe(computed.delivery);
    expect(shopGroups.reduce((n, g) => n + g.handling, 0)).toBe(computed.handling);
    expect(shopGroups.reduce((n, g) => n + g.subtotal, 0)).toBe(computed.subtotal);
  });
});

describe('the bills the server charges', () => {
  // The shared cases name shops by letter, while the app knows them by number.
  const SHOP = { A: 1, B: 2 } as const;
  it.each(BILL_CASES)('$name', ({ billing, shopFees, lines, coupon, bill }) => {
    // Store entries are looked up by the shop id as text. A case without shop fees yields an empty
    // object, so the platform's fees apply to each shop.
    const stores = Object.fromEntries(
      Object.entries(shopFees ?? {}).map(([name, fees]) => [String(SHOP[name as keyof typeof SHOP]), fees]),
    );
    const config: AppConfig = { ...DEFAULT_CONFIG, billing, stores };
    // Each case line becomes its own product, numbered from 1, so two lines with equal prices stay
    // apart. Without an mrp the price stands in, which adds no savings.
    const products = lines.map((l, k) =>
      product(String(k + 1), l.price, { shop: SHOP[l.shop], mrp: l.mrp ?? l.price }),
    );
    // Uses the same numbering as the products above; a mismatch would leave lines unknown and
    // therefore unbilled.
    const cart = new Map(lines.map((l, k) => [String(k + 1), l.qty]));
    // The letter in `coupon.shop` is turned into the `shop_id` that pricing reads; null means the
    // coupon names no shop.
    const applied = coupon
      ? { code: 'CASE', label: '', ...coupon, shop_id: coupon.shop ? SHOP[coupon.shop] : null }
      : null;
    expect(computeBill(cart, applied, index(...products), config)).toMatchObject(bill);
  });
});

describe('cart keys', () => {
  // Pack ids 0, undefined and null all give the bare product key, and a numeric product id gives
  // the same key as its text.
  it.each<[string | number, number | null | undefined, string]>([
    ['17', 42, '17:42'],
    ['17', 0, '17'],
    ['17', undefined, '17'],
    [17, null, '17'],
  ])('cartKey(%j, %j) is %j', (id, pack, key) => expect(cartKey(id, pack)).toBe(key));

  // The pack id comes back as a number, since it is compared with `===` against the ids of a
  // product's packs.
  it.each([
    ['17:42', { productId: '17', variantId: 42 }],
    ['17', { productId: '17' }],
  ])('splitKey(%j)', (key, parts) => expect(splitKey(key)).toEqual(parts));

  it.each<[string, Partial<Product>, string]>([
    [
      'the first pack',
      {
        variants: [
          { id: 42, label: '1 kg', price: 1, mrp: 1 },
          { id: 43, label: '2 kg', price: 2, mrp: 2 },
        ],
      },
      '17:42',
    ],
    ['no packs', {}, '17'],
    ['an empty pack list', { variants: [] }, '17'],
  ])('defaultCartKey with %s', (_name, extra, key) =>
    expect(defaultCartKey(product('17', 10, extra))).toBe(key),
  );
});

describe('cart lines and order items', () => {
  // The pack differs from its product in price, mrp and unit and has an image, so each expected
  // value shows which of the two it was read from.
  const packs = index(
    product('17', 20, {
      unit: '500 g',
      shop: 3,
      variants: [{ id: 42, label: '1 kg', price: 35, mrp: 40, images: ['kg.jpg'] }],
    }),
  );

  // The third column holds key, price, mrp, unit and image of each shown line; the fourth holds
  // the order request. In the second row pack 99 is not found, so the line takes the product's 20,
  // yet its key keeps 99 and the order still names it.
  it.each<[string, [string, number][], [string, number, number, string, string | undefined][], object[]]>([
    [
      'a pack prices the line',
      [['17:42', 2]],
      [['17:42', 35, 40, '1 kg', 'kg.jpg']],
      [{ product_id: 17, variant_id: 42, qty: 2 }],
    ],
    [
      'a vanished pack is priced as the product but still ordered as the pack',
      [['17:99', 1]],
      [['17:99', 20, 20, '500 g', undefined]],
      [{ product_id: 17, variant_id: 99, qty: 1 }],
    ],
    [
      'a product missing from the index is not shown but is ordered, in cart order',
      [
        ['17', 1],
        ['5', 3],
      ],
      [['17', 20, 20, '500 g', undefined]],
      [
        { product_id: 17, qty: 1 },
        { product_id: 5, qty: 3 },
      ],
    ],
  ])('%s', (_name, entries, lines, items) => {
    const cart = new Map(entries);
    const found = cartLines(cart, packs);
    expect(found.map((l) => [l.key, linePrice(l), lineMrp(l), lineUnit(l), lineImage(l)])).toEqual(lines);
    // Compared as sent, so the field order product_id, variant_id, qty counts too.
    expect(JSON.stringify(orderItems(cart))).toBe(JSON.stringify(items));
  });

  // With no known product there is no shop to charge for, so the fees are 0 as well as the
  // subtotal.
  it('a missing product is not billed', () => {
    const bill = computeBill(new Map([['5', 3]]), null, packs, DEFAULT_CONFIG);
    expect(bill).toMatchObject({ subtotal: 0, delivery: 0, handling: 0, total: 0 });
  });
});

describe('serviceInfoOf', () => {
  // A bad value is treated by what it affects: the text '4' as a distance is just left out, but
  // among the shop ids it voids the whole reply. A null `eta_min` is kept, as it differs from an
  // absent one.
  it.each<[string, unknown, object | undefined]>([
    [
      'a whole reply',
      { serviceable: false, store_ids: [], reason: 'no_coverage', distance_km: 4.2, eta_min: 9 },
      { serviceable: false, store_ids: [], reason: 'no_coverage', distance_km: 4.2, eta_min: 9 },
    ],
    ['a lone shop id, or a null one', { serviceable: true, store_id: null }, { serviceable: true }],
    [
      'optional fields of the wrong type left out',
      { serviceable: true, store_ids: [3], reason: 7, distance_km: '4' },
      { serviceable: true, store_ids: [3] },
    ],
    [
      'per-shop minutes, and no minutes for an address no shop serves',
      { serviceable: false, store_ids: [], eta_min: null, store_etas: { 1: 10, 2: 'x' } },
      { serviceable: false, store_ids: [], eta_min: null, store_etas: { 1: 10 } },
    ],
    ['no answer', { store_ids: [3] }, undefined],
    ['a shop id that is no number', { serviceable: true, store_ids: [3, '4'] }, undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_name, raw, info) => {
    // `toEqual` treats a key holding undefined like an absent one.
    expect(serviceInfoOf(raw)).toEqual(info);
  });
});
