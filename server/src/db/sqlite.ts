import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type CompiledQuery } from 'kysely';
import { migrate } from './migrate';
import { bindable, compile, queryBuilder } from './compile';
import { Scoped, type Scope } from './scoped';
import type { Bus, DB, Query } from './types';

/**
 * SQLite through better-sqlite3. The file has one connection, so a transaction holds it alone: a
 * query from outside the transaction waits until it ends rather than reading its unfinished writes.
 */
export async function openSqlite(file: string): Promise<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // WAL lets the seed script and tests read while the server writes.
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new SqliteDb(raw);
  try {
    await migrate(db);
  } catch (error) {
    raw.close();
    throw error;
  }
  return db;
}

class SqliteDb extends Scoped<Scope> implements DB {
  readonly engine = 'sqlite' as const;
  readonly qb = queryBuilder({
    Adapter: SqliteAdapter,
    Introspector: SqliteIntrospector,
    Compiler: SqliteQueryCompiler,
  });
  readonly bus: Bus;
  private readonly statements = new Map<string, Database.Statement>();
  /** Whether a transaction holds the connection. */
  private owned = false;
  /** Who waits for the connection, served in the order they came, so no one waits for ever. */
  private readonly waiters: { tx: boolean; go: () => void }[] = [];
  private savepoints = 0;

  constructor(private readonly raw: Database.Database) {
    super();
    const events = new EventEmitter();
    events.setMaxListeners(0);
    this.bus = {
      // Listeners read what the message names, so it goes out once the writes it tells of are in.
      publish: async (channel, payload) => {
        this.afterCommit(() => events.emit(channel, payload));
      },
      subscribe: async (channel, handler) => {
        events.on(channel, handler);
        return async () => {
          events.off(channel, handler);
        };
      },
    };
  }

  private statement(query: CompiledQuery): Database.Statement {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      statement = this.raw.prepare(query.sql);
      // Request-shaped queries could grow the cache without end; the common ones are few.
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(query.sql, statement);
    }
    return statement;
  }

  /**
   * Waits for the connection when a transaction holds it, or others wait before us: resolves when it
   * is this caller's turn (a transaction then holds it). Callers run right after, with no await
   * between, so nothing can take the connection in the gap.
   */
  private turn(tx: boolean): Promise<void> | undefined {
    if (this.scope.getStore()) return undefined;
    if (!this.owned && this.waiters.length === 0) {
      this.owned = tx;
      return undefined;
    }
    return new Promise<void>((go) => this.waiters.push({ tx, go }));
  }

  /** Hands the connection on: to every query waiting before the next transaction, then to it. */
  private handOn(): void {
    this.owned = false;
    while (!this.owned && this.waiters.length) {
      const next = this.waiters.shift()!;
      this.owned = next.tx;
      next.go();
    }
  }

  private params(query: CompiledQuery): unknown[] {
    return query.parameters.map(bindable);
  }

  /**
   * Runs a query's statement once it is this caller's turn: straight after the turn comes, with no
   * await between, so no transaction can begin in the gap and take the statement in.
   */
  private async execute<R>(
    query: Query<unknown>,
    run: (statement: Database.Statement, values: unknown[]) => R,
  ) {
    const wait = this.turn(false);
    if (wait) await wait;
    const compiled = compile(this.qb, query);
    return run(this.statement(compiled), this.params(compiled));
  }

  all<T>(query: Query<T>): Promise<T[]> {
    return this.execute(query, (statement, values) => {
      if (statement.reader) return statement.all(...values) as T[];
      statement.run(...values);
      return [];
    });
  }

  get<T>(query: Query<T>): Promise<T | undefined> {
    return this.execute(query, (statement, values) => {
      if (statement.reader) return statement.get(...values) as T | undefined;
      statement.run(...values);
      return undefined;
    });
  }

  async value<T>(query: Query<unknown>): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(query as Query<Record<string, unknown>>);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  run(query: Query<unknown>): Promise<number> {
    return this.execute(query, (statement, values) =>
      // A statement with RETURNING is a reader; its rows are what it changed.
      statement.reader ? statement.all(...values).length : statement.run(...values).changes,
    );
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) {
      const name = `sp${++this.savepoints}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      const before = outer.after.length;
      try {
        const result = await work();
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        outer.after.length = before;
        throw error;
      }
    }
    const wait = this.turn(true);
    if (wait) await wait;
    const scope: Scope = { after: [] };
    try {
      // IMMEDIATE takes the write lock now, so a seed script writing beside the server waits its turn
      // instead of failing half way.
      this.raw.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.scope.run(scope, work);
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
      this.raw.exec('COMMIT');
      for (const after of scope.after) after();
      return result;
    } finally {
      this.handOn();
    }
  }

  async exec(script: string): Promise<void> {
    const wait = this.turn(false);
    if (wait) await wait;
    this.raw.exec(script);
  }

  async wipe(): Promise<void> {
    // Table names come from the database's own catalogue, never from input; identifiers cannot be bound.
    const tables = this.raw
      .prepare(
        // Shadow tables belong to their full-text index, which empties them itself.
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .pluck()
      .all() as string[];
    const wait = this.turn(false);
    if (wait) await wait;
    this.raw.pragma('foreign_keys = OFF');
    try {
      this.raw.transaction(() => {
        for (const table of tables) this.raw.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
        const hasSequence = this.raw
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
          .get();
        if (hasSequence) this.raw.exec('DELETE FROM sqlite_sequence');
      })();
    } finally {
      this.raw.pragma('foreign_keys = ON');
    }
  }

  async close(): Promise<void> {
    const wait = this.turn(true);
    if (wait) await wait;
    this.statements.clear();
    if (this.raw.open) this.raw.close();
  }
}
