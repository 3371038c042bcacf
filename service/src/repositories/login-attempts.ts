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

export async function recordFailure(
  db: Kysely<Database>,
  account: string,
  clientIp: string,
  now: number,
): Promise<void> {
  await db.insertInto('login_failures').values({ account, client_ip: clientIp, failed_at: now }).execute();
}

export async function countAccountFailures(
  db: Kysely<Database>,
  account: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
