import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/database.js';

/**
 * Columns that today's writers name but that an older schema lacks, with their later definitions.
 * Seeding a data folder at an earlier migration runs today's code: these are lent to it for the
 * seeding and taken away again, so the folder is left as that migration's schema had it.
 */
const LATER_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'device_health', column: 'map_revision', definition: 'integer not null default 0' },
];

async function hasColumn(db: Kysely<Database>, table: string, column: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === table && t.columns.some((c) => c.name === column));
}

/** Runs `work` (seeding with today's code) on a database migrated only to an earlier migration. */
export async function withLaterColumns<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  const lent: typeof LATER_COLUMNS = [];
  for (const later of LATER_COLUMNS) {
    if (await hasColumn(db, later.table, later.column)) continue;
    await sql.raw(`alter table ${later.table} add column ${later.column} ${later.definition}`).execute(db);
    lent.push(later);
  }
  try {
    return await work();
  } finally {
    for (const later of lent) {
      await sql.raw(`alter table ${later.table} drop column ${later.column}`).execute(db);
    }
  }
}
