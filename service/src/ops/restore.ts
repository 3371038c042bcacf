/*
 * Puts a backup folder back into an empty data folder, and into an empty PostgreSQL database when
 * one is configured. The manifest, the kind of database and the empty folder are checked before
 * the first write. Then the files are copied, the database is filled by copying the SQLite file or
 * through pg_restore, the sessions are deleted and the row counts are compared with the manifest.
 * A refusal is thrown as a BackupRefusal, and restoreBackup empties the data folder again before
 * it passes on an error from the writing stage.
 */
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.js';
import { secureDataFolder } from '../data-folder.js';
import { databaseFile } from '../db/connection.js';
import { codeHashKeyFile } from '../services/code-hash-key.js';
import { BackupRefusal, readCheckedManifest, type BackupManifest } from './backup-manifest.js';
import { findPostgresTool, runPostgresTool } from './postgres-tools.js';
import { postgresRowCounts, sqliteRowCounts } from './table-counts.js';

/** Signed-in sessions are not carried over: after a restore the staff sign in again. */
const NOT_RESTORED = 'sessions';

function refuseNonEmptyFolder(dataDir: string): void {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new BackupRefusal(`the data folder ${dataDir} is not empty; restore into an empty one`);
  }
}

function refuseMismatch(manifest: BackupManifest, config: Config): void {
  // As in writeBackup, an empty databaseUrl means SQLite; the two tests must stay the same for a
  // backup to be accepted.
  const database = config.databaseUrl === '' ? 'sqlite' : 'postgres';
  if (manifest.database !== database) {
    throw new BackupRefusal(
      manifest.database === 'sqlite'
        ? 'the backup is of an SQLite data folder; unset DATABASE_URL to restore it'
        : 'the backup is of a PostgreSQL database; set DATABASE_URL to an empty database to restore it',
    );
  }
  if (manifest.fileStorage !== config.fileStorage) {
    throw new BackupRefusal(
      `the backup keeps its pictures in the ${manifest.fileStorage}; set FILE_STORAGE=${manifest.fileStorage}`,
    );
  }
}

/** Every table's rows as the manifest counted them, the sessions aside. */
function checkCounts(expected: Record<string, number>, found: Record<string, number>): void {
  for (const [table, rows] of Object.entries(expected)) {
    if (table === NOT_RESTORED) continue;
    // A table missing after the restore gives undefined here and is refused even where the
    // manifest counted 0; 2 rows found where 3 were counted are refused too.
    if (found[table] !== rows) {
      throw new BackupRefusal(
        `table ${table} holds ${String(found[table] ?? 0)} rows after the restore, not ${rows}`,
      );
    }
  }
}

function restoreSqlite(manifest: BackupManifest, source: string, dataDir: string): void {
  const file = databaseFile(dataDir);
  copyFileSync(path.join(source, 'verdigo.db'), file);
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    // Yields the plain text 'ok' or the first problem found. quick_check does not compare indexes
    // with their tables, which makes it faster than integrity_check.
    const check = sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefusal(`the restored database fails its check: ${String(check)}`);
    sqlite.prepare(`DELETE FROM ${NOT_RESTORED}`).run();
  } finally {
    sqlite.close();
  }
  checkCounts(manifest.tables, sqliteRowCounts(file));
}

async function withClient<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function restorePostgres(manifest: BackupManifest, source: string, databaseUrl: string): Promise<void> {
  const pgRestore = findPostgresTool('pg_restore');
  const tables = await withClient(databaseUrl, async (client) => {
    // Views count too, as table_type is not filtered. The count is a bigint, which node-postgres
    // returns as a string, hence Number below.
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    return Number(rows[0]?.n ?? 0);
  });
  if (tables > 0)
    throw new BackupRefusal('the database of DATABASE_URL is not empty; restore into an empty one');
  // The whole dump goes in as one transaction: an error inside pg_restore rolls it all back, so
  // the database is still empty for another try.
  await runPostgresTool(
    pgRestore,
    [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      path.join(source, 'database.dump'),
    ],
    databaseUrl,
  );
  await withClient(databaseUrl, async (client) => {
    await client.query(`DELETE FROM ${NOT_RESTORED}`);
    checkCounts(manifest.tables, await postgresRowCounts(client));
  });
}

function restoreFolderFiles(manifest: BackupManifest, source: string, dataDir: string): void {
  for (const name of Object.keys(manifest.files)) {
    if (!name.startsWith('uploads/')) continue;
    // The manifest check lets no further slash through after "uploads/", so this one folder is all
    // the copies need.
    mkdirSync(path.join(dataDir, 'uploads'), { recursive: true, mode: 0o700 });
    copyFileSync(path.join(source, name), path.join(dataDir, name));
  }
  if (manifest.files['code-hash.key'] !== undefined) {
    copyFileSync(path.join(source, 'code-hash.key'), codeHashKeyFile(dataDir));
  }
}

/**
 * Restores the backup in `source` into the configured, empty data folder (and, on PostgreSQL,
 * the empty database), once its manifest and every checksum hold. A restore that fails part
 * way leaves the data folder empty again.
 */
export async function restoreBackup(config: Config, source: string): Promise<BackupManifest> {
  const manifest = await readCheckedManifest(source);
  refuseMismatch(manifest, config);
  // Must stay ahead of the try: the catch below deletes everything in the folder, which would
  // otherwise destroy data that was there before.
  refuseNonEmptyFolder(config.dataDir);
  secureDataFolder(config.dataDir);
  try {
    restoreFolderFiles(manifest, source, config.dataDir);
    if (manifest.database === 'sqlite') restoreSqlite(manifest, source, config.dataDir);
    else await restorePostgres(manifest, source, config.databaseUrl);
    for (const entry of readdirSync(config.dataDir, { recursive: true, withFileTypes: true })) {
      // Folders keep the execute bit, without which the files in them could not be opened.
      chmodSync(path.join(entry.parentPath, entry.name), entry.isDirectory() ? 0o700 : 0o600);
    }
  } catch (error) {
    for (const entry of readdirSync(config.dataDir))
      rmSync(path.join(config.dataDir, entry), { recursive: true, force: true });
    throw error;
  }
  return manifest;
}
