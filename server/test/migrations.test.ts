// The schema's history on both engines: an existing SQLite file comes across with its rows, and
// processes starting together on a new PostgreSQL database migrate it once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, sql } from '../src/db';
import { migrationFiles } from '../src/db/migrate';
import { SERVER_DIR } from '../src/serverDir';
import { onPostgres, testDatabase } from './testDatabase';

/**
 * Checks what openDatabase leaves behind, by opening a file built by hand at an older version or a
 * new empty database and comparing its schema_migrations log with the migration files. The engine
 * of the run picks which of the first two suites executes, while the last reads only the file
 * lists and runs on either. Expected versions come from migrationFiles, so a new migration moves
 * the expectations along with it.
 */
const latest = (engine: 'sqlite' | 'postgres') => Math.max(...migrationFiles(engine).map((f) => f.version));

const onSqlite = onPostgres ? describe.skip : describe;
const onPg = onPostgres ? describe : describe.skip;

onSqlite('an SQLite file made before the shared data layer', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-migrate-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens with every row it had, and takes the migrations it lacks', async () => {
    const file = path.join(dir, 'old.db');
    // The file as the synchronous server left it: migrations up to 21, its own migration log.
    const old = new Database(file);
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`);
    // Each script runs in the order migrationFiles gives and is then logged by number. Versions
    // above 21 are neither run nor logged, which leaves them for openDatabase to apply.
    for (const m of migrationFiles('sqlite').filter((f) => f.version <= 21)) {
      old.exec(fs.readFileSync(path.join(SERVER_DIR, 'src', 'migrations', m.name), 'utf8'));
      old.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name);
    }
    // The product names shop 1, so the shop must be the first row its table receives. units_sold
    // is left out here and has to read 0 after the upgrade.
    old.exec(`INSERT INTO users (phone, name) VALUES ('9000000009', 'Old Timer');
      INSERT INTO categories (id, name, short, icon, g1, g2, tint, ink) VALUES ('veg', 'Vegetables', 'Veg', 'leaf', '#0', '#1', '#2', '#3');
      INSERT INTO shops (name, city, lat, lng, service_radius_km, opens, closes) VALUES ('Old Shop', 'Bengaluru', 12.9, 77.6, 3, '07:00', '23:00');
      INSERT INTO products (shop_id, category_id, name, price_paise, stock) VALUES (1, 'veg', 'Old Onion', 3000, 7);`);
    // Closed first, so the connection under test is the only one on the file.
    old.close();

    const db = await openDatabase({ sqlitePath: file });
    try {
      const versions = (
        await db.all<{ version: number }>(sql`SELECT version FROM schema_migrations ORDER BY version`)
      ).map((r) => r.version);
      expect(versions[versions.length - 1]).toBe(latest('sqlite'));
      expect(await db.get(sql`SELECT name FROM users WHERE phone = '9000000009'`)).toEqual({
        name: 'Old Timer',
      });
      expect(await db.get(sql`SELECT name, stock, units_sold FROM products`)).toEqual({
        name: 'Old Onion',
        stock: 7,
        units_sold: 0,
      });
      // The search index of the old file still finds its products.
      expect(await db.value(sql`SELECT rowid FROM product_search WHERE product_search MATCH '"onion"'`)).toBe(
        1,
      );
    } finally {
      await db.close();
    }
    // Opening it again changes nothing.
    const again = await openDatabase({ sqlitePath: file });
    expect(await again.value(sql`SELECT count(*) FROM users`)).toBe(1);
    await again.close();
  });
});

onPg('a new PostgreSQL database', () => {
  it('is migrated once by processes that open it at the same moment', async () => {
    const database = (await testDatabase())!;
    try {
      // All four openings start before any is awaited, so they compete for the same empty
      // database.
      const dbs = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase({ url: database.url, sqlitePath: '' })),
      );
      try {
        const versions = await dbs[0].all<{ version: number }>(
          sql`SELECT version FROM schema_migrations ORDER BY version`,
        );
        // The whole list is compared, so a version logged twice fails as surely as a missing one.
        expect(versions.map((v) => v.version)).toEqual(migrationFiles('postgres').map((f) => f.version));
        expect(versions[versions.length - 1].version).toBe(latest('sqlite'));
      } finally {
        // Connections go before the outer finally drops the database, since PostgreSQL refuses to
        // drop one that still has sessions.
        await Promise.all(dbs.map((db) => db.close()));
      }
    } finally {
      await database.drop();
    }
  });
});

describe('the two engines', () => {
  it('end at the same migration number', () => {
    // Only the highest numbers are compared, so a migration added for one engine alone fails here.
    expect(latest('postgres')).toBe(latest('sqlite'));
  });
});
