// Dashboard SQL over 100,000 orders of one shop spread over 60 days: the time of one summary,
// read straight from SQLite the way the route reads it. Prints figures; exits non-zero past budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../server/src/db';
import { createDashboard } from '../server/src/manage/dashboard';
import { seedDatabase } from '../server/src/seedData';

const ORDERS = 100_000;
const DAYS = 60;
const RUNS = 30;
const BUDGET_MS = 50;

/**
 * The database is a real file in its own temporary directory, so each run starts empty and the
 * `finally` block can delete the whole directory.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-dash-'));
const db = openDatabase(path.join(dir, 'bench.db'));
try {
  seedDatabase(db);
  // A fixed moment, given to the dashboard as its clock and used to date the orders, so the day on
  // which the bench runs does not change the data it reads.
  const now = new Date('2030-06-15T12:00:00+05:30');
  const userId = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
  // One group is enough for all orders, which need its id for their `group_id`.
  const group = Number(
    db
      .prepare(
        "INSERT INTO order_groups (code, user_id, payment_method, created_at) VALUES ('BENCH', ?, 'cod', ?)",
      )
      .run(userId, now.toISOString()).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address, eta_minutes,
       subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'cod', ?, '{}', 10, 0, 0, 0, 0, ?, ?, ?)`,
  );
  const statuses = ['delivered', 'delivered', 'delivered', 'cancelled', 'placed', 'accepted', 'failed'];
  // One transaction around all the inserts, so SQLite commits once instead of 100,000 times.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // Goes back from `now` in even steps of about 52 seconds: order 0 is placed now, order
      // 50,000 thirty days earlier.
      const at = new Date(now.getTime() - Math.floor((i / ORDERS) * DAYS * 86_400_000)).toISOString();
      const status = statuses[i % statuses.length];
      // Most orders are the first shop's; a few other shops' share the table, as they would.
      const shop = i % 10 === 0 ? 3 : 1;
      // Totals cycle from 10,000 to 59,900 paise. Cancelled orders with an odd index await a
      // refund: order 3 does, order 10 does not.
      insert.run(
        `B${i}`,
        group,
        userId,
        shop,
        status,
        status === 'cancelled' && i % 2 ? 'refund_pending' : 'pending',
        10_000 + (i % 500) * 100,
        at,
        at,
      );
    }
  })();
  // Lets SQLite refresh its planner statistics where it finds that useful after the bulk load,
  // before any query is timed.
  db.pragma('optimize');
  const dashboard = createDashboard(db, () => now);
  // An untimed first call, so one-time costs such as filling the page cache stay out of the
  // figures.
  dashboard(1);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    dashboard(1);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  const worst = times[RUNS - 1];
  console.log(
    `dashboard over ${ORDERS.toLocaleString('en-IN')} orders: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)`,
  );
  // Only the median is held to the budget; the worst run is just printed. Setting the exit code
  // instead of exiting lets the `finally` block run.
  process.exitCode = median > BUDGET_MS ? 1 : 0;
} finally {
  // Closed before the directory is removed, as some systems refuse to delete an open file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
