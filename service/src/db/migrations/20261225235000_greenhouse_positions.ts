import type { Kysely } from 'kysely';

// The map asks for the greenhouses inside its view: by latitude first, the narrower side of a
// phone's view, then longitude from the same index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('greenhouses_position_idx').on('greenhouses').columns(['lat', 'lon']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('greenhouses_position_idx').ifExists().execute();
}
