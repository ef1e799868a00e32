// One asynchronous data layer over two engines: SQLite (the embedded default: one process, one file)
// and PostgreSQL (a deployment: several processes on one database). Queries are written once, with
// Kysely's `sql` template or its builder; each engine compiles them to its own dialect.
import { sql, type RawBuilder } from 'kysely';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { DB } from './types';

export { sql };
export type { Bus, DB, Engine, Query } from './types';

export interface DatabaseSettings {
  /** `postgres://…` selects PostgreSQL; without it the SQLite file below is used. */
  url?: string;
  sqlitePath: string;
  /** Connections this process keeps to PostgreSQL. */
  poolSize?: number;
}

export async function openDatabase(settings: DatabaseSettings): Promise<DB> {
  if (settings.url) {
    if (!/^postgres(ql)?:\/\//.test(settings.url)) {
      throw new Error('DATABASE_URL must start with postgres:// (leave it unset for the SQLite file)');
    }
    return openPostgres(settings.url, settings.poolSize);
  }
  return openSqlite(settings.sqlitePath);
}

/**
 * A bound list for `IN ${list(ids)}`. An empty list matches nothing on both engines, where a bare
 * `IN ()` is a syntax error.
 */
export function list(values: readonly (string | number)[]): RawBuilder<unknown> {
  return values.length ? sql`(${sql.join(values)})` : sql`(NULL)`;
}

/** Empties every application table (not the migration log), for a clean re-seed. */
export async function wipe(db: DB): Promise<void> {
  await db.wipe();
}

export async function isEmpty(db: DB): Promise<boolean> {
  const any = await db.get(sql`SELECT 1 AS one FROM users UNION ALL SELECT 1 AS one FROM shops LIMIT 1`);
  return !any;
}

export { constraintBroken, containing } from './errors';
