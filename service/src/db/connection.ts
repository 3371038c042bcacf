import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  type LogConfig,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Database } from './database.js';
import { CachedStatements } from './statement-cache.js';
import * as accountsUploadsVersions from './migrations/20261222000000_accounts_uploads_versions.js';
import * as farmsArticlesRecognitions from './migrations/20261222000100_farms_articles_recognitions.js';
import * as sharedSecretsAndFiles from './migrations/20261224000000_shared_secrets_and_files.js';
import * as deviceListIndex from './migrations/20261224010000_device_list_index.js';
import * as loginTriesInFlight from './migrations/20261224020000_login_tries_in_flight.js';
import * as readingsRevision from './migrations/20261224030000_readings_revision.js';
import * as visitHealthAndLog from './migrations/20261225000000_visit_health_and_log.js';
import * as visitOrderProvince from './migrations/20261225010000_visit_order_province.js';
import * as alerts from './migrations/20261225020000_alerts.js';
import * as codeTriesPerAddress from './migrations/20261225210000_code_tries_per_address.js';
import * as readingsByDevice from './migrations/20261225220000_readings_by_device.js';
import * as listIndexesSearchCounts from './migrations/20261225230000_list_indexes_search_counts.js';
import * as greenhousePositions from './migrations/20261225235000_greenhouse_positions.js';
import * as mapVersion from './migrations/20261226010000_map_version.js';
import * as mapHealthRevision from './migrations/20261226020000_map_health_revision.js';
import * as noGreenhousePositionIndex from './migrations/20261226030000_no_greenhouse_position_index.js';

/** Listed by hand so migrations run the same under tsx, vitest and any bundler. */
export const migrations: Record<string, Migration> = {
  '20261222000000_accounts_uploads_versions': accountsUploadsVersions,
  '20261222000100_farms_articles_recognitions': farmsArticlesRecognitions,
  '20261224000000_shared_secrets_and_files': sharedSecretsAndFiles,
  '20261224010000_device_list_index': deviceListIndex,
  '20261224020000_login_tries_in_flight': loginTriesInFlight,
  '20261224030000_readings_revision': readingsRevision,
  '20261225000000_visit_health_and_log': visitHealthAndLog,
  '20261225010000_visit_order_province': visitOrderProvince,
  '20261225020000_alerts': alerts,
  '20261225210000_code_tries_per_address': codeTriesPerAddress,
  '20261225220000_readings_by_device': readingsByDevice,
  '20261225230000_list_indexes_search_counts': listIndexesSearchCounts,
  '20261225235000_greenhouse_positions': greenhousePositions,
  '20261226010000_map_version': mapVersion,
  '20261226020000_map_health_revision': mapHealthRevision,
  '20261226030000_no_greenhouse_position_index': noGreenhousePositionIndex,
};

/**
 * Names under which data folders made earlier recorded these migrations. The
 * migrator refuses a database that lists a migration it does not know, so the
 * old names are rewritten before it runs; the migrations themselves are unchanged.
 */
export const FORMER_MIGRATION_NAMES: Readonly<Record<string, string>> = {
  '20261222000000_core': '20261222000000_accounts_uploads_versions',
  '20261222000100_domain': '20261222000100_farms_articles_recognitions',
};

async function renameFormerMigrations(db: Kysely<Database>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE)) return;
  const recorded = db.withTables<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>();
  await recorded.transaction().execute(async (trx) => {
    for (const [former, current] of Object.entries(FORMER_MIGRATION_NAMES)) {
      await trx
        .updateTable(DEFAULT_MIGRATION_TABLE)
        .set({ name: current })
        .where('name', '=', former)
        .execute();
    }
  });
}

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'verdigo.db');
}

// Counts and sums come back from PostgreSQL as text (they may pass 2^53); every one here stays far below.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… switches to PostgreSQL; empty keeps the embedded SQLite file in the data folder. */
  databaseUrl: string;
  databasePoolMax: number;
}

/** The configured database: PostgreSQL through a bounded pool when DATABASE_URL is set, else SQLite. */
export function openConfiguredDatabase(settings: DatabaseSettings, log?: LogConfig): Kysely<Database> {
  if (settings.databaseUrl === '') return openDatabase(settings.dataDir, log);
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.databasePoolMax });
  // A connection the server ends (a restart, an administrator, a time limit) must not end the node,
  // which an 'error' event nobody listens to would do. Resting in the pool, the connection is simply
  // dropped; in use, the query in hand fails, or the next one, and the pool opens another.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const use = { pool, max: settings.databasePoolMax, waitSeconds: 0, acquisitions: 0 };
  // Every connection the queries take, timed from asking to having it: the pool's wait.
  const timedPool = {
    connect: async () => {
      const asked = performance.now();
      const client = await pool.connect();
      use.waitSeconds += (performance.now() - asked) / 1000;
      use.acquisitions += 1;
      return client;
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: timedPool }), log });
  pools.set(db, use);
  return db;
}

/** A PostgreSQL pool's connections and how long queries have waited for one. */
export interface PoolUse {
  max: number;
  open: number;
  idle: number;
  waiting: number;
  waitSeconds: number;
  acquisitions: number;
}

const pools = new WeakMap<
  Kysely<Database>,
  { pool: pg.Pool; max: number; waitSeconds: number; acquisitions: number }
>();

/** The pool behind a PostgreSQL database; undefined on SQLite, which has none. */
export function poolUse(db: Kysely<Database>): PoolUse | undefined {
  const use = pools.get(db);
  if (use === undefined) return undefined;
  const { pool, max, waitSeconds, acquisitions } = use;
  return {
    max,
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    waitSeconds,
    acquisitions,
  };
}

export function openDatabase(dataDir: string, log?: LogConfig): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databaseFile(dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: new CachedStatements(sqlite) }),
    log,
  });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  await renameFormerMigrations(db);
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
