import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export async function findSecret(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('service_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

/** Stores the secret unless another node stored one first; either way the stored one wins. */
export async function insertSecretOnce(db: Kysely<Database>, name: string, value: string): Promise<void> {
  await db
    .insertInto('service_secrets')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}
