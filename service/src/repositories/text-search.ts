import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/schema-types.js';
import { pageOffset, PAGE_LIMIT } from './paging.js';

/** The tables with a trigram table beside them on SQLite (`<table>_search`). */
type SearchedTable = 'farmers' | 'greenhouses' | 'devices';

/** Trigram indexes find only texts of three characters or more. */
const TRIGRAM = 3;

/** `text` as one FTS5 phrase: on a trigram table, the rows holding it anywhere. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * SQLite: the ids of `table`'s rows that may hold `text` in a searched column, as its FTS5
 * trigram table finds them: every row that `containsText` keeps is among them (the index ignores
 * the case of more letters than lower() does), so callers still filter with `containsText`.
 */
function trigramIds(table: SearchedTable, text: string) {
  const fts = sql.table(`${table}_search`);
  // Farmers and greenhouses are indexed under their ids; device numbers are a column.
  const indexed = table === 'devices' ? sql.ref('id') : sql.ref('rowid');
  return sql`select ${indexed} as id from ${fts} where ${fts} match ${phrase(text)}`;
}

/**
 * Past this many candidates a search walks the list's order instead: the rows that match are
 * then common enough that a page of them comes within a few hundred rows of the walk, where
 * reading and sorting every candidate costs more (a crop's name among the greenhouses').
 */
const WALK_FROM = 300;

/**
 * SQLite: whether a search takes its candidates from the FTS5 trigram tables: three characters
 * or more, which they find; shorter terms walk the list's order and stop at a page.
 */
export function pagesByTrigrams(db: Kysely<Database>, text: string): boolean {
  return !isPostgres(db) && [...text].length >= TRIGRAM;
}

/**
 * SQLite: how many candidates each of `tables`' trigram indexes offers for `text`, each counted
 * up to WALK_FROM + 1, in one statement.
 */
export async function candidateCounts(
  db: Kysely<Database>,
  tables: SearchedTable[],
  text: string,
): Promise<number[]> {
  const counts = tables.map(
    (table, i) =>
      sql`(select count(*) from (${trigramIds(table, text)} limit ${sql.lit(WALK_FROM + 1)})) as ${sql.ref(`n${i}`)}`,
  );
  const { rows } = await sql<Record<string, number>>`select ${sql.join(counts)}`.execute(db);
  return tables.map((_, i) => Number(rows[0][`n${i}`]));
}

/**
 * Whether a count of candidates is few enough to read and sort them all; past it a search walks
 * the list's order instead (SQLite cannot weigh an FTS table's answer, so the count decides).
 */
export const fewCandidates = (count: number): boolean => count <= WALK_FROM;

/** SQLite: `key` is the id of one of the rows of `table` that its trigram index offers for `text`. */
export function trigramCandidates(table: SearchedTable, key: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(key)} in (${trigramIds(table, text)})`;
}

/**
 * Whether a search is served by the page statement of `indexedPage`: on PostgreSQL, for three
 * characters or more, which its trigram indexes find.
 */
export function pagesByIndex(db: Kysely<Database>, text: string): boolean {
  return isPostgres(db) && [...text].length >= TRIGRAM;
}

/**
 * PostgreSQL: one page of a search's ids in one statement (a subquery of one column).
 * `candidates` selects each matching row's `id` and `listed_at` (its list order's time) through
 * the trigram indexes, and is read up to WALK_FROM + 1 rows; when it holds no more than WALK_FROM, the page is cut from them,
 * else `walk` (the page's ids of the same matches, in the list's order) serves it. The planner
 * cannot tell which is cheaper: the matches of a term may all lie deep in the list's order
 * (the copies of one Tilva number share their time), which a walk reads through.
 */
export function indexedPage(
  candidates: Expression<{ id: number; listed_at: number }>,
  walk: Expression<{ id: number }>,
  page: number,
): RawBuilder<number> {
  const few = sql`(select count(*) from candidates) <= ${sql.lit(WALK_FROM)}`;
  return sql<number>`(with candidates as materialized (${candidates} limit ${sql.lit(WALK_FROM + 1)})
    select id from (select distinct id, listed_at from candidates where ${few}
      order by listed_at desc, id desc limit ${PAGE_LIMIT} offset ${pageOffset(page)}) as found
    union all
    select id from ${walk} as walked where not ${few})`;
}

/**
 * The candidates of a search within one table whose list is walked in its key's order (the
 * devices), without counting them first: undefined on PostgreSQL, whose trigram index serves
 * the search's own condition there, and for one or two characters, which walk the list's order
 * and stop at a page.
 */
export function ownCandidates(
  db: Kysely<Database>,
  table: SearchedTable,
  key: string,
  text: string,
): RawBuilder<boolean> | undefined {
  return pagesByTrigrams(db, text) ? trigramCandidates(table, key, text) : undefined;
}
