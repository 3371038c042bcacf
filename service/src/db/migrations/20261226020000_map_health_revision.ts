import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../schema-types.js';

// Nearly every report rewrites its device's anchors (the moment it would go offline moves on)
// without changing how the greenhouse map colours it. The map's number then follows a count the
// health's writer moves only when the map's colours can change, not the anchors themselves:
// otherwise each report would have every node work the whole map out again.

const before = ['device_id', 'farmer_id', 'anchors', 'visited_at'];
const after = ['device_id', 'farmer_id', 'visited_at', 'map_revision'];

async function watch(db: Kysely<any>, columns: string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger device_health_map_changed on device_health`.execute(db);
    const changed = columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
    await sql
      .raw(
        `create constraint trigger device_health_map_changed after update of ${columns.join(', ')}
        on device_health deferrable initially deferred for each row when (${changed})
        execute function move_map_version()`,
      )
      .execute(db);
  } else {
    await sql`drop trigger device_health_map_changed`.execute(db);
    const changed = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
    await sql
      .raw(
        `create trigger device_health_map_changed after update of ${columns.join(', ')} on device_health
        when ${changed} begin update map_version set version = version + 1; end`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('device_health')
    .addColumn('map_revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await watch(db, after);
}

export async function down(db: Kysely<any>): Promise<void> {
  await watch(db, before);
  await db.schema.alterTable('device_health').dropColumn('map_revision').execute();
}
