import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

// Reset codes are counted per address: the address each code was asked from (for the daily
// sending limit), and each wrong code with the address it came from, so that wrong tries
// refuse their own address instead of voiding the code the phone's owner holds.
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .alterTable('verify_codes')
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('code_failures')
    .addColumn('id', 'integer', t.id)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('failed_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_failures_phone_idx')
    .on('code_failures')
    .columns(['phone', 'purpose', 'client_ip', 'failed_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('code_failures').ifExists().execute();
  await db.schema.alterTable('verify_codes').dropColumn('client_ip').execute();
}
