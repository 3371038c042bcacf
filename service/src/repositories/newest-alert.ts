import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** The id of the newest alert, 0 when there is none: where a first event stream starts from. */
export async function newestAlertId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('alerts')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
