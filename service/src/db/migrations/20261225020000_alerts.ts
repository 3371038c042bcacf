import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

// Alerts. Each keeps what it said when it was raised (its text, and the value and range behind
// it) and the farmer and greenhouse the device had then; read_at 0 while unread, so the inbox's
// unread page and count read one index. The arming of each device, sensor and kind remembers
// whether it has fired (and on which side of a range), so a report raises a crossing once, and
// when it last raised one, for the hourly limit. Mutes and the farmers' last alert message sit
// beside them, so every node agrees on both.
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('alerts')
    .addColumn('id', 'integer', t.id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('sensor_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('farmer_id', 'integer', (c) => c.references('farmers.id').onDelete('set null'))
    .addColumn('greenhouse_id', 'integer', (c) => c.references('greenhouses.id').onDelete('set null'))
    .addColumn('value', t.float)
    .addColumn('low', t.float)
    .addColumn('high', t.float)
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('raised_at', t.time, (c) => c.notNull())
    .addColumn('suppressed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', t.time, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('alerts_read_idx').on('alerts').columns(['read_at', 'id']).execute();
  await db.schema.createIndex('alerts_device_idx').on('alerts').column('device_id').execute();

  await db.schema
    .createTable('alert_arming')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sensor_key', 'text', (c) => c.notNull().defaultTo(''))
    // 0 armed; otherwise fired: 1 (a range's low side, or a device alert) or 3 (a range's high side).
    .addColumn('fired', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_alert_id', 'integer', (c) => c.references('alerts.id').onDelete('set null'))
    .addColumn('last_raised_at', t.time, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('alert_arming_pk', ['device_id', 'kind', 'sensor_key'])
    .execute();

  await db.schema
    .createTable('device_mutes')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.id').onDelete('cascade'))
    .addColumn('mute_until', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('alert_messages')
    .addColumn('farmer_id', 'integer', (c) => c.primaryKey().references('farmers.id').onDelete('cascade'))
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alert_messages').ifExists().execute();
  await db.schema.dropTable('device_mutes').ifExists().execute();
  await db.schema.dropTable('alert_arming').ifExists().execute();
  await db.schema.dropTable('alerts').ifExists().execute();
}
