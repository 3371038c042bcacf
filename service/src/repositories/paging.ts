import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/schema-types.js';

export const PAGE_SIZE = 10;

/**
 * The page size written into the SQL rather than bound: SQLite read a page a third slower
 * with its LIMIT bound as a parameter.
 */
export const PAGE_LIMIT = sql.lit(PAGE_SIZE);

/** Row offset of a 1-based page. */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** Escapes LIKE wildcards so that typed text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * `column` contains `text` literally, ignoring the case of Latin letters on every database.
 * PostgreSQL's LIKE heeds case, so both sides are lowered there (its trigram indexes hold the
 * lowered texts). SQLite's LIKE already ignores the case of exactly the letters its lower()
 * lowers, so only the pattern is lowered: lowering every row's text cost a fifth of a walk
 * through a list (bench:lists, penginfoList search), and a bare parameter as the pattern would
 * have SQLite prepare the statement again at every run, to weigh an index for a prefix.
 */
export function containsText(db: Kysely<Database>, column: string, text: string): RawBuilder<boolean> {
  const pattern = sql`lower(${`%${escapeLike(text)}%`})`;
  const value = isPostgres(db) ? sql`lower(${sql.ref(column)})` : sql.ref(column);
  return sql<boolean>`${value} like ${pattern} escape ${sql.lit('\\')}`;
}
