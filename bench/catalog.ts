// The catalogue's reads at 100,000 products: the home's popular rail, a search, an aisle page, a
// product's page and the manager's dashboard (p50 of sequential reads through the same code the routes
// call), then the popular rail over HTTP with 50 customers asking at once (p99). Runs on SQLite, and on
// PostgreSQL too when its binaries are installed. Prints figures; exits non-zero past budget.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { hashToken } from '../server/src/auth';
import { createProductReader } from '../server/src/catalog/products';
import { createConfigReader } from '../server/src/config';
import { openDatabase, sql, type DB } from '../server/src/db';
import { createDashboard } from '../server/src/manage/dashboard';
import { seedDatabase } from '../server/src/seedData';

/* eslint-disable @typescript-eslint/no-require-imports */
const { createDatabase, findBinaries, startPostgres } = require('../scripts/postgres');
/* eslint-enable @typescript-eslint/no-require-imports */

const PRODUCTS = 100_000;
const ORDERS = 20_000;
// Rows per INSERT: well under either engine's limit of bound values in one statement.
const BATCH = 500;
const RUNS = 50;
const CLIENTS = 50;
/**
 * Counted asks of each customer: 50 customers × 10 rounds give the 500 latencies that the crowd's
 * p99 is taken from.
 */
const ROUNDS = 10;
// Threads the customers ask from, and the asks of each customer not counted (see crowdLoad.js).
const CROWD_THREADS = 5;
const WARMUP_ROUNDS = 3;
const READ_BUDGET_MS = 5;
const CROWD_BUDGET_MS = 150;
/**
 * An unset or empty BENCH_PORT falls back to 8095. The port must be free, as the back end started
 * below listens on it.
 */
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
/**
 * Eleven things against ten words: since the two lengths share no factor, all 110 pairs turn up.
 * "spicy chips" first comes at i = 54 (54 % 10 = 4, 54 * 7 % 11 = 4) and then every 110 products,
 * so that search has about 900 matches among 100,000.
 */
const THINGS = ['milk', 'bread', 'rice', 'dal', 'chips', 'juice', 'soap', 'tea', 'biscuit', 'paneer', 'atta'];

/**
 * Expects ascending input. The index is clamped to the last element, so p = 100 gives the maximum;
 * of 50 timings p50 is index 25, the 26th fastest. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Batches are written one after another, in order, and the last may be shorter: 1,200 items go as
 * 500, 500 and 200. An empty list writes nothing.
 */
async function inBatches<T>(items: T[], write: (batch: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) await write(items.slice(i, i + BATCH));
}

/**
 * Seeds first, because the bulk rows refer to the shops, categories and user that the seed
 * creates. Returns the ids that the timed reads and the session need.
 */
async function fill(db: DB, size: number) {
  await seedDatabase(db);
  const shops = (await db.all<{ id: number }>(sql`SELECT id FROM shops ORDER BY id`)).map((r) => r.id);
  const cats = (await db.all<{ id: string }>(sql`SELECT id FROM categories ORDER BY id`)).map((r) => r.id);
  const userId = (await db.value<number>(sql`SELECT id FROM users ORDER BY id LIMIT 1`))!;
  // One transaction around all the bulk rows, so the hundreds of INSERTs share a single commit
  // instead of paying for one each.
  await db.tx(async () => {
    const group = await db.value<number>(
      sql`INSERT INTO order_groups (code, user_id, payment_method, created_at)
          VALUES ('BENCH', ${userId}, 'cod', ${new Date().toISOString()}) RETURNING id`,
    );
    // Each row follows from its index alone, so every run and both engines get the same catalogue.
    // Stock runs from 0 to 12, leaving every thirteenth product at zero, and ratings run from 0 to
    // 4.9. The description's ending is the mark by which later statements tell these products from
    // the seeded ones.
    const products = Array.from({ length: size }, (_, i) => {
      const name = `${WORDS[i % WORDS.length]} ${THINGS[(i * 7) % THINGS.length]} ${i}`;
      // Prices run from 1,000 to 90,900 paise in steps of 100 and repeat after 900 products.
      const price = 1000 + (i % 900) * 100;
      return sql`(${shops[i % shops.length]}, ${cats[(i * 3) % cats.length]}, ${name}, '1 pc', ${price},
                  ${price + 500}, ${i % 13}, '[]', ${`A ${name} from the bench`}, ${(i % 50) / 10})`;
    });
    await inBatches(products, async (rows) => {
      await db.run(
        sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, images,
                                  description, rating)
            VALUES ${sql.join(rows)}`,
      );
    });
    // Gives each bench product one variant with its own price and stock, copied inside the
    // database so that no rows travel through this process.
    await db.run(
      sql`INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, position)
          SELECT id, '1 pc', price_paise, mrp_paise, stock, 0 FROM products
          WHERE description LIKE '% from the bench' ORDER BY id`,
    );
    const ids = (
      await db.all<{ id: number }>(
        sql`SELECT id FROM products WHERE description LIKE '% from the bench' ORDER BY id`,
      )
    ).map((r) => r.id);
    const now = new Date().toISOString();
    const statuses = ['delivered', 'delivered', 'placed', 'cancelled', 'awaiting_payment'];
    const orders = Array.from({ length: ORDERS }, (_, i) => i);
    await inBatches(orders, async (batch) => {
      // The code comes back with the id so that each new order can be matched to its index without
      // relying on the order in which rows are returned.
      const made = await db.all<{ id: number; code: string }>(
        sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
              eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
              created_at, updated_at)
            VALUES ${sql.join(
              batch.map(
                (i) => sql`(${`BQ${i}`}, ${group}, ${userId}, ${shops[i % shops.length]},
                            ${statuses[i % statuses.length]}, 'cod', 'pending', '{}', 10, 0, 0, 0, 0, 0, ${now}, ${now})`,
              ),
            )}
            RETURNING id, code`,
      );
      const items = made.map((o) => {
        // Drops the "BQ" prefix: "BQ17" gives 17.
        const i = Number(o.code.slice(2));
        // Stepping by 7919 scatters the orders over the catalogue: with 100,000 products, order 1
        // takes position 7919 and order 13 takes 2947. The step shares no factor with 100,000, so
        // the 20,000 orders there reach 20,000 different products. Quantities cycle through 1, 2
        // and 3.
        return sql`(${o.id}, ${ids[(i * 7919) % ids.length]}, 'x', '1 pc', 100, 100, ${1 + (i % 3)}, 0)`;
      });
      await db.run(
        sql`INSERT INTO order_items (order_id, product_id, name, unit, price_paise, mrp_paise, qty, position)
            VALUES ${sql.join(items)}`,
      );
    });
  });
  // Fresh statistics, as a database that has run a while has them.
  await db.exec(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'PRAGMA optimize');
  // A product of a shop the reads ask for, for its page.
  const productId = (await db.value<number>(
    sql`SELECT id FROM products WHERE shop_id = ${shops[1]} AND description LIKE '% from the bench'
        ORDER BY id LIMIT 1`,
  ))!;
  return { shops, userId, productId };
}

async function timed(label: string, run: () => Promise<unknown>): Promise<number> {
  // One run that is not counted, so that first-time costs such as compiling code and filling
  // caches stay out of the figures.
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // The comparison function is needed: by default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  console.log(
    `${label}: p50 ${p50.toFixed(2)} ms, worst ${times[RUNS - 1].toFixed(2)} ms (goal ≤ ${READ_BUDGET_MS} ms)`,
  );
  return p50;
}

/** The back end as production runs it, in a process of its own so the customers' side costs it nothing. */
async function startBackend(where: Where): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(PORT),
    DB_PATH: where.dbPath,
    UPLOAD_DIR: path.join(path.dirname(where.dbPath), 'uploads'),
    WEB_DIR: path.join(path.dirname(where.dbPath), 'web'),
    LOG_LEVEL: 'error',
  };
  // The inherited value goes first, so a DATABASE_URL in the caller's shell cannot send the SQLite
  // run to another database. It is set again only when this run has a url.
  delete env.DATABASE_URL;
  if (where.url) {
    env.DATABASE_URL = where.url;
    // Required beside a shared database; this run's sessions are made here, not from sign-ins.
    env.TAVIMO_TOKEN_SECRET = randomBytes(32).toString('hex');
  }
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
  // Waits for the start-up line before any request is sent. An exit before that line rejects with
  // the output so far; an exit after it, as when the crowd is done, changes nothing because the
  // promise is already settled.
  await new Promise<void>((resolve, reject) => {
    // Output is gathered because the awaited line may arrive split over several chunks.
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('Tavimo back end on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the back end exited (${code}): ${out}`)));
  });
  return child;
}

async function crowd(where: Where, token: string, stores: number[]): Promise<number> {
  const backend = await startBackend(where);
  const url = `http://127.0.0.1:${PORT}/api/products?popular=1&page_size=10&stores=${stores.join(',')}`;
  const headers = { Authorization: `Bearer ${token}` };
  try {
    // A single ask before the crowd, so that a refused token or a broken route is reported with
    // its status and body rather than as a count of failures.
    const first = await fetch(url, { headers });
    if (!first.ok) throw new Error(`popular rail answered ${first.status}: ${await first.text()}`);
    // Customers are shared evenly, any remainder going to the first threads: 50 over 5 is 10 each,
    // while 52 would be 11, 11, 10, 10, 10.
    const results = await Promise.all(
      Array.from(
        { length: CROWD_THREADS },
        (_, t) =>
          new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
            const worker = new Worker(path.join(__dirname, 'crowdLoad.js'), {
              workerData: {
                url,
                headers,
                clients: Math.floor(CLIENTS / CROWD_THREADS) + (t < CLIENTS % CROWD_THREADS ? 1 : 0),
                rounds: ROUNDS,
                warmup: WARMUP_ROUNDS,
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const failures = results.reduce((n, r) => n + r.failures, 0);
    // Failed asks leave latencies too, so a single failure voids the measurement instead of
    // letting a quick error pass for a quick answer.
    if (failures) throw new Error(`${failures} of the popular rail's answers failed`);
    // Percentiles are taken over all threads' latencies together, not averaged per thread. Of 500,
    // p99 is index 495, the fifth slowest.
    const times = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    console.log(
      `popular rail, ${CLIENTS} customers at once: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal ≤ ${CROWD_BUDGET_MS} ms)`,
    );
    return p99;
  } finally {
    backend.kill('SIGTERM');
  }
}

interface Where {
  /** PostgreSQL's database; without it the SQLite file. */
  url?: string;
  /**
   * Needed with PostgreSQL as well: the back end's upload and web directories are placed beside
   * this path.
   */
  dbPath: string;
}

/** Every figure on one engine; true when one is over budget. */
async function bench(engine: string, where: Where, size = PRODUCTS): Promise<boolean> {
  console.log(`-- ${engine}, ${size.toLocaleString('en-IN')} products`);
  const db = await openDatabase({ url: where.url, sqlitePath: where.dbPath });
  // The database is closed midway, before the crowd; this flag keeps the finally block from
  // closing it a second time.
  let closed = false;
  try {
    const { shops, userId, productId } = await fill(db, size);
    // KEEP_DB names a file to receive a copy of the filled SQLite database. VACUUM INTO fails if
    // that file already exists with content.
    if (process.env.KEEP_DB && !where.url) await db.run(sql`VACUUM INTO ${process.env.KEEP_DB}`);
    const reader = createProductReader(db, createConfigReader(db));
    const dashboard = createDashboard(db, () => new Date());
    // The second of these shops is the one whose product fill picked, so the product page is read
    // for a shop in the list.
    const stores = shops.slice(0, 3);
    // Each await ends before the next begins, so the reads never compete with one another.
    const reads = [
      await timed('popular rail', () => reader.page({ popular: '1', page_size: 10, stores })),
      await timed('search "spicy chips"', () => reader.page({ q: 'spicy chips', stores })),
      await timed('search "ma"', () => reader.page({ q: 'ma', stores })),
      await timed('aisle page', () => reader.page({ cat: 'snacks', page: 3, stores })),
      await timed('product page', () => reader.detail(productId, stores)),
      await timed('dashboard', () => dashboard(shops[0])),
    ];
    // Only the medians are held to the budget; the worst times are printed but do not fail the
    // run.
    let failed = reads.some((t) => t > READ_BUDGET_MS);
    // Words under three letters are not in the full-text index: one that matches nothing reads every row.
    await timed('search "zq" (short, no match; outside the goal)', () => reader.page({ q: 'zq', stores }));

    // The table gets only the token's hash, while the crowd sends the token itself. The row must
    // be written before the close below.
    const token = randomBytes(32).toString('base64url');
    await db.run(
      sql`INSERT INTO sessions (token_hash, user_id, last_used_at)
          VALUES (${hashToken(token)}, ${userId}, ${new Date().toISOString()})`,
    );
    await db.close();
    closed = true;
    // The crowd is for the full catalogue; a small one only shows how the reads grow.
    if (size !== PRODUCTS) return failed;
    // The crowd's call stands to the left of ||, so it runs even when a read was already over
    // budget, and the earlier failure is still kept.
    try {
      failed = (await crowd(where, token, stores)) > CROWD_BUDGET_MS || failed;
    } catch (error) {
      // The other engine's figures are still worth having.
      console.error(`popular rail, ${CLIENTS} customers at once: not measured:`, error);
      failed = true;
    }
    return failed;
  } finally {
    if (!closed) await db.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-catalog-'));
  let failed = false;
  try {
    failed = await bench('SQLite', { dbPath: path.join(dir, 'bench.db') });
    if (findBinaries()) {
      // Durable, as a deployment runs it: every commit reaches the disk.
      const cluster = await startPostgres({ durable: true });
      try {
        const unused = path.join(dir, 'pg', 'unused.db');
        // The small catalogue's result is dropped: its figures are there to compare with and do
        // not affect the exit status.
        await bench('PostgreSQL', { url: await createDatabase(cluster.url, 'small'), dbPath: unused }, 1_000);
        failed =
          (await bench('PostgreSQL', { url: await createDatabase(cluster.url, 'large'), dbPath: unused })) ||
          failed;
      } finally {
        // Runs even when a bench throws, so the database server is stopped before the temporary
        // directory is removed.
        cluster.stop();
      }
    } else {
      console.log('-- PostgreSQL: not installed, not measured');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Setting exitCode, rather than calling exit, lets the process end by itself once pending output
  // is written.
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
