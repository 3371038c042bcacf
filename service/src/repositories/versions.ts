/*
 * Reads and writes app_versions, which holds one row per system and version pair. The listing sets
 * no sort order, so a caller that needs the newest version has to sort.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { AppVersion, NewAppVersion } from '../db/tables/files.js';

export async function listVersions(db: Kysely<Database>, system: number): Promise<AppVersion[]> {
  return db.selectFrom('app_versions').selectAll().where('system', '=', system).execute();
}

/** Adds a version, or refreshes its notes and files when it was published before. */
export async function upsertVersion(db: Kysely<Database>, row: NewAppVersion): Promise<void> {
  // The conflict target needs a unique index on system and version; a repeat overwrites just the
  // four columns set here.
  await db
    .insertInto('app_versions')
    .values(row)
    .onConflict((conflict) =>
      conflict.columns(['system', 'version']).doUpdateSet({
        notes: row.notes,
        is_renew: row.is_renew,
        package_file: row.package_file,
        page_url: row.page_url,
      }),
    )
    .execute();
}
