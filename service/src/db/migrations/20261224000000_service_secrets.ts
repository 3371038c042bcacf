import type { Kysely } from 'kysely';

// Secrets every node of the service must share (the device-key secret, the device-map
// token), kept in the database instead of one node's data folder.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_secrets').ifExists().execute();
}
