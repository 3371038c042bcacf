/*
 * Covers a cache that keeps prepared SQLite statements by their SQL text, and reads that run
 * beside an open transaction. The first suite counts the driver's prepare calls on an in-memory
 * database. The second stores readings of one device in a temporary data folder and compares what
 * a window read returns outside a transaction, inside one and next to one that is rolled back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { CachedStatements } from '../src/db/statement-cache.js';
import { readingsBetween } from '../src/repositories/readings.js';

describe('prepared statements kept by their SQL text', () => {
  it('prepares a text once, answers with fresh rows each time, and drops the oldest when full', () => {
    const sqlite = new SQLite(':memory:');
    let prepared = 0;
    // The bound original is kept because the next statement replaces prepare on this instance;
    // calling sqlite.prepare from the wrapper would recurse without end.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => {
      prepared++;
      return prepare(text);
    }) as typeof sqlite.prepare;
    const connection = new CachedStatements(sqlite, 2);
    connection.prepare('create table t (n integer)').run([]);
    const insert = 'insert into t (n) values (?)';
    connection.prepare(insert).run([1]);
    connection.prepare(insert).run([2]);
    expect(connection.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
    connection.prepare(insert).run([3]);
    expect(connection.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Six calls used three texts. With room for two, the select pushed out the create statement,
    // and the later insert and select were both still kept.
    expect(prepared).toBe(3);
    connection.prepare('select 1');
    connection.prepare('select 2');
    connection.prepare(insert).run([4]);
    // The two new selects filled both places, so the insert had to be prepared again: 3 + 2 + 1 =
    // 6.
    expect(prepared).toBe(6);
    connection.close();
  });
});

describe('reads beside a transaction', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-statements-'));
  const db = openDatabase(dir);
  beforeAll(async () => {
    await migrateToLatest(db);
    await sql`insert into devices (id, res_volt, receive_time, last_report_time, key_hash) values ('d1', 50, 0, 0, 'x')`.execute(
      db,
    );
    // Stored out of time order, with one null and one reading past the window, so that sorting,
    // nulls and the upper end are all tested. lux repeats the time, which shows up values attached
    // to the wrong row.
    for (const [time, ph] of [
      [300, 6.1],
      [100, null],
      [200, 6.3],
      [900, 7],
    ] as const)
      await db.insertInto('readings').values({ device_id: 'd1', time, soil_ph: ph, lux: time }).execute();
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads a window in time order, both ends included, the same inside a transaction', async () => {
    const outside = await readingsBetween(db, 'd1', 100, 300);
    expect(outside.map(({ time, soil_ph, lux }) => [time, soil_ph, lux])).toEqual([
      [100, null, 100],
      [200, 6.3, 200],
      [300, 6.1, 300],
    ]);
    const inside = await db.transaction().execute((trx) => readingsBetween(trx, 'd1', 100, 300));
    expect(inside).toEqual(outside);
  });

  it('never reads the writes of a transaction still open, which may yet be undone', async () => {
    let outside: ReturnType<typeof readingsBetween> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('readings').values({ device_id: 'd1', time: 250, soil_ph: 5 }).execute();
        // Started but not awaited here: if the read has to wait until the transaction ends,
        // awaiting it inside would hang both.
        outside = readingsBetween(db, 'd1', 100, 300);
        // Gives the read a turn of the event loop while the insert is still uncommitted; the throw
        // then rolls it back.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The row at 250 lies inside the window, so it would show here if the read had seen the open
    // transaction.
    expect((await outside!).map((row) => row.time)).toEqual([100, 200, 300]);
  });
});
