import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export async function lockedUntil(db: Kysely<Database>, account: string): Promise<number> {
  const row = await db
    .selectFrom('login_locks')
    .select('locked_until')
    .where('account', '=', account)
    .executeTakeFirst();
  return row?.locked_until ?? 0;
}

/** Writes a try down as in flight, before its password check; answers its id. */
export async function recordTry(
  db: Kysely<Database>,
  account: string,
  clientIp: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ account, client_ip: clientIp, failed_at: now, in_flight: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The try's check failed: from now on it counts towards the lock. */
export async function markTryFailed(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('login_failures').set({ in_flight: 0 }).where('id', '=', id).execute();
}

/**
 * An account's failed tries since `since`, and its tries still in flight since `inFlightSince`
 * (older ones belong to a check cut short by a stop, and count as failures).
 */
export async function countAccountTries(
  db: Kysely<Database>,
  account: string,
  since: number,
  inFlightSince: number,
): Promise<{ failed: number; inFlight: number }> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['in_flight', 'failed_at'])
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .execute();
  const inFlight = rows.filter((r) => r.in_flight === 1 && r.failed_at > inFlightSince).length;
  return { failed: rows.length - inFlight, inFlight };
}

export async function countAddressFailures(
  db: Kysely<Database>,
  clientIp: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', clientIp)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function lockAccount(db: Kysely<Database>, account: string, until: number): Promise<void> {
  await db
    .insertInto('login_locks')
    .values({ account, locked_until: until })
    .onConflict((conflict) => conflict.column('account').doUpdateSet({ locked_until: until }))
    .execute();
}

/** Forgets an account's failures and lock (after a success or a password reset). */
export async function clearAccount(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
  await db.deleteFrom('login_locks').where('account', '=', account).execute();
}

export async function pruneFailures(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
  await db.deleteFrom('login_locks').where('locked_until', '<=', before).execute();
}
