import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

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

/** The try's check failed: from now on it counts as a failure. */
export async function markTryFailed(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('login_failures').set({ in_flight: 0 }).where('id', '=', id).execute();
}

/** The try ended without a verdict on its password (busy, a database error): it leaves nothing behind. */
export async function forgetTry(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

export interface LoginTry {
  client_ip: string;
  failed_at: number;
  /** 1 while its check runs, 0 once it failed. */
  in_flight: number;
}

/**
 * An account's failed tries since `since`, and its tries still in flight since `inFlightSince`.
 * Older tries in flight belong to a check cut short by a stop, which says nothing of the password.
 */
export async function accountTries(
  db: Kysely<Database>,
  account: string,
  since: number,
  inFlightSince: number,
): Promise<LoginTry[]> {
  return db
    .selectFrom('login_failures')
    .select(['client_ip', 'failed_at', 'in_flight'])
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .where((eb) => eb.or([eb('in_flight', '=', 0), eb('failed_at', '>', inFlightSince)]))
    .orderBy('failed_at')
    .execute();
}

export async function countAddressFailures(
  db: Kysely<Database>,
  clientIp: string,
  since: number,
  inFlightSince: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', clientIp)
    .where('failed_at', '>', since)
    .where((eb) => eb.or([eb('in_flight', '=', 0), eb('failed_at', '>', inFlightSince)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Forgets an address's failures on an account, once it signed in. */
export async function clearAddressTries(
  db: Kysely<Database>,
  account: string,
  clientIp: string,
): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('account', '=', account)
    .where('client_ip', '=', clientIp)
    .execute();
}

/** Forgets all of an account's failures (after a password reset). */
export async function clearAccount(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
  // Locks of earlier versions, which locked an account for everyone.
  await db.deleteFrom('login_locks').where('account', '=', account).execute();
}

export async function pruneFailures(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
}
