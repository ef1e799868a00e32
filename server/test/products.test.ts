/*
 * Checks the product list and product detail routes over the seeded catalogue, with one server and
 * one signed-in user shared by the whole file. Requests are injected into the app rather than sent
 * over the network, and products are mostly told apart by name, since their ids come from the
 * seeding. The filter, paging and first detail tests leave the data alone. The last table writes
 * stock counts straight to the database and does not put them back, so a test added after it would
 * find Farm Eggs and Brown Bread sold out.
 */
import { SEED_PRODUCTS } from '../src/seedData';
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
 * Reads `server` and `token` when called, so it works inside tests and row functions but not while
 * the file is still loading.
 */
const get = (url: string) => server.app.inject({ url, headers: bearer(token) });
const names = (products: { name: string }[]) => products.map((p) => p.name);

/**
 * A search can match more products than the one meant, so the exact name is picked from the
 * results. With no exact match `find` gives undefined in spite of the cast, so pass names the seed
 * holds.
 */
async function productNamed(name: string) {
  const { results } = (await get(`/api/products?q=${encodeURIComponent(name)}`)).json();
  return results.find((p: { name: string }) => p.name === name) as { id: number };
}

const IMG = (slug: string) => `/media/seed/${slug}.webp`;

describe('GET /api/products', () => {
  it('sends a product as the app reads it, with its packs, and keeps the shelf count and barcodes back', async () => {
    const res = await get('/api/products?q=toned+milk');
    expect(res.statusCode).toBe(200);
    const pack = (label: string, price: number, mrp: number, images: string[] = []) => ({
      id: expect.any(Number),
      label,
      price,
      mrp,
      images,
      in_stock: true,
      max_qty: null,
    });
    // `toEqual` fails on a key that is not listed here, which is how a leaked stock count or
    // barcode would show.
    expect(res.json()).toEqual({
      results: [
        {
          id: expect.any(Number),
          name: 'Toned Milk',
          unit: '500 ml pouch',
          price: 27,
          mrp: 28,
          image: IMG('milk'),
          images: [IMG('milk'), IMG('toned-milk-2'), IMG('toned-milk-3')],
          variants: [
            pack('1 pouch', 27, 28),
            pack('Pack of 2', 53, 56),
            pack('Pack of 6', 156, 168, [IMG('milk-6')]),
          ],
          cat: 'dairy',
          shop: 1,
          shop_name: 'Fresh Basket',
          eta: 8,
          tag: 'Bestseller',
          rating: 4.7,
          desc: 'Pasteurised toned milk, 3% fat.',
          in_stock: true,
          max_qty: null,
        },
      ],
      next: null,
    });
  });

  it.each([
    [
      'q=cold+drinks',
      [
        'Cola',
        'ORS Electrolyte Drink',
        'Tender Coconut Water',
        'Orange Juice',
        'Mango Drink',
        'Sparkling Water',
        'Filter Coffee Powder',
        'Green Tea',
        'Glucose Powder',
        'Lemon Soda',
        'Badam Milk',
      ],
    ],
    ['q=PARACETAMOL', ['Paracetamol 650 mg']],
    ['q=himachal', ['Shimla Apple']],
    ['stores=4%2C9', ['Organic Spinach', 'Organic Jaggery']],
    ['stores=', []],
    [
      'cat=pharmacy',
      [
        'Paracetamol 650 mg',
        'Vitamin C Chewable',
        'Hand Sanitiser',
        'Digital Thermometer',
        'Cough Syrup',
        'Antiseptic Liquid',
        'Adhesive Bandages',
        'Multivitamin Tablets',
        'Face Masks',
      ],
    ],
    ['cat=pharmacy&stores=3', []],
    ['deal=1&stores=5', ['Choco Chip Cookies', 'Multigrain Bread', 'Pav Buns', 'Plum Cake']],
    [
      'cat=vegetables&deal=1&stores=1',
      ['Tomato (Hybrid)', 'Onion', 'Potato', 'Capsicum Green', 'Cucumber', 'Lady Finger', 'Cauliflower'],
    ],
    ['popular=1&stores=2&page_size=3', ['Paracetamol 650 mg', 'Antiseptic Liquid', 'Vitamin C Chewable']],
  ])('filters ?%s', async (query, expected) => {
    const res = await get(`/api/products?${query}`);
    expect(res.statusCode).toBe(200);
    // Names are compared in order, so each row pins the ranking as well as the filter. An empty
    // `stores=` gives no products at all, unlike leaving the parameter out.
    expect(names(res.json().results)).toEqual(expected);
  });

  it('pages through a list by following next until it is null', async () => {
    // One page of 100 holds the whole list and serves as the reference for the paged walk below.
    const all = names((await get('/api/products?stores=1&page_size=100')).json().results);
    expect(all).toHaveLength(44);

    const seen: string[] = [];
    const nexts: (string | null)[] = [];
    let page: string | null = '1';
    while (page !== null) {
      const body: { results: { name: string }[]; next: string | null } = (
        await get(`/api/products?stores=1&page_size=10&page=${page}`)
      ).json();
      seen.push(...names(body.results));
      nexts.push(body.next);
      page = body.next;
    }
    // 44 products in pages of 10 make five pages, the last with 4, so `next` runs from 2 to 5 and
    // then is null.
    expect(nexts).toEqual(['2', '3', '4', '5', null]);
    expect(seen).toEqual(all);
    // Without `page_size` a page holds 20.
    expect((await get('/api/products')).json().results).toHaveLength(20);
  });

  it.each([
    ['page=0', 'page'],
    ['page=x', 'page'],
    ['page_size=101', 'page_size'],
    ['page_size=0', 'page_size'],
    ['popular=yes', 'popular'],
    ['deal=2', 'deal'],
    ['stores=4;9', 'stores'],
    ['stores=1&stores=2', 'stores'],
  ])('rejects ?%s with a field error', async (query, field) => {
    const res = await get(`/api/products?${query}`);
    expect(res.statusCode).toBe(400);
    // The refused parameter must be the one key in the body, so an extra error on another field
    // would fail too.
    expect(res.json()).toEqual({ [field]: [expect.any(String)] });
  });
});

describe('GET /api/products/:id', () => {
  it('gives the product with its packs and similar products of its category', async () => {
    const milk = await productNamed('Toned Milk');
    const res = await get(`/api/products/${milk.id}`);
    expect(res.statusCode).toBe(200);
    const { product, similar } = res.json();
    expect(product).toEqual(expect.objectContaining({ id: milk.id, name: 'Toned Milk', cat: 'dairy' }));
    expect(product.variants).toHaveLength(3);
    expect(product).not.toHaveProperty('stock');
    expect(product).not.toHaveProperty('barcode');
    // With no stores given, similar products come from several shops; the set drops repeats and
    // must hold exactly these three.
    expect(new Set(similar.map((p: { shop: number }) => p.shop))).toEqual(new Set([1, 3, 5]));
    expect(similar.every((p: { cat: string }) => p.cat === 'dairy')).toBe(true);
    expect(names(similar)).not.toContain('Toned Milk');
  });

  // Both rows expect the same six names, so adding store 2 must change neither the list nor its
  // order.
  it.each(['1', '1,2'])('narrows similar products to ?stores=%s', async (stores) => {
    const milk = await productNamed('Toned Milk');
    const res = await get(`/api/products/${milk.id}?stores=${stores}`);
    expect(res.statusCode).toBe(200);
    expect(names(res.json().similar)).toEqual([
      'Salted Butter',
      'Farm Eggs',
      'Malai Paneer',
      'Greek Yogurt',
      'Brown Bread',
      'Cheese Slices',
    ]);
  });

  it.each([
    ['a product outside the given stores', async () => `${(await productNamed('Toned Milk')).id}?stores=3,5`],
    // Seeded rows get ids in seed order.
    ['a delisted product', async () => String(SEED_PRODUCTS.findIndex((p) => p.inactive) + 1)],
    ['an id that names nothing', async () => '999999'],
    ['an id that is not a number', async () => 'milk'],
  ])('answers 404 for %s', async (_, path) => {
    // `path` is a function because the table is built before `beforeAll` has started the server
    // that the lookups need.
    const res = await get(`/api/products/${await path()}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });

  // Farm Eggs: packs of 6, 12 and 30; Brown Bread has none.
  it.each([
    ['plenty', 11, { in_stock: true, max_qty: null }],
    ['few left: capped at the count', 10, { in_stock: true, max_qty: 10 }],
    ['one left', 1, { in_stock: true, max_qty: 1 }],
    ['sold out', 0, { in_stock: false, max_qty: 0 }],
  ])('tells what may be bought: %s', async (_, stock, buyable) => {
    const { db } = server;
    const eggs = await productNamed('Farm Eggs');
    const bread = await productNamed('Brown Bread');
    // Farm Eggs is counted on its packs and Brown Bread on the product row, so both places get the
    // same number.
    await db.run(sql`UPDATE variants SET stock = ${stock} WHERE product_id = ${eggs.id}`);
    await db.run(sql`UPDATE products SET stock = ${stock} WHERE id = ${bread.id}`);
    const detail = (await get(`/api/products/${eggs.id}`)).json().product;
    // Laying the expected values over a pack changes nothing if the pack already has them, so
    // equality proves the packs right without listing labels and prices. With a stock of 10 each
    // pack must say `max_qty` 10; with 11 it must say null.
    expect(detail.variants.map((v: object) => ({ ...v, ...buyable }))).toEqual(detail.variants);
    // A product with packs carries no limit of its own: `max_qty` stays null even at a stock of 0,
    // while `in_stock` follows the packs.
    expect(detail).toMatchObject({ in_stock: buyable.in_stock, max_qty: null });
    expect(await productNamed('Brown Bread')).toMatchObject(buyable);
  });
});
