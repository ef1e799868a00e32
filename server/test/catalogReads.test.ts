import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createProductReader } from '../src/catalog/products';
import { createConfigReader } from '../src/config';
import { openDatabase, wipe, type DB } from '../src/db';
import { seedDatabase } from '../src/seedData';

let dir: string;
let db: DB;
let reader: ReturnType<typeof createProductReader>;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-reads-'));
  db = openDatabase(path.join(dir, 'reads.db'));
  seedDatabase(db);
  reader = createProductReader(db, createConfigReader(db));
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('units sold, kept with the orders', () => {
  // What the popular rail used to count on every read: lines of orders that were paid and not called off.
  const recount = () =>
    db
      .prepare(
        `SELECT p.id, p.units_sold AS kept, (
           SELECT coalesce(sum(oi.qty), 0) FROM order_items oi JOIN orders o ON o.id = oi.order_id
           WHERE oi.product_id = p.id AND o.status NOT IN ('awaiting_payment', 'cancelled')) AS counted
         FROM products p`,
      )
      .all() as { id: number; kept: number; counted: number }[];

  const productIds = () =>
    db.prepare('SELECT id FROM products ORDER BY id LIMIT 3').pluck().all() as number[];

  function placeOrder(status: string, lines: [number, number][]): number {
    const at = new Date().toISOString();
    const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
    const group = Number(
      db
        .prepare('INSERT INTO order_groups (code, user_id, payment_method, created_at) VALUES (?, ?, ?, ?)')
        .run(`G${Math.random()}`, user, 'cod', at).lastInsertRowid,
    );
    const order = Number(
      db
        .prepare(
          `INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
             eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
             created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, 'cod', 'pending', '{}', 10, 0, 0, 0, 0, 0, ?, ?)`,
        )
        .run(`O${Math.random()}`, group, user, status, at, at).lastInsertRowid,
    );
    const line = db.prepare(
      `INSERT INTO order_items (order_id, product_id, name, price_paise, mrp_paise, qty) VALUES (?, ?, 'x', 100, 100, ?)`,
    );
    for (const [product, qty] of lines) line.run(order, product, qty);
    return order;
  }

  const setStatus = (order: number, status: string) =>
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order);

  it('matches a full recount after every move an order makes', () => {
    const [a, b, c] = productIds();
    const unpaid = placeOrder('awaiting_payment', [
      [a, 2],
      [b, 1],
    ]);
    const cash = placeOrder('placed', [
      [a, 3],
      [c, 4],
    ]);
    const steps: [string, () => void][] = [
      ['an unpaid checkout is paid', () => setStatus(unpaid, 'placed')],
      ['a paid order moves on', () => setStatus(unpaid, 'accepted')],
      ['an order is called off', () => setStatus(cash, 'cancelled')],
      ['an order is delivered', () => setStatus(unpaid, 'delivered')],
      [
        'a line is added to a live order',
        () =>
          db
            .prepare(
              "INSERT INTO order_items (order_id, product_id, name, price_paise, mrp_paise, qty) VALUES (?, ?, 'y', 1, 1, 5)",
            )
            .run(unpaid, b),
      ],
      [
        'a live order is deleted with its lines',
        () => db.prepare('DELETE FROM orders WHERE id = ?').run(unpaid),
      ],
      ['a cancelled order is deleted', () => db.prepare('DELETE FROM orders WHERE id = ?').run(cash)],
    ];
    expect(recount().filter((r) => r.kept !== r.counted)).toEqual([]);
    for (const [step, run] of steps) {
      run();
      expect({ step, off: recount().filter((r) => r.kept !== r.counted) }).toEqual({ step, off: [] });
    }
  });

  it('puts what sold most first on the popular rail', () => {
    const [, , c] = productIds();
    const order = placeOrder('placed', [[c, 500]]);
    expect(reader.page({ popular: '1', page_size: 1 }).results[0].id).toBe(c);
    setStatus(order, 'cancelled');
    expect(reader.page({ popular: '1', page_size: 1 }).results[0].id).not.toBe(c);
  });
});

describe('search through the full-text index', () => {
  // Every word a substring of the text a shopper looks through, as the reader promises.
  const bySubstrings = (q: string) => {
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    return (
      db
        .prepare(
          `SELECT p.id, lower(p.name || ' ' || coalesce(p.description, '') || ' ' || c.name || ' ' || c.short) AS body
           FROM products p JOIN categories c ON c.id = p.category_id JOIN shops s ON s.id = p.shop_id
           WHERE p.is_active = 1 AND s.is_active = 1 ORDER BY p.id`,
        )
        .all() as { id: number; body: string }[]
    )
      .filter((r) => words.every((w) => r.body.includes(w)))
      .map((r) => r.id);
  };
  const found = (q: string) => reader.page({ q, page_size: 100 }).results.map((p) => p.id);

  it.each([
    ['ato', 'inside a word'],
    ['cold drinks', 'the aisle name'],
    ['MILK toned', 'any case, any order'],
    ['ml', 'a word shorter than the index reads'],
    ['"', 'a quote'],
    ['milk OR bread', 'what the index reads as operators'],
    ['NEAR( chips', 'an operator with a bracket'],
    ['mil* "a"', 'a star and quotes'],
    ['zzzqqq', 'nothing'],
  ])('finds exactly the products holding every word: %s (%s)', (q) => {
    expect(found(q)).toEqual(bySubstrings(q));
  });

  it('follows a product renamed or moved to another aisle', () => {
    const id = found('toned milk')[0];
    db.prepare("UPDATE products SET name = 'Quark Curd' WHERE id = ?").run(id);
    expect(found('quark')).toEqual([id]);
    expect(found('toned milk')).toEqual(bySubstrings('toned milk'));
    db.prepare("UPDATE products SET category_id = 'snacks' WHERE id = ?").run(id);
    expect(found('quark snacks')).toEqual([id]);
  });

  it('is emptied and refilled with a re-seed', () => {
    wipe(db);
    expect(found('milk')).toEqual([]);
    seedDatabase(db);
    expect(found('milk')).toEqual(bySubstrings('milk'));
    expect(found('milk').length).toBeGreaterThan(0);
  });
});
