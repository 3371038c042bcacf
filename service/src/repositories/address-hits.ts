/*
 * Keeps one row of requests per operation, address and minute in address_hits: countHit raises it
 * and pruneHits deletes old minutes.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** Counts one more request in its minute and answers the minute's count, in one statement. */
export async function countHit(
  db: Kysely<Database>,
  operation: string,
  address: string,
  minute: number,
): Promise<number> {
  // The first request inserts hits 1; the second conflicts on the key and returns 2.
  const row = await db
    .insertInto('address_hits')
    .values({ operation, address, minute, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['operation', 'address', 'minute'])
        .doUpdateSet({ hits: sql<number>`address_hits.hits + 1` }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/**
 * The bound is exclusive: rows of `beforeMinute` itself stay.
 */
export async function pruneHits(db: Kysely<Database>, beforeMinute: number): Promise<void> {
  await db.deleteFrom('address_hits').where('minute', '<', beforeMinute).execute();
}
