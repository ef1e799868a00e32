import { createHash } from 'node:crypto';
import { PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { bindable, compile, queryBuilder } from './compile';
import { migrate } from './migrate';
import { Scoped, type Scope } from './scoped';
import type { Bus, DB, Query } from './types';

interface EngineScope extends Scope {
  client: pg.PoolClient;
  savepoints: number;
}

// Counts and sums come back as int8 or numeric, which pg hands over as text to keep their precision;
// ours (paise, rows) stay far inside a double's exact integers.
const NUMBERS = new Set([20, 1700]);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBERS.has(oid)) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

// Another transaction got in the way: the work is safe to run again from the top.
const RETRYABLE = new Set(['40001', '40P01']);
const RETRIES = 5;

// Each connection parses and plans a named statement once and then only binds it, where an unnamed
// one is parsed and planned on every call: most of what the server asks is a few dozen texts. Texts
// shaped by a request (lists of any length, searches) could be without end; past this many, new
// ones go unnamed.
const NAMED_STATEMENTS = 1000;

export async function openPostgres(url: string, poolSize = 10): Promise<DB> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle client that loses its server (a restart) must not take the process down with it.
  pool.on('error', () => {});
  const db = new PostgresDb(pool, url);
  try {
    await migrate(db);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

class PostgresDb extends Scoped<EngineScope> implements DB {
  readonly engine = 'postgres' as const;
  readonly qb = queryBuilder({
    Adapter: PostgresAdapter,
    Introspector: PostgresIntrospector,
    Compiler: PostgresQueryCompiler,
  });
  readonly bus: Bus;
  private readonly listener: ListenBus;
  private readonly names = new Map<string, string>();

  constructor(
    private readonly pool: pg.Pool,
    url: string,
  ) {
    super();
    const bus = createListenBus(pool, url);
    this.listener = bus;
    this.bus = {
      // Listeners read what the message names, so it goes out once the writes it tells of are in.
      publish: async (channel, payload) => {
        if (!this.inTransaction()) return bus.publish(channel, payload);
        this.afterCommit(() => void bus.publish(channel, payload).catch(() => {}));
      },
      subscribe: (channel, handler) => bus.subscribe(channel, handler),
    };
  }

  private statementName(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_STATEMENTS) {
      name = `q${createHash('sha1').update(text).digest('base64url')}`;
      this.names.set(text, name);
    }
    return name;
  }

  private async query(query: Query<unknown>): Promise<pg.QueryResult> {
    const compiled: CompiledQuery = compile(this.qb, query);
    const on = this.scope.getStore()?.client ?? this.pool;
    return on.query({
      text: compiled.sql,
      values: compiled.parameters.map(bindable),
      name: this.statementName(compiled.sql),
    });
  }

  async all<T>(query: Query<T>): Promise<T[]> {
    return (await this.query(query)).rows as T[];
  }

  async get<T>(query: Query<T>): Promise<T | undefined> {
    return (await this.query(query)).rows[0] as T | undefined;
  }

  async value<T>(query: Query<unknown>): Promise<T | undefined> {
    const row = (await this.query(query)).rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async run(query: Query<unknown>): Promise<number> {
    return (await this.query(query)).rowCount ?? 0;
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) {
      const name = `sp${++outer.savepoints}`;
      const before = outer.after.length;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        outer.after.length = before;
        throw error;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const scope: EngineScope = { client, savepoints: 0, after: [] };
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await this.scope.run(scope, work);
        await client.query('COMMIT');
        for (const after of scope.after) after();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        const code = (error as { code?: string }).code;
        if (!(code && RETRYABLE.has(code)) || attempt >= RETRIES) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async exec(script: string): Promise<void> {
    const on = this.scope.getStore()?.client ?? this.pool;
    await on.query(script);
  }

  async wipe(): Promise<void> {
    const tables = await this.all<{ name: string }>(
      compileRaw(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
      ),
    );
    if (!tables.length) return;
    // Names come from the catalogue, never from input; identifiers cannot be bound.
    const names = tables.map((t) => `"${t.name.replaceAll('"', '""')}"`).join(', ');
    await this.exec(`TRUNCATE ${names} RESTART IDENTITY CASCADE`);
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.pool.end();
  }
}

function compileRaw<T>(text: string): Query<T> {
  return {
    compile: () => ({ sql: text, parameters: [], query: undefined as never, queryId: undefined as never }),
  };
}

interface ListenBus extends Bus {
  close(): Promise<void>;
}

/**
 * LISTEN/NOTIFY on one connection of its own: every process hears what any process publishes,
 * itself included. A lost connection is opened again and its channels listened to again.
 */
function createListenBus(pool: pg.Pool, url: string): ListenBus {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;

  const quote = (channel: string) => `"${channel.replaceAll('"', '""')}"`;

  async function connect(): Promise<pg.Client> {
    if (client) return client;
    if (connecting) return connecting;
    connecting = (async () => {
      const next = new pg.Client({ connectionString: url, types });
      next.on('notification', (message) => {
        for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
      });
      next.on('error', () => {
        if (client === next) client = null;
        next.end().catch(() => {});
        if (!closed && handlers.size) setTimeout(() => void connect().catch(() => {}), 500).unref();
      });
      await next.connect();
      for (const channel of handlers.keys()) await next.query(`LISTEN ${quote(channel)}`);
      client = next;
      return next;
    })().finally(() => {
      connecting = null;
    });
    return connecting;
  }

  return {
    async publish(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async subscribe(channel, handler) {
      let set = handlers.get(channel);
      const first = !set;
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(handler);
      const listener = await connect();
      if (first) await listener.query(`LISTEN ${quote(channel)}`);
      return async () => {
        const now = handlers.get(channel);
        now?.delete(handler);
        if (now && now.size === 0) {
          handlers.delete(channel);
          await client?.query(`UNLISTEN ${quote(channel)}`).catch(() => {});
        }
      };
    },
    async close() {
      closed = true;
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
