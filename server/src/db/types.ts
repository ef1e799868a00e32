import type { Compilable, Kysely, RawBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A query written with Kysely's `sql` template or built with `db.qb`. */
export type Query<T = unknown> = RawBuilder<T> | Compilable<T>;

/** Messages between the processes of one deployment (only this process on SQLite). */
export interface Bus {
  publish(channel: string, payload: string): Promise<void>;
  /** Calls `handler` for every message on the channel, from any process; returns the unsubscribe. */
  subscribe(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
}

export interface DB {
  readonly engine: Engine;
  /** The query builder, for queries whose shape depends on the request. */
  readonly qb: Kysely<any>;
  all<T>(query: Query<T>): Promise<T[]>;
  get<T>(query: Query<T>): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T>(query: Query<unknown>): Promise<T | undefined>;
  /** Runs a statement and says how many rows it changed. */
  run(query: Query<unknown>): Promise<number>;
  /**
   * Runs `work` in one transaction: every query the work makes, however deep, joins it. A nested call
   * is a savepoint. On PostgreSQL a deadlock or serialization failure runs the work again from the top.
   */
  tx<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the caller is inside `tx`. */
  inTransaction(): boolean;
  /** Runs `after` once the current transaction commits (at once outside one); dropped on rollback. */
  afterCommit(after: () => void): void;
  readonly bus: Bus;
  /** Runs a script of statements (migrations), unparameterised. */
  exec(script: string): Promise<void>;
  /** Empties every application table, for a clean re-seed. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}
