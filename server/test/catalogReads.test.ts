/*
 * Checks two things the product reader relies on against slower calculations made from the base
 * tables: the stored count of units sold, and the full-text search. The tests write orders and
 * products with plain SQL and then compare what was kept or found with a fresh recount or
 * substring scan. They share one seeded database and run in sequence, so a test either undoes its
 * change or leaves it for the later ones to live with. The final test wipes and seeds again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createProductReader } from '../src/catalog/products';
import { createConfigReader } from '../src/config';
import { openDatabase, sql, wipe, type DB } from '../src/db';
import { seedDatabase } from '../src/seedData';
import { testDatabase, type TestDatabase } from './testDatabase';

let dir: string;
let pg: TestDatabase | null;
let db: DB;
let reader: ReturnType<typeof createProductReader>;
// When testDatabase gives null, no url is passed and the SQLite path in the temporary directory is
// there to be used. Seeding comes before the tests because they take their users, products and
// shops from it.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-reads-'));
  pg = await testDatabase();
  db = await openDatabase({ url: pg?.url, sqlitePath: path.join(dir, 'reads.db') });
  await seedDatabase(db);
  reader = createProductReader(db, createConfigReader(db));
});
// The connection closes first, so it no longer holds the database when that is dropped or the file
// when its directory is removed.
afterAll(async () => {
  await db.close();
  await pg?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('units sold, kept with the orders', () => {
  // What the popular rail used to count on every read: lines of orders that were paid and not called off.
  const recount = () =>
    db.all<{ id: number; kept: number; counted: number }>(
      sql`SELECT p.id, p.units_sold AS kept, (
            SELECT coalesce(sum(oi.qty), 0) FROM order_items oi JOIN orders o ON o.id = oi.order_id
            WHERE oi.product_id = p.id AND o.status NOT IN ('awaiting_payment', 'cancelled')) AS counted
          FROM products p`,
    );
  // The comparison is strict, so both columns must arrive as numbers; a sum returned as text would
  // count as a mismatch.
  const unmatched = async () => (await recount()).filter((r) => r.kept !== r.counted);

  const productIds = async () =>
    (await db.all<{ id: number }>(sql`SELECT id FROM products ORDER BY id LIMIT 3`)).map((r) => r.id);

  // Inserts the order with its final status first and its lines after, so a line is counted or not
  // by the status its order already has. Nothing here writes units_sold: the plain inserts must be
  // enough to keep it right. Amounts are zero because the count depends on status and quantity
  // alone.
  async function placeOrder(status: string, lines: [number, number][]): Promise<number> {
    const at = new Date().toISOString();
    const user = await db.value<number>(sql`SELECT id FROM users ORDER BY id LIMIT 1`);
    const group = await db.value<number>(
      sql`INSERT INTO order_groups (code, user_id, payment_method, created_at)
          VALUES (${`G${Math.random()}`}, ${user}, 'cod', ${at}) RETURNING id`,
    );
    const order = await db.value<number>(
      sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
            eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
            created_at, updated_at)
          VALUES (${`O${Math.random()}`}, ${group}, ${user}, 1, ${status}, 'cod', 'pending', '{}', 10, 0, 0, 0, 0, 0,
                  ${at}, ${at})
          RETURNING id`,
    );
    for (const [product, qty] of lines) {
      await db.run(
        sql`INSERT INTO order_items (order_id, product_id, name, price_paise, mrp_paise, qty)
            VALUES (${order}, ${product}, 'x', 100, 100, ${qty})`,
      );
    }
    return order!;
  }

  const setStatus = (order: number, status: string) =>
    db.run(sql`UPDATE orders SET status = ${status} WHERE id = ${order}`);

  it('matches a full recount after every move an order makes', async () => {
    const [a, b, c] = await productIds();
    const unpaid = await placeOrder('awaiting_payment', [
      [a, 2],
      [b, 1],
    ]);
    const cash = await placeOrder('placed', [
      [a, 3],
      [c, 4],
    ]);
    // The steps build on each other and must keep this order. Leaving seeded sales aside, product
    // a starts at 3 from the cash order, rises to 5 when the unpaid one is placed, falls to 2 when
    // cash is cancelled and ends at 0 once the other is deleted. Deleting the cancelled order must
    // not subtract its units a second time.
    const steps: [string, () => Promise<unknown>][] = [
      ['an unpaid checkout is paid', () => setStatus(unpaid, 'placed')],
      ['a paid order moves on', () => setStatus(unpaid, 'accepted')],
      ['an order is called off', () => setStatus(cash, 'cancelled')],
      ['an order is delivered', () => setStatus(unpaid, 'delivered')],
      [
        'a line is added to a live order',
        () =>
          db.run(
            sql`INSERT INTO order_items (order_id, product_id, name, price_paise, mrp_paise, qty)
                VALUES (${unpaid}, ${b}, 'y', 1, 1, 5)`,
          ),
      ],
      ['a live order is deleted with its lines', () => db.run(sql`DELETE FROM orders WHERE id = ${unpaid}`)],
      ['a cancelled order is deleted', () => db.run(sql`DELETE FROM orders WHERE id = ${cash}`)],
    ];
    expect(await unmatched()).toEqual([]);
    for (const [step, run] of steps) {
      await run();
      // The step's name sits on both sides so that a failure shows which move broke the count.
      expect({ step, off: await unmatched() }).toEqual({ step, off: [] });
    }
  });

  it('puts what sold most first on the popular rail', async () => {
    const [, , c] = await productIds();
    // 500 units are meant to outsell everything else, and cancelling must take them off again, so
    // the product loses first place.
    const order = await placeOrder('placed', [[c, 500]]);
    expect((await reader.page({ popular: '1', page_size: 1 })).results[0].id).toBe(c);
    await setStatus(order, 'cancelled');
    expect((await reader.page({ popular: '1', page_size: 1 })).results[0].id).not.toBe(c);
  });
});

describe('search through the full-text index', () => {
  // Every word a substring of the text a shopper looks through, as the reader promises.
  const bySubstrings = async (q: string, stores?: number[]) => {
    // Words hold no whitespace, so none can match across the spaces that join name, description
    // and category. Leaving stores out means every shop, while an empty list means none.
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    return (
      await db.all<{ id: number; shop_id: number; body: string }>(
        sql`SELECT p.id, p.shop_id,
                   lower(p.name || ' ' || coalesce(p.description, '') || ' ' || c.name || ' ' || c.short) AS body
            FROM products p JOIN categories c ON c.id = p.category_id JOIN shops s ON s.id = p.shop_id
            WHERE p.is_active = 1 AND s.is_active = 1 ORDER BY p.id`,
      )
    )
      .filter((r) => words.every((w) => r.body.includes(w)) && (!stores || stores.includes(r.shop_id)))
      .map((r) => r.id);
  };
  // One page of 100 is read, so comparing it with the full scan holds only while a query matches
  // no more than that. The comparisons also expect the results in id order.
  const found = async (q: string, stores?: number[]) =>
    (await reader.page({ q, page_size: 100, stores })).results.map((p) => p.id);

  // Anything typed counts as plain text. For example, milk OR bread needs all three words, "or"
  // included, and mi%k does not find milk because the percent sign must itself appear.
  it.each([
    ['ato', 'inside a word'],
    ['cold drinks', 'the aisle name'],
    ['MILK toned', 'any case, any order'],
    ['ml', 'a word shorter than the index reads'],
    ['"', 'a quote'],
    ['milk OR bread', 'what the index reads as operators'],
    ['NEAR( chips', 'an operator with a bracket'],
    ['mil* "a"', 'a star and quotes'],
    ['mi%k t_ned', "LIKE's wildcards, taken as they are"],
    ['_ % \\', 'short wildcards and a backslash'],
    ['zzzqqq', 'nothing'],
  ])('finds exactly the products holding every word: %s (%s)', async (q) => {
    expect(await found(q)).toEqual(await bySubstrings(q));
  });

  // The word ml is repeated here so that short words are also tried together with a shop filter.
  it.each([
    ['milk', [1]],
    ['milk', [2, 3]],
    ['ml', [1, 4]],
    ['tablet', [2]],
    ['milk', []],
  ])('finds %s only in the shops asked for: %j', async (q, stores) => {
    expect(await found(q, stores)).toEqual(await bySubstrings(q, stores));
  });

  it('follows a product moved to another shop', async () => {
    const [id] = await found('toned milk', [1]);
    expect(id).toBeDefined();
    await db.run(sql`UPDATE products SET shop_id = 4 WHERE id = ${id}`);
    expect(await found('toned milk', [1])).not.toContain(id);
    expect(await found('toned milk', [4])).toContain(id);
    // Puts the product back, as later tests share the database, and shows that the index follows a
    // second move too.
    await db.run(sql`UPDATE products SET shop_id = 1 WHERE id = ${id}`);
    expect(await found('toned milk', [1])).toContain(id);
  });

  it('follows a product renamed or moved to another aisle', async () => {
    const [id] = await found('toned milk');
    // This rename is not undone; the re-seed in the last test replaces the data.
    await db.run(sql`UPDATE products SET name = 'Quark Curd' WHERE id = ${id}`);
    expect(await found('quark')).toEqual([id]);
    expect(await found('toned milk')).toEqual(await bySubstrings('toned milk'));
    await db.run(sql`UPDATE products SET category_id = 'snacks' WHERE id = ${id}`);
    // The new name holds quark but not snacks, so the category's text must have been indexed again
    // after the move.
    expect(await found('quark snacks')).toEqual([id]);
  });

  it('is emptied and refilled with a re-seed', async () => {
    await wipe(db);
    expect(await found('milk')).toEqual([]);
    await seedDatabase(db);
    expect(await found('milk')).toEqual(await bySubstrings('milk'));
    // Two empty lists would also be equal, so this makes sure the refilled index finds something.
    expect((await found('milk')).length).toBeGreaterThan(0);
  });
});
