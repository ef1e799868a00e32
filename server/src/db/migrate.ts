import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { SERVER_DIR } from '../serverDir';
import type { DB } from './types';

// One numbered sequence for both engines. SQLite reads migrations/, PostgreSQL migrations/postgres/,
// whose first file stands for every SQLite one up to its number: a new PostgreSQL database starts
// there, and each later change is written once per engine under the same number.
const MIGRATIONS_DIR = path.join(SERVER_DIR, 'src', 'migrations');
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;
// Any number will do, as long as nothing else takes this advisory lock.
const MIGRATION_LOCK = 4_207_301;

interface MigrationFile {
  name: string;
  version: number;
}

const migrationsDir = (engine: DB['engine']) =>
  engine === 'postgres' ? path.join(MIGRATIONS_DIR, 'postgres') : MIGRATIONS_DIR;

export function migrationFiles(engine: DB['engine']): MigrationFile[] {
  const files = fs
    .readdirSync(migrationsDir(engine))
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map((f) => ({ name: f.name, version: Number(f.match[1]) }))
    .sort((a, b) => a.version - b.version);
  // Two branches may each add "the next" migration; one of them would silently never run.
  const clash = files.find((f, i) => i > 0 && files[i - 1].version === f.version);
  if (clash) throw new Error(`two migrations share version ${clash.version}: rename one (${clash.name})`);
  return files;
}

/**
 * Applies each numbered file once, in order. On SQLite each file is a transaction of its own; on
 * PostgreSQL, where processes may start together, the whole run is one transaction behind an advisory
 * lock, so the one that waited finds the work done.
 */
export async function migrate(db: DB): Promise<void> {
  if (db.engine === 'postgres') {
    await db.tx(async () => {
      await db.run(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      await createLog(db);
      for (const file of await pending(db)) await apply(db, file);
    });
    return;
  }
  await createLog(db);
  for (const file of await pending(db)) await db.tx(() => apply(db, file));
}

function createLog(db: DB): Promise<void> {
  return db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
}

async function pending(db: DB): Promise<MigrationFile[]> {
  const applied = new Set(
    (await db.all<{ version: number }>(sql`SELECT version FROM schema_migrations`)).map((r) => r.version),
  );
  // A PostgreSQL database starts at its first file, which holds everything before it.
  const floor = db.engine === 'postgres' && applied.size ? Math.min(...applied) : -Infinity;
  return migrationFiles(db.engine).filter((f) => !applied.has(f.version) && f.version > floor);
}

async function apply(db: DB, file: MigrationFile): Promise<void> {
  await db.exec(fs.readFileSync(path.join(migrationsDir(db.engine), file.name), 'utf8'));
  await db.run(
    sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${file.version}, ${file.name}, ${new Date().toISOString()})`,
  );
}
