import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, RawBuilder, SqliteDatabase, SqliteStatement } from 'kysely';

const MAX_STATEMENTS = 500;

type Statement = SQLite.Statement<unknown[]>;

function remembered(map: Map<string, Statement>, sql: string, make: () => Statement, max: number): Statement {
  const known = map.get(sql);
  if (known !== undefined) {
    // Most recently used last, so the oldest goes first when the cache is full.
    map.delete(sql);
    map.set(sql, known);
    return known;
  }
  const made = make();
  map.set(sql, made);
  if (map.size > max) map.delete(map.keys().next().value as string);
  return made;
}

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept by their SQL text:
 * preparing costs more than running the short queries of most answers. better-sqlite3 runs each
 * statement to its end before the next starts, so one statement serves every caller (the app
 * streams no query; a streamed one would hold its statement busy until it is read out).
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, Statement>();
  private readonly rawStatements = new Map<string, Statement>();

  constructor(
    readonly sqlite: SQLite.Database,
    private readonly max = MAX_STATEMENTS,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    return remembered(this.statements, sql, () => this.sqlite.prepare(sql), this.max);
  }

  /** Rows as arrays of their column values, in the order of the select: no object per row. */
  rows(sql: string, parameters: readonly unknown[]): unknown[][] {
    const statement = remembered(
      this.rawStatements,
      sql,
      () => this.sqlite.prepare<unknown[]>(sql).raw(true),
      this.max,
    );
    return statement.all(...parameters) as unknown[][];
  }

  close(): void {
    this.statements.clear();
    this.rawStatements.clear();
    this.sqlite.close();
  }
}

const connections = new WeakMap<object, CachedStatements>();

export function rememberConnection(db: object, connection: CachedStatements): void {
  connections.set(db, connection);
}

/**
 * The connection to read from directly, without Kysely's turn-taking: only for the database
 * opened by `openDatabase`, and only while no transaction is open on it. A transaction spans
 * awaits, and a read slipped in between would see writes that may yet be undone.
 */
function directConnection(db: object): CachedStatements | undefined {
  const connection = connections.get(db);
  return connection === undefined || connection.inTransaction ? undefined : connection;
}

/**
 * A select's rows as arrays of column values. Straight from the connection when it is free;
 * inside a transaction, while one is open, or over another driver, through Kysely.
 */
export async function selectRows(db: object, query: Compilable | CompiledQuery): Promise<unknown[][]> {
  const compiled = 'sql' in query ? query : query.compile();
  const connection = directConnection(db);
  if (connection !== undefined) return connection.rows(compiled.sql, compiled.parameters);
  const { rows } = await (db as Kysely<object>).executeQuery(compiled);
  return rows.map((row) => Object.values(row as Record<string, unknown>));
}

/** A select's rows as objects, straight from the connection when it is free, as `selectRows`. */
export async function selectObjects<DB, O>(db: Kysely<DB>, query: RawBuilder<O>): Promise<O[]> {
  const compiled = query.compile(db);
  const connection = directConnection(db);
  if (connection !== undefined) return connection.prepare(compiled.sql).all(compiled.parameters) as O[];
  return (await db.executeQuery(compiled)).rows;
}
