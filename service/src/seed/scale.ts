/**
 * The demo data many times over, for measuring at size: each farmer, greenhouse, device and
 * article is copied under new ids by a few INSERT … SELECT statements, every device with its
 * health and its readings. The answers for one device stay what they were; the tables and
 * their keys are `factor` times as large. Readings are written again in the order reports
 * arrive (each moment, then every device), so the table's pages are laid out as a running
 * service lays them out, not one device after another.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/schema-types.js';

export interface ScaleOptions {
  /** false: only the first set's readings, enough for what reads no readings. */
  readings?: boolean;
}

type Rewritten = Record<string, string>;

/** Column names as SQL names: some (`desc`) are words of the language. */
function quoted(names: string[]): string {
  return names.map((name) => `"${name}"`).join(', ');
}

async function columnsOf(db: Kysely<Database>, table: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  const found = tables.find((t) => t.name === table);
  if (!found) throw new Error(`no table ${table} to copy`);
  return found.columns.map((c) => c.name);
}

async function largestId(db: Kysely<Database>, table: string): Promise<number> {
  const { rows } = await sql<{ m: number | null }>`select max(id) as m from ${sql.table(table)}`.execute(db);
  return Number(rows[0].m ?? 0);
}

/** Copies 1 … factor-1 of every row of `source` into `table`, some columns as expressions of `c.n`. */
async function copyRows(
  db: Kysely<Database>,
  factor: number,
  table: string,
  rewritten: Rewritten,
): Promise<void> {
  const names = await columnsOf(db, table);
  const values = names.map((name) => rewritten[name] ?? `t."${name}"`).join(', ');
  await sql
    .raw(
      `with recursive copies(n) as (select 1 union all select n + 1 from copies where n < ${factor - 1})
      insert into ${table} (${quoted(names)})
      select ${values} from copies c cross join ${table} t`,
    )
    .execute(db);
}

/**
 * Multiplies the demo data in `db` (freshly seeded, its device health worked out) `factor`
 * times. Device numbers of copy n start with n in at least two digits (the originals have ten),
 * which keeps them apart up to 999 copies.
 */
export async function multiplyDemo(
  db: Kysely<Database>,
  factor: number,
  options: ScaleOptions = {},
): Promise<void> {
  if (!Number.isInteger(factor) || factor < 2 || factor > 999)
    throw new Error('the scale is a whole number from 2 to 999');
  const postgres = isPostgres(db);
  const withReadings = options.readings ?? true;
  // A folder being filled for measuring: SQLite writes it without a journal or waiting for the
  // disk (a failed load leaves a folder to throw away), and WAL again once done.
  if (!postgres) await sql`pragma journal_mode = delete`.execute(db);
  if (!postgres) await sql`pragma journal_mode = off`.execute(db);
  if (!postgres) await sql`pragma synchronous = off`.execute(db);
  const farmers = await largestId(db, 'farmers');
  const greenhouses = await largestId(db, 'greenhouses');
  const articles = await largestId(db, 'articles');
  const copiedDevice = (column: string) =>
    postgres ? `lpad(c.n::text, 2, '0') || t.${column}` : `printf('%02d', c.n) || t.${column}`;
  const farmer = `t.farmer_id + c.n * ${farmers}`;
  await db.transaction().execute(async (trx) => {
    await copyRows(trx, factor, 'farmers', {
      id: `t.id + c.n * ${farmers}`,
      tilva_number: `t.tilva_number || '-' || c.n`,
    });
    await copyRows(trx, factor, 'greenhouses', { id: `t.id + c.n * ${greenhouses}`, farmer_id: farmer });
    await copyRows(trx, factor, 'devices', {
      id: copiedDevice('id'),
      farmer_id: farmer,
      greenhouse_id: `t.greenhouse_id + c.n * ${greenhouses}`,
    });
    await copyRows(trx, factor, 'device_health', { device_id: copiedDevice('device_id'), farmer_id: farmer });
    await copyRows(trx, factor, 'farmer_visit_order', { farmer_id: farmer });
    await copyRows(trx, factor, 'articles', { id: `t.id + c.n * ${articles}` });
    const regionIds = await largestId(trx, 'article_regions');
    await copyRows(trx, factor, 'article_regions', {
      id: `t.id + c.n * ${regionIds}`,
      article_id: `t.article_id + c.n * ${articles}`,
    });
    if (withReadings) await rewriteReadings(trx, factor, copiedDevice);
    if (postgres) {
      // Ids given by hand leave the identity sequences behind; the next insert must not collide.
      for (const table of ['farmers', 'greenhouses', 'articles', 'article_regions'])
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          trx,
        );
    }
  });
  await sql`analyze`.execute(db);
  if (!postgres) await sql`pragma journal_mode = wal`.execute(db);
}

/** Every device's readings, the originals and the copies, written again moment by moment. */
async function rewriteReadings(
  db: Kysely<Database>,
  factor: number,
  copiedDevice: (column: string) => string,
): Promise<void> {
  await sql`create temporary table demo_readings as select * from readings`.execute(db);
  await sql`delete from readings`.execute(db);
  const names = await columnsOf(db, 'readings');
  await sql
    .raw(
      `with recursive copies(n) as (select 0 union all select n + 1 from copies where n < ${factor - 1})
      insert into readings (${quoted(names)})
      select ${names.map((name) => (name === 'device_id' ? `case when c.n = 0 then t.device_id else ${copiedDevice('device_id')} end` : `t."${name}"`)).join(', ')}
      from demo_readings t cross join copies c order by t.time, c.n, t.device_id`,
    )
    .execute(db);
  await sql`drop table demo_readings`.execute(db);
}
