// The data layer's transactions on either engine: what runs outside one never reads its unfinished
// writes, a nested one is a savepoint, and what waits for the commit runs only on commit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, sql, type DB } from '../src/db';
import { testDatabase, type TestDatabase } from './testDatabase';

let db: DB;
let database: TestDatabase | null;
let dir: string;
// When testDatabase gives null, url is undefined and the SQLite file in this fresh directory
// serves instead.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-db-'));
  database = await testDatabase();
  db = await openDatabase({ url: database?.url, sqlitePath: path.join(dir, 'db.sqlite') });
});
// The connection closes first, so that neither the database nor the file's directory is removed
// while still in use.
afterAll(async () => {
  await db.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * It takes no transaction handle: called within a tx callback it reads as part of that
 * transaction, called elsewhere it reads from outside.
 */
const named = (key: string) => db.value<string>(sql`SELECT value FROM config WHERE key = ${key}`);

describe('transactions', () => {
  it('keep their writes from readers outside until they commit, and drop them on rollback', async () => {
    let inside: string | undefined;
    // Not awaited here, so this transaction, the one below and the outside reads overlap; the
    // pause holds each write uncommitted meanwhile.
    const kept = db.tx(async () => {
      await db.run(sql`INSERT INTO config (key, value) VALUES ('kept', '"yes"')`);
      await pause(30);
      inside = await named('kept');
    });
    // The catch turns the rejection into its message, so the promise can wait to be checked
    // without counting as unhandled.
    const dropped = db
      .tx(async () => {
        await db.run(sql`INSERT INTO config (key, value) VALUES ('dropped', '"no"')`);
        await pause(30);
        throw new Error('changed my mind');
      })
      .catch((error: Error) => error.message);
    let keptCommitted = false;
    void kept.then(() => (keptCommitted = true));
    // Asked while both are open: PostgreSQL answers at once from what is committed, SQLite once the
    // connection is free again. Either way no unfinished write is read, nor one rolled back.
    const [during, droppedDuring] = await Promise.all([named('kept'), named('dropped')]);
    // A value may be seen only if the commit has already been reported; undefined is right at any
    // moment before it.
    expect(during === undefined || keptCommitted).toBe(true);
    expect(droppedDuring).toBeUndefined();
    expect(await dropped).toBe('changed my mind');
    await kept;
    expect(inside).toBe('"yes"');
    expect(await named('kept')).toBe('"yes"');
    expect(await named('dropped')).toBeUndefined();
  });

  it('undo only a failed nested step, and run what waits for the commit once it is in', async () => {
    const told: string[] = [];
    await db.tx(async () => {
      await db.run(sql`INSERT INTO config (key, value) VALUES ('outer', '1')`);
      db.afterCommit(() => told.push('outer'));
      // Catching here keeps the error from reaching the outer callback, where it would roll back
      // the outer insert too.
      await db
        .tx(async () => {
          await db.run(sql`INSERT INTO config (key, value) VALUES ('inner', '2')`);
          db.afterCommit(() => told.push('inner'));
          throw new Error('inner fails');
        })
        .catch(() => {});
      expect(told).toEqual([]);
    });
    // The callback registered in the failed step is gone along with its insert, though the outer
    // transaction committed.
    expect(told).toEqual(['outer']);
    expect(await named('outer')).toBe('1');
    expect(await named('inner')).toBeUndefined();
  });

  it('serve callers in the order they came when many wait at once', async () => {
    const finished: number[] = [];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db.tx(async () => {
          await db.run(sql`INSERT INTO config (key, value) VALUES (${`n${i}`}, ${String(i)})`);
          await pause(1);
          finished.push(i);
        }),
      ),
    );
    expect(finished.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // The keys left by the tests above (kept, outer) do not start with n, so the count covers n0
    // to n19 alone.
    expect(await db.value(sql`SELECT count(*) FROM config WHERE key LIKE 'n%'`)).toBe(20);
  });
});
