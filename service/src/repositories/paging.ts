import { sql, type RawBuilder } from 'kysely';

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
 * `column` contains `text` literally, ignoring the case of Latin letters on every database
 * (SQLite's LIKE ignores it, PostgreSQL's does not; lower() on both sides makes them agree).
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${`%${escapeLike(text)}%`}) escape ${sql.lit('\\')}`;
}
