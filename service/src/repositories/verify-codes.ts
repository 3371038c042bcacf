/*
 * Keeps the codes issued to a phone for a purpose, and the failures counted against them. A code
 * is live while spent_at is 0 and expires_at lies ahead; voidLiveCodes and updateCode can end it
 * earlier by setting spent_at. When a new code replaces older ones, voidLiveCodes must run before
 * insertCode, or it would spend the new code too.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { VerifyCode } from '../db/tables/accounts.js';

/**
 * Spent and expired codes count as well, since neither is filtered out. The answer is 0 when no
 * code is stored for this phone and purpose.
 */
export async function latestIssuedAt(db: Kysely<Database>, phone: string, purpose: number): Promise<number> {
  const row = await db
    .selectFrom('verify_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at ?? 0;
}

/** The addresses the phone's codes since `since` were asked from, one per code. */
export async function issuedFrom(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  since: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('verify_codes')
    .select('client_ip')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .execute();
  return rows.map((row) => row.client_ip);
}

/**
 * since is exclusive: with since 100, a failure at 100 is left out and one at 101 counts.
 */
export async function countAddressFailures(
  db: Kysely<Database>,
  target: { phone: string; purpose: number; clientIp: string },
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('code_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', target.phone)
    .where('purpose', '=', target.purpose)
    .where('client_ip', '=', target.clientIp)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and a database driver may return a
  // count as a string, hence Number.
  return Number(row.n);
}

export async function recordFailure(
  db: Kysely<Database>,
  target: { phone: string; purpose: number; clientIp: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('code_failures')
    .values({ phone: target.phone, purpose: target.purpose, client_ip: target.clientIp, failed_at: now })
    .execute();
}

/** Voids every live code of a phone, so only the newest one can be used. */
export async function voidLiveCodes(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  now: number,
): Promise<void> {
  // The spent_at condition keeps the original time on codes already spent.
  await db
    .updateTable('verify_codes')
    .set({ spent_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', '=', 0)
    .execute();
}

export async function insertCode(
  db: Kysely<Database>,
  row: {
    phone: string;
    purpose: number;
    client_ip: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
  },
): Promise<number> {
  const inserted = await db
    .insertInto('verify_codes')
    .values({ ...row, tries: 0, spent_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Should several codes be live, as when two requests both void before either inserts, the highest
 * id wins.
 */
export async function findLiveCode(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  now: number,
): Promise<VerifyCode | undefined> {
  return db
    .selectFrom('verify_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * tries is the new total to store, not an amount to add.
 */
export async function updateCode(
  db: Kysely<Database>,
  id: number,
  changes: { tries?: number; spent_at?: number },
): Promise<void> {
  await db.updateTable('verify_codes').set(changes).where('id', '=', id).execute();
}

/**
 * Codes go by created_at, not expires_at, so before must lie further back than a code's lifetime,
 * or live codes vanish. It must also predate the since values used for counting.
 */
export async function pruneCodes(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('verify_codes').where('created_at', '<=', before).execute();
  await db.deleteFrom('code_failures').where('failed_at', '<=', before).execute();
}
