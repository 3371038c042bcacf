import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/schema-types.js';
import { containsText } from './paging.js';

/** The searched texts of each table: the columns its trigram index holds. */
const SEARCHED = {
  farmers: ['tilva_number', 'phone'],
  greenhouses: ['name'],
  devices: ['id'],
} as const;

type SearchedTable = keyof typeof SEARCHED;

/** Trigram indexes find only texts of three characters or more. */
const TRIGRAM = 3;

/** `text` as one FTS5 phrase: on a trigram table, the rows holding it anywhere. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * `key` is the id of one of `table`'s rows that may hold `text` in a searched column, as its
 * trigram index finds them: every row that `containsText` keeps is among them (the index
 * ignores the case of more letters than lower() does), so callers still filter with
 * `containsText`. Undefined for one or two characters: those searches walk the list's order
 * and stop at a page.
 */
export function searchCandidates(
  db: Kysely<Database>,
  table: SearchedTable,
  key: string,
  text: string,
): RawBuilder<boolean> | undefined {
  if ([...text].length < TRIGRAM) return undefined;
  if (isPostgres(db)) {
    const columns = SEARCHED[table].map((column) => containsText(column, text));
    return sql<boolean>`${sql.ref(key)} in (select id from ${sql.table(table)} where ${sql.join(columns, sql` or `)})`;
  }
  const fts = sql.table(`${table}_search`);
  // Farmers and greenhouses are indexed under their ids; device numbers are a column.
  const indexed = table === 'devices' ? sql.ref('id') : sql.ref('rowid');
  return sql<boolean>`${sql.ref(key)} in (select ${indexed} from ${fts} where ${fts} match ${phrase(text)})`;
}
