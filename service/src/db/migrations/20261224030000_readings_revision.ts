import type { Kysely } from 'kysely';

// Counts the changes to a device's readings: a node that keeps a device's history in memory
// compares it with this number, read with the device, to know that what it holds is still whole.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('devices')
    .addColumn('readings_revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('devices').dropColumn('readings_revision').execute();
}
