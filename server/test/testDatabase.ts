// Where a test server keeps its data: a fresh SQLite file (the default), or under the PostgreSQL
// project a fresh database on the run's cluster, dropped when the server closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const onPostgres = process.env.TAVIMO_TEST_ENGINE === 'postgres';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.TAVIMO_TEST_PG_URL;
  if (!url) throw new Error('the PostgreSQL tests need TAVIMO_TEST_PG_URL (set by the test run)');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster, or null when this run tests SQLite. */
export async function testDatabase(): Promise<TestDatabase | null> {
  if (!onPostgres) return null;
  const name = `t_${randomBytes(6).toString('hex')}`;
  // The name is ours, made of hex digits: safe to put in the statement, which cannot bind it.
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
