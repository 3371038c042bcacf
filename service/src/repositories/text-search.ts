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
 * SQLite: `key` is the id of one of `table`'s rows that may hold `text` in a searched column, as
 * its FTS5 trigram table finds them: every row that `containsText` keeps is among them (the
 * index ignores the case of more letters than lower() does), so callers still filter with
 * `containsText`. Undefined on PostgreSQL, and for one or two characters: those searches walk
 * the list's order and stop at a page.
 */
function searchCandidates(
  db: Kysely<Database>,
  table: SearchedTable,
  key: string,
  text: string,
): RawBuilder<boolean> | undefined {
  if ([...text].length < TRIGRAM || isPostgres(db)) return undefined;
  const fts = sql.table(`${table}_search`);
  // Farmers and greenhouses are indexed under their ids; device numbers are a column.
  const indexed = table === 'devices' ? sql.ref('id') : sql.ref('rowid');
  return sql<boolean>`${sql.ref(key)} in (select ${indexed} from ${fts} where ${fts} match ${phrase(text)})`;
}

/**
 * Past this many candidates a search walks the list's order instead: the rows that match are
 * then common enough that a page of them comes within a few hundred rows of the walk, where
 * reading and sorting every candidate costs more (a crop's name among the greenhouses').
 */
const WALK_FROM = 300;

/** How many rows of `table` the trigram index offers for `text`, counting up to WALK_FROM + 1. */
async function candidateCount(db: Kysely<Database>, table: SearchedTable, text: string): Promise<number> {
  const fts = sql.table(`${table}_search`);
  const { rows } = await sql<{ n: number }>`select count(*) as n from
    (select 1 from ${fts} where ${fts} match ${phrase(text)} limit ${sql.lit(WALK_FROM + 1)})`.execute(db);
  return Number(rows[0].n);
}

/**
 * SQLite: the rows a list's search starts from, as one condition: each `[table, key]` pairs a
 * searched table with the list's column holding its ids, and a row is a candidate when any pair
 * finds it. Undefined when the search is better walked in the list's order: one or two
 * characters, or more candidates than WALK_FROM (SQLite cannot weigh an FTS table's answer).
 * On PostgreSQL undefined: its trigram indexes serve the searches through `indexedPage`.
 */
export async function searchedRows(
  db: Kysely<Database>,
  pairs: [SearchedTable, string][],
  text: string,
): Promise<RawBuilder<boolean> | undefined> {
  const conditions = pairs.map(([table, key]) => searchCandidates(db, table, key, text));
  if (conditions.some((c) => c === undefined)) return undefined;
  let offered = 0;
  for (const [table] of pairs) offered += await candidateCount(db, table, text);
  if (offered > WALK_FROM) return undefined;
  return sql<boolean>`(${sql.join(conditions as RawBuilder<boolean>[], sql` or `)})`;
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
 * the search's own condition there, and for one or two characters.
 */
export function ownCandidates(
  db: Kysely<Database>,
  table: SearchedTable,
  key: string,
  text: string,
): RawBuilder<boolean> | undefined {
  return searchCandidates(db, table, key, text);
}
