import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * When set (postgres://user@host:port/postgres), every test app gets a database of its own
 * on that server instead of an SQLite file: the whole suite then runs on PostgreSQL.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

export function onPostgres(): boolean {
  return TEST_DATABASE_URL !== '';
}

export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export function newDatabaseName(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

async function withServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Names come from newDatabaseName only; they are quoted all the same. */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function createDatabase(name: string, template?: string): Promise<void> {
  await withServer(async (client) => {
    // Copies of one template made side by side can meet its short lock; a moment later they pass.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(
          `CREATE DATABASE ${quoted(name)}${template === undefined ? '' : ` TEMPLATE ${quoted(template)}`}`,
        );
        return;
      } catch (error) {
        if (attempt >= 20 || !String(error).includes('being accessed by other users')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100 + attempt * 50));
      }
    }
  });
}

export async function dropDatabase(name: string): Promise<void> {
  await withServer(async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
  });
}
