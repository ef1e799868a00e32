// The catalogue's reads at 100,000 products: the home's popular rail, a search, an aisle page and the
// manager's dashboard (p50 of sequential reads through the same code the routes call), then the popular
// rail over HTTP with 50 customers asking at once (p99). Prints figures; exits non-zero past budget.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashToken } from '../server/src/auth';
import { createProductReader } from '../server/src/catalog/products';
import { createConfigReader } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { createDashboard } from '../server/src/manage/dashboard';
import { seedDatabase } from '../server/src/seedData';

const PRODUCTS = 100_000;
const ORDERS = 20_000;
const RUNS = 50;
const CLIENTS = 50;
const ROUNDS = 10;
const READ_BUDGET_MS = 5;
const CROWD_BUDGET_MS = 150;
const PORT = Number(process.env.BENCH_PORT || 8095);
const ROOT = path.resolve(__dirname, '..');

const WORDS = [
  'fresh',
  'organic',
  'classic',
  'masala',
  'spicy',
  'sweet',
  'crunchy',
  'premium',
  'daily',
  'farm',
];
const THINGS = ['milk', 'bread', 'rice', 'dal', 'chips', 'juice', 'soap', 'tea', 'biscuit', 'paneer', 'atta'];

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fill(db: ReturnType<typeof openDatabase>) {
  seedDatabase(db);
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[];
  const cats = db.prepare('SELECT id FROM categories ORDER BY id').pluck().all() as string[];
  const product = db.prepare(
    `INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, images, description, rating)
     VALUES (?, ?, ?, '1 pc', ?, ?, ?, '[]', ?, ?)`,
  );
  const variant = db.prepare(
    "INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, position) VALUES (?, '1 pc', ?, ?, ?, 0)",
  );
  const userId = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
  const group = Number(
    db
      .prepare(
        "INSERT INTO order_groups (code, user_id, payment_method, created_at) VALUES ('BENCH', ?, 'cod', ?)",
      )
      .run(userId, new Date().toISOString()).lastInsertRowid,
  );
  const order = db.prepare(
    `INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
       eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'cod', 'pending', '{}', 10, 0, 0, 0, 0, 0, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_id, name, unit, price_paise, mrp_paise, qty, position)
     VALUES (?, ?, 'x', '1 pc', 100, 100, ?, 0)`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const name = `${WORDS[i % WORDS.length]} ${THINGS[(i * 7) % THINGS.length]} ${i}`;
      const price = 1000 + (i % 900) * 100;
      const id = Number(
        product.run(
          shops[i % shops.length],
          cats[(i * 3) % cats.length],
          name,
          price,
          price + 500,
          i % 13,
          `A ${name} from the bench`,
          (i % 50) / 10,
        ).lastInsertRowid,
      );
      variant.run(id, price, price + 500, i % 13);
      ids.push(id);
    }
    const now = new Date().toISOString();
    const statuses = ['delivered', 'delivered', 'placed', 'cancelled', 'awaiting_payment'];
    for (let i = 0; i < ORDERS; i++) {
      const oid = Number(
        order.run(`BQ${i}`, group, userId, shops[i % shops.length], statuses[i % statuses.length], now, now)
          .lastInsertRowid,
      );
      item.run(oid, ids[(i * 7919) % ids.length], 1 + (i % 3));
    }
  })();
  db.pragma('optimize');
  return { shops };
}

function timed(label: string, run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  console.log(
    `${label}: p50 ${p50.toFixed(2)} ms, worst ${times[RUNS - 1].toFixed(2)} ms (goal ≤ ${READ_BUDGET_MS} ms)`,
  );
  return p50;
}

/** The back end as production runs it, in a process of its own so the customers' side costs it nothing. */
async function startBackend(dbPath: string): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(PORT),
    DB_PATH: dbPath,
    UPLOAD_DIR: path.join(path.dirname(dbPath), 'uploads'),
    WEB_DIR: path.join(path.dirname(dbPath), 'web'),
    LOG_LEVEL: 'error',
  };
  delete env.TAVIMO_DEV;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('Tavimo back end on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the back end exited (${code}): ${out}`)));
  });
  return child;
}

async function crowd(dbPath: string, token: string, stores: number[]): Promise<number> {
  const backend = await startBackend(dbPath);
  const url = `http://127.0.0.1:${PORT}/api/products?popular=1&page_size=10&stores=${stores.join(',')}`;
  const headers = { Authorization: `Bearer ${token}` };
  try {
    const first = await fetch(url, { headers });
    if (!first.ok) throw new Error(`popular rail answered ${first.status}: ${await first.text()}`);
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < ROUNDS; i++) {
          const t = performance.now();
          const res = await fetch(url, { headers });
          await res.arrayBuffer();
          times.push(performance.now() - t);
        }
      }),
    );
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    console.log(
      `popular rail, ${CLIENTS} customers at once: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal ≤ ${CROWD_BUDGET_MS} ms)`,
    );
    return p99;
  } finally {
    backend.kill('SIGTERM');
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-catalog-'));
  const dbPath = path.join(dir, 'bench.db');
  const db = openDatabase(dbPath);
  let failed = false;
  try {
    const { shops } = fill(db);
    if (process.env.KEEP_DB) db.prepare('VACUUM INTO ?').run(process.env.KEEP_DB);
    const reader = createProductReader(db, createConfigReader(db));
    const stores = shops.slice(0, 3);
    const reads = [
      timed('popular rail', () => reader.page({ popular: '1', page_size: 10, stores })),
      timed('search "spicy chips"', () => reader.page({ q: 'spicy chips', stores })),
      timed('search "ma"', () => reader.page({ q: 'ma', stores })),
      timed('aisle page', () => reader.page({ cat: 'snacks', page: 3, stores })),
      timed('dashboard', () => createDashboard(db, () => new Date())(shops[0])),
    ];
    failed = reads.some((t) => t > READ_BUDGET_MS);
    // Words under three letters are not in the full-text index: one that matches nothing reads every row.
    timed('search "zq" (short, no match; outside the goal)', () => reader.page({ q: 'zq', stores }));

    const token = randomBytes(32).toString('base64url');
    const userId = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
    db.prepare('INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      userId,
      new Date().toISOString(),
    );
    db.close();
    failed = (await crowd(dbPath, token, stores)) > CROWD_BUDGET_MS || failed;
  } finally {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
