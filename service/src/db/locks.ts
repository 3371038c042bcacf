import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from './database.js';
import { isPostgres } from './schema-types.js';

/** A stable 63-bit key for PostgreSQL's advisory locks, from a readable name. */
export function lockKey(name: string): bigint {
  return createHash('sha256').update(`verdigo:${name}`).digest().readBigInt64BE(0);
}

/**
 * Runs `work` while holding a database-wide lock, so that several nodes starting together
 * (migrating, seeding) take turns. SQLite has one writer and one node: there it just runs.
 */
export async function whileLocked<T>(db: Kysely<Database>, name: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${lockKey(name)})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${lockKey(name)})`.execute(connection);
    }
  });
}

/** Takes a transaction-scoped lock on PostgreSQL (released at commit); nothing on SQLite. */
export async function lockInTransaction(db: Kysely<Database>, name: string): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${lockKey(name)})`.execute(db);
}

const leading = new Set<string>();

/** Whether this process runs the one-node job `name` now. */
export function isLeading(name: string): boolean {
  return leading.has(name);
}

/** Starts a job noted as led by this process until its stop. */
function startLeading(name: string, start: () => () => Promise<void>): () => Promise<void> {
  const stop = start();
  leading.add(name);
  return async () => {
    leading.delete(name);
    await stop();
  };
}

export interface Leadership {
  /** Gives the role up and ends what it started. */
  stop: () => Promise<void>;
}

/**
 * Runs a job on one node only. The node that holds the lock runs it; the others try again
 * every `retryMs`, and one of them takes over when the holder's database session ends
 * (the node died or stopped, or missed three checks). On SQLite, the one node simply runs it.
 */
export function leadOnlyOne(
  db: Kysely<Database>,
  name: string,
  start: () => () => Promise<void>,
  options: { retryMs?: number; onError?: (error: unknown) => void } = {},
): Leadership {
  if (!isPostgres(db)) return { stop: startLeading(name, start) };
  const retryMs = options.retryMs ?? 10_000;
  // Three missed checks; the check comes every retryMs.
  const idleLimitMs = 3 * retryMs;
  let stopped = false;
  let wake: (() => void) | undefined;
  const pause = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, retryMs);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const loop = (async () => {
    while (!stopped) {
      try {
        // The lock lives as long as the one session that took it, so that connection is held.
        await db.connection().execute(async (connection) => {
          const { rows } = await sql<{
            locked: boolean;
          }>`select pg_try_advisory_lock(${lockKey(name)}) as locked`.execute(connection);
          if (rows[0]?.locked !== true) return;
          // A node whose machine froze or vanished sends no goodbye, and its session, lock and all,
          // would outlive it for hours: the server ends the session once its checks stop coming.
          await sql`select set_config('idle_session_timeout', ${String(idleLimitMs)}, false)`
            .execute(connection)
            .catch(() => undefined); // before PostgreSQL 14 there is no such limit
          const stopJob = startLeading(name, start);
          try {
            // A lost session loses the lock too: the check fails, and the job stops here.
            while (!stopped) {
              await pause();
              await sql`select 1`.execute(connection);
            }
          } finally {
            await stopJob();
            await sql`select pg_advisory_unlock(${lockKey(name)})`.execute(connection).catch(() => undefined);
            // Back in the pool, the connection may rest as long as it likes.
            await sql`select set_config('idle_session_timeout', '0', false)`
              .execute(connection)
              .catch(() => undefined);
          }
        });
      } catch (error) {
        options.onError?.(error);
      }
      if (!stopped) await pause();
    }
  })();

  return {
    stop: async () => {
      stopped = true;
      wake?.();
      await loop;
    },
  };
}
