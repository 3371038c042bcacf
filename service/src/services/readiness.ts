import { DEFAULT_MIGRATION_TABLE, type Kysely } from 'kysely';
import { migrations, poolUse, type PoolUse } from '../db/connection.js';
import type { Database } from '../db/database.js';
import { isLeading } from '../db/locks.js';

export { isLeading, type PoolUse };

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1) ?? '';
/** A database that has not answered by then counts as not answering. */
const CHECK_TIMEOUT_MS = 2000;
/** Checks asked within this long of the last share its answer, so a flood of checks is one query. */
const CHECK_REUSE_MS = 1000;

async function latestMigrationRecorded(db: Kysely<Database>): Promise<boolean> {
  const recorded = db.withTables<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>();
  const row = await recorded
    .selectFrom(DEFAULT_MIGRATION_TABLE)
    .select('name')
    .where('name', '=', LATEST_MIGRATION)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the database answers and holds every migration this node knows: one indexed read,
 * given up after two seconds.
 */
export function databaseReadiness(db: Kysely<Database>, clock: () => number = Date.now) {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  return (): Promise<boolean> => {
    const now = clock();
    if (last !== undefined && now - last.at < CHECK_REUSE_MS) return last.answer;
    let timer: NodeJS.Timeout | undefined;
    const answer = Promise.race([
      latestMigrationRecorded(db).catch(() => false),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    last = { at: now, answer };
    return answer;
  };
}

export function databasePoolUse(db: Kysely<Database>): PoolUse | undefined {
  return poolUse(db);
}
