import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const MAX_STATEMENTS = 500;

type Statement = SQLite.Statement<unknown[]>;

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept by their SQL text:
 * preparing costs more than running the short queries of most answers. Every query still goes
 * through Kysely's connection, which runs one at a time and keeps a transaction's queries to
 * itself, and better-sqlite3 runs each statement to its end before the next starts, so one
 * statement serves every caller (the app streams no query; a streamed one would hold its
 * statement busy until it is read out).
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly sqlite: SQLite.Database,
    private readonly max = MAX_STATEMENTS,
  ) {}

  prepare(sql: string): SqliteStatement {
    const known = this.statements.get(sql);
    if (known !== undefined) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.statements.delete(sql);
      this.statements.set(sql, known);
      return known;
    }
    const made = this.sqlite.prepare<unknown[]>(sql);
    this.statements.set(sql, made);
    if (this.statements.size > this.max)
      this.statements.delete(this.statements.keys().next().value as string);
    return made;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}
