import type { Kysely } from 'kysely';

// The device list filters by owner (one farmer's, the unassigned ones) and pages in id order:
// an index on the owner alone left every such page to be sorted first, all of them at once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('devices_farmer_list_idx').on('devices').columns(['farmer_id', 'id']).execute();
  await db.schema.dropIndex('devices_farmer_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('devices_farmer_idx').on('devices').column('farmer_id').execute();
  await db.schema.dropIndex('devices_farmer_list_idx').execute();
}
