import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../schema-types.js';

// The greenhouse map's answer is kept by each node until a write could change it. One number,
// moved by triggers in the writes' own transactions, tells every node on the database: the
// greenhouses' places and provinces, which devices stand in which greenhouse for a farmer, and
// the devices' kept health, which their colours are worked out from.

/** Each watched table: the rows that count, and the columns whose change moves the number. */
const watched = [
  {
    table: 'greenhouses',
    counts: () => 'true',
    columns: ['id', 'lat', 'lon', 'province_code'],
  },
  {
    table: 'devices',
    // Only a farmer's device in a greenhouse colours it.
    counts: (row: string) => `${row}.farmer_id is not null and ${row}.greenhouse_id is not null`,
    columns: ['id', 'farmer_id', 'greenhouse_id'],
  },
  {
    table: 'device_health',
    counts: () => 'true',
    columns: ['device_id', 'farmer_id', 'anchors', 'visited_at'],
  },
] as const;

const changed = (columns: readonly string[], distinct: string) =>
  columns.map((c) => `old.${c} ${distinct} new.${c}`).join(' or ');

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const move = 'update map_version set version = version + 1';
  for (const { table, counts, columns } of watched) {
    await sql
      .raw(
        `create trigger ${table}_map_added after insert on ${table} when ${counts('new')}
        begin ${move}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_map_removed after delete on ${table} when ${counts('old')}
        begin ${move}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_map_changed after update of ${columns.join(', ')} on ${table}
        when ${changed(columns, 'is not')} begin ${move}; end`,
      )
      .execute(db);
  }
}

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // Deferred to the commit, so the number's row is locked for the commit's moment only, not
  // through a report's whole transaction; and moved once per transaction, however many rows
  // it wrote (a transaction-local setting remembers it).
  await sql
    .raw(
      `create function move_map_version() returns trigger language plpgsql as $$
      begin
        if current_setting('verdigo.map_version_moved', true) is distinct from '1' then
          update map_version set version = version + 1;
          perform set_config('verdigo.map_version_moved', '1', true);
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  for (const { table, counts, columns } of watched) {
    const trigger = (name: string, event: string, when: string) =>
      sql
        .raw(
          `create constraint trigger ${table}_map_${name} after ${event} on ${table}
          deferrable initially deferred for each row when (${when}) execute function move_map_version()`,
        )
        .execute(db);
    await trigger('added', 'insert', counts('new'));
    await trigger('removed', 'delete', counts('old'));
    await trigger('changed', `update of ${columns.join(', ')}`, changed(columns, 'is distinct from'));
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('map_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into map_version (id, version) values (1, 1)`.execute(db);
  await (isPostgres(db) ? postgresTriggers(db) : sqliteTriggers(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const { table } of watched) {
    for (const name of ['added', 'removed', 'changed']) {
      await sql.raw(`drop trigger ${table}_map_${name}${postgres ? ` on ${table}` : ''}`).execute(db);
    }
  }
  if (postgres) await sql`drop function move_map_version()`.execute(db);
  await db.schema.dropTable('map_version').execute();
}
