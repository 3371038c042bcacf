import { sql, type Kysely } from 'kysely';
import { isPostgres, schemaTypes } from '../schema-types.js';

// Readings arrive in time order across every device, so in a table kept in arrival order each
// reading of one device sits on a page of its own and a device's week reads a thousand pages.
// Stored by their key (device_id, time) instead, a week is a few neighbouring pages.
//
// SQLite: the table becomes WITHOUT ROWID, its rows the key's own tree, and stays in key order
// as readings come. PostgreSQL has no such table; its rows are put in key order once here
// (CLUSTER), the key itself stays the one the history reads.

const COLUMNS = [
  'device_id',
  'time',
  'soil_ph',
  'lux',
  'env_temp',
  'env_humid',
  'env_co2',
  'soil_temp',
  'soil_humid',
  'soil_ec',
  'battery',
] as const;

/** The readings table under `name`, as it was before this migration (rowid) or after (by key). */
async function createReadings(db: Kysely<any>, name: string, byKey: boolean): Promise<void> {
  const t = schemaTypes(db);
  const table = db.schema
    .createTable(name)
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('time', t.time, (c) => c.notNull())
    .addColumn('soil_ph', t.float)
    .addColumn('lux', t.float)
    .addColumn('env_temp', t.float)
    .addColumn('env_humid', t.float)
    .addColumn('env_co2', t.float)
    .addColumn('soil_temp', t.float)
    .addColumn('soil_humid', t.float)
    .addColumn('soil_ec', t.float)
    .addColumn('battery', 'integer')
    .addPrimaryKeyConstraint('readings_pk', ['device_id', 'time']);
  await (byKey ? table.modifyEnd(sql`without rowid`) : table).execute();
}

async function storedByKey(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = 'readings'`.execute(db);
  return /without\s+rowid\s*$/i.test(rows[0]?.sql ?? '');
}

/**
 * Copies every reading into a new table in key order, then puts it in the old one's place, all
 * in one transaction: a stop part-way leaves the readings as they were. The copy is written in
 * key order, so the new tree is filled page after page rather than split as it grows; that order
 * comes from sorting a scan of the table (the `+` keeps the key out of it), since reading the
 * table through its key is the page-a-reading walk this mends (2.2 times slower on 4 million).
 */
async function rebuildSqliteReadings(db: Kysely<any>, byKey: boolean): Promise<void> {
  if ((await storedByKey(db)) === byKey) return;
  const columns = sql.join(COLUMNS.map((column) => sql.ref(column)));
  await db.transaction().execute(async (trx) => {
    await createReadings(trx, 'readings_rebuilt', byKey);
    await sql`insert into readings_rebuilt (${columns})
      select ${columns} from readings order by +device_id, +time`.execute(trx);
    await trx.schema.dropTable('readings').execute();
    await trx.schema.alterTable('readings_rebuilt').renameTo('readings').execute();
  });
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`cluster readings using readings_pk`.execute(db);
    await sql`analyze readings`.execute(db);
    return;
  }
  await rebuildSqliteReadings(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL's order needs no undoing: the table is the same table, in another order.
  if (!isPostgres(db)) await rebuildSqliteReadings(db, false);
}
