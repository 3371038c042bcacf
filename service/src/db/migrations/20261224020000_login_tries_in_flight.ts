import type { Kysely } from 'kysely';

// A login try is written down before its slow password check; until that check ends it is
// "in flight" (1), and only a try that failed (0) counts towards the lock.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_failures').dropColumn('in_flight').execute();
}
