import type { Kysely } from 'kysely';

// The greenhouse map is now read whole and kept per map revision, its views cut from that copy,
// so no query asks for greenhouses by position: the index only cost each greenhouse's write.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('greenhouses_position_idx').ifExists().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('greenhouses_position_idx').on('greenhouses').columns(['lat', 'lon']).execute();
}
