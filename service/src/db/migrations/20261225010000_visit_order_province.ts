import { sql, type Kysely } from 'kysely';

// The visit list filtered by province read every farmer of the province and sorted them: the
// farmers' order on the list carries their province, indexed with the order, to read a page.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('farmer_visit_order')
    .addColumn('province_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update farmer_visit_order set province_code = (select province_code from farmers where farmers.id = farmer_visit_order.farmer_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('farmer_visit_order_province_idx')
    .on('farmer_visit_order')
    .columns(['province_code', 'urgency', 'farmer_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('farmer_visit_order_province_idx').execute();
  await db.schema.alterTable('farmer_visit_order').dropColumn('province_code').execute();
}
