/*
 * Counts the rows of each table in an SQLite file or a PostgreSQL schema. A backup stores these
 * counts in its manifest and a restore compares fresh ones with them, so both must select tables
 * alike.
 */
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { quoteIdentifier } from './postgres-tools.js';

/** Rows of each table of an SQLite file. */
export function sqliteRowCounts(file: string): Record<string, number> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const tables = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // A table name cannot be a bound parameter, so it is quoted into the text: a"b becomes "a""b".
    return Object.fromEntries(
      tables.map((name) => [
        name,
        sqlite
          .prepare(`SELECT count(*) FROM ${quoteIdentifier(name)}`)
          .pluck()
          .get() as number,
      ]),
    );
  } finally {
    sqlite.close();
  }
}

/** Rows of each table of the connection's schema, as its transaction sees them. */
export async function postgresRowCounts(client: pg.ClientBase): Promise<Record<string, number>> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  const counts: Record<string, number> = {};
  // One query per table: the counts belong to one moment only if the caller holds a repeatable
  // read transaction, as dumpPostgres does.
  for (const { name } of rows) {
    const result = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoteIdentifier(name)}`);
    counts[name] = Number(result.rows[0]?.n ?? 0);
  }
  return counts;
}
