// Dashboard SQL over 100,000 orders of one shop spread over 60 days: the time of one summary, read
// through the data layer the way the route reads it. Runs on SQLite, and on PostgreSQL too when its
// binaries are installed. Prints figures; exits non-zero past budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase, sql, type DB } from '../server/src/db';
import { createDashboard } from '../server/src/manage/dashboard';
import { seedDatabase } from '../server/src/seedData';

/* eslint-disable @typescript-eslint/no-require-imports */
const { createDatabase, findBinaries, startPostgres } = require('../scripts/postgres');
/* eslint-enable @typescript-eslint/no-require-imports */

const ORDERS = 100_000;
const DAYS = 60;
const RUNS = 30;
const BUDGET_MS = 50;
// Rows per INSERT: well under either engine's limit of bound values in one statement.
const BATCH = 500;

const NOW = new Date('2030-06-15T12:00:00+05:30');

async function fill(db: DB, orders: number): Promise<void> {
  await seedDatabase(db);
  const userId = (await db.value<number>(sql`SELECT id FROM users ORDER BY id LIMIT 1`))!;
  const statuses = ['delivered', 'delivered', 'delivered', 'cancelled', 'placed', 'accepted', 'failed'];
  await db.tx(async () => {
    const group = await db.value<number>(
      sql`INSERT INTO order_groups (code, user_id, payment_method, created_at)
          VALUES ('BENCH', ${userId}, 'cod', ${NOW.toISOString()}) RETURNING id`,
    );
    for (let from = 0; from < orders; from += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, orders - from) }, (_, k) => {
        const i = from + k;
        const at = new Date(NOW.getTime() - Math.floor((i / orders) * DAYS * 86_400_000)).toISOString();
        const status = statuses[i % statuses.length];
        // Most orders are the first shop's; a few other shops' share the table, as they would.
        const shop = i % 10 === 0 ? 3 : 1;
        const payment = status === 'cancelled' && i % 2 ? 'refund_pending' : 'pending';
        return sql`(${`B${i}`}, ${group}, ${userId}, ${shop}, ${status}, 'cod', ${payment}, '{}', 10,
                    0, 0, 0, 0, ${10_000 + (i % 500) * 100}, ${at}, ${at})`;
      });
      await db.run(
        sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
              eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
              created_at, updated_at)
            VALUES ${sql.join(rows)}`,
      );
    }
  });
  // Fresh statistics, as a database that has run a while has them.
  await db.exec(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'PRAGMA optimize');
}

/** One engine's figures; true when over budget. */
async function bench(
  engine: string,
  where: { url?: string; sqlitePath: string },
  orders = ORDERS,
): Promise<boolean> {
  const db = await openDatabase(where);
  try {
    await fill(db, orders);
    const dashboard = createDashboard(db, () => NOW);
    await dashboard(1);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await dashboard(1);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)];
    const worst = times[RUNS - 1];
    console.log(
      `${engine}: dashboard over ${orders.toLocaleString('en-IN')} orders: median ${median.toFixed(1)} ms, ` +
        `worst ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)`,
    );
    return median > BUDGET_MS;
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-dash-'));
  let failed = false;
  try {
    failed = await bench('SQLite', { sqlitePath: path.join(dir, 'bench.db') });
    if (findBinaries()) {
      const cluster = await startPostgres({ durable: true });
      try {
        // How the cost grows with the shop's history, on separate databases.
        const unused = path.join(dir, 'unused.db');
        await bench(
          'PostgreSQL',
          { url: await createDatabase(cluster.url, 'small'), sqlitePath: unused },
          1_000,
        );
        failed =
          (await bench('PostgreSQL', {
            url: await createDatabase(cluster.url, 'large'),
            sqlitePath: unused,
          })) || failed;
      } finally {
        cluster.stop();
      }
    } else {
      console.log('PostgreSQL: not installed, not measured');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
