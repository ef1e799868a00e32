import {
  DummyDriver,
  Kysely,
  type CompiledQuery,
  type DatabaseIntrospector,
  type DialectAdapter,
  type QueryCompiler,
} from 'kysely';
import type { Query } from './types';

/** Compiles a `sql` template or a built query for the engine that `qb` speaks. */
export function compile(qb: Kysely<any>, query: Query<unknown>): CompiledQuery {
  // Built queries know their dialect already; templates take it from the builder they are given.
  return (query as { compile(provider?: Kysely<any>): CompiledQuery }).compile(qb);
}

/** Values both drivers bind alike: flags as 0/1, moments as ISO-8601 UTC text. */
export function bindable(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value instanceof Date) return value.toISOString();
  if (value === undefined) return null;
  return value;
}

/** A query builder that compiles for one dialect and never runs anything itself: the engine does. */
export function queryBuilder(dialect: {
  Adapter: new () => DialectAdapter;
  Introspector: new (db: Kysely<any>) => DatabaseIntrospector;
  Compiler: new () => QueryCompiler;
}): Kysely<any> {
  return new Kysely<any>({
    dialect: {
      createAdapter: () => new dialect.Adapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new dialect.Introspector(db),
      createQueryCompiler: () => new dialect.Compiler(),
    },
  });
}
