import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

// The visit list. Each report carries its battery level so a discharge trend can be fitted. A
// device's health (its reasons for a visit, worked out as reports arrive) lives in a row of its
// own, with the keys the list orders and counts by, so the list never reads the readings; the
// farmers' order is kept beside it. The visits keep who came, when, what they noted and saw.
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema.alterTable('readings').addColumn('battery', 'integer').execute();

  await db.schema
    .createTable('device_health')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.id').onDelete('cascade'))
    .addColumn('farmer_id', 'integer', (c) => c.references('farmers.id').onDelete('set null'))
    // The reasons as the last refresh found them, visits aside: JSON.
    .addColumn('anchors', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('visited_at', t.time, (c) => c.notNull().defaultTo(0))
    // The order on the list of the reasons due and not visited; null when none is.
    .addColumn('urgency', t.time)
    // The next moment a reason not yet due falls due (going offline, a battery's last week).
    .addColumn('due_at', t.time)
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('device_health_farmer_idx')
    .on('device_health')
    .columns(['farmer_id', 'urgency'])
    .execute();
  await db.schema.createIndex('device_health_urgency_idx').on('device_health').column('urgency').execute();
  await db.schema.createIndex('device_health_due_idx').on('device_health').column('due_at').execute();

  await db.schema
    .createTable('farmer_visit_order')
    .addColumn('farmer_id', 'integer', (c) => c.primaryKey().references('farmers.id').onDelete('cascade'))
    .addColumn('urgency', t.time, (c) => c.notNull())
    .addColumn('devices', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('farmer_visit_order_idx')
    .on('farmer_visit_order')
    .columns(['urgency', 'farmer_id'])
    .execute();

  await db.schema
    .createTable('device_visits')
    .addColumn('id', 'integer', t.id)
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('visit_time', t.time, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // The reasons' texts as they stood: a JSON list.
    .addColumn('reasons', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .createIndex('device_visits_device_idx')
    .on('device_visits')
    .columns(['device_id', 'visit_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_visits').ifExists().execute();
  await db.schema.dropTable('farmer_visit_order').ifExists().execute();
  await db.schema.dropTable('device_health').ifExists().execute();
  await db.schema.alterTable('readings').dropColumn('battery').execute();
}
