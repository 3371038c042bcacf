import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Kysely<any>: migrations never depend on the app's current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The column types that must differ between the two databases, in one place. SQLite's
 * types stay exactly what they always were, so existing data folders keep their schema.
 */
export function schemaTypes(db: AnyDb) {
  const postgres = isPostgres(db);
  return {
    /** A generated whole-number key: SQLite's autoincrement, PostgreSQL's identity column. */
    id: (column: ColumnDefinitionBuilder) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
    /** Positions and readings: 8-byte floats (PostgreSQL's `real` has only 4 bytes). */
    float: postgres ? ('double precision' as const) : ('real' as const),
    /** Unix seconds: 8 bytes, past 2038 (SQLite's integer already is). */
    time: postgres ? ('bigint' as const) : ('integer' as const),
    /** File contents. */
    bytes: postgres ? ('bytea' as const) : ('blob' as const),
  };
}
