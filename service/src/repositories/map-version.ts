import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

// map_version is not among the app's table types: only this file and the triggers that move it
// know it.

/** The number the writes that can change the greenhouse map move, in their own transactions. */
export async function mapVersion(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ version: number | string }>`select version from map_version`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
