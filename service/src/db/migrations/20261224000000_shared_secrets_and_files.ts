import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

// What every node of the service must share, kept in the database instead of one node's
// data folder: the secrets (device keys, the device-map token), and the stored pictures
// when the service runs as several nodes.
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('bytes', t.bytes, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  // Requests a minute from one address to one operation, counted wherever they arrive.
  await db.schema
    .createTable('address_hits')
    .addColumn('operation', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('minute', t.time, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_hits_pk', ['operation', 'address', 'minute'])
    .execute();
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_secrets').ifExists().execute();
  await db.schema.dropTable('stored_files').ifExists().execute();
  await db.schema.dropTable('address_hits').ifExists().execute();
}
