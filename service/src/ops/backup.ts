import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.js';
import { databaseFile } from '../db/connection.js';
import { codeHashKeyFile } from '../services/code-hash-key.js';
import {
  BackupRefusal,
  describeFiles,
  filesUnder,
  writeManifest,
  type BackupManifest,
} from './backup-manifest.js';
import { findPostgresTool, runPostgresTool } from './postgres-tools.js';
import { postgresRowCounts, sqliteRowCounts } from './table-counts.js';

/** Every remaining page in one step: the copy is read under one read transaction, so it is one moment's. */
const ALL_PAGES = 0x7fffffff;

/** A new or empty folder, open to the service's user only: a backup holds the secrets. */
function prepareTarget(target: string): void {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new BackupRefusal(`${target} is not empty; name a new folder for the backup`);
  }
  mkdirSync(target, { recursive: true, mode: 0o700 });
  chmodSync(target, 0o700);
}

/**
 * SQLite's online backup, while the service keeps writing: in WAL mode the copy's read does
 * not hold the writers up, and taking every page in one step keeps a write that lands
 * meanwhile from restarting the copy.
 */
async function copySqlite(dataDir: string, target: string): Promise<Record<string, number>> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new BackupRefusal(`there is no database at ${source}`);
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    await sqlite.backup(path.join(target, 'verdigo.db'), { progress: () => ALL_PAGES });
  } finally {
    sqlite.close();
  }
  // The copy keeps the source's WAL mode, whose side files would then appear beside it: one file is plainer.
  const copy = new SQLite(path.join(target, 'verdigo.db'), { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return sqliteRowCounts(path.join(target, 'verdigo.db'));
}

/**
 * pg_dump in its custom format, without owners or grants so it restores under any role. The
 * rows are counted in a transaction whose snapshot the dump takes too, so the counts are the dump's.
 */
async function dumpPostgres(databaseUrl: string, target: string): Promise<Record<string, number>> {
  const pgDump = findPostgresTool('pg_dump');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot');
    const tables = await postgresRowCounts(client);
    await runPostgresTool(
      pgDump,
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--snapshot=${rows[0]?.snapshot ?? ''}`,
        `--file=${path.join(target, 'database.dump')}`,
      ],
      databaseUrl,
    );
    await client.query('COMMIT');
    return tables;
  } finally {
    await client.end();
  }
}

/**
 * The pictures kept in the data folder, copied after the database: a picture is stored before
 * any row names it, so every picture the copied rows name is there.
 */
function copyUploads(dataDir: string, target: string): void {
  const uploads = path.join(dataDir, 'uploads');
  for (const name of filesUnder(uploads)) {
    if (name.includes('/') || name.startsWith('.')) continue;
    mkdirSync(path.join(target, 'uploads'), { recursive: true, mode: 0o700 });
    copyFileSync(path.join(uploads, name), path.join(target, 'uploads', name));
  }
}

/** Writes a backup of the configured database and its pictures into `target`, a new or empty folder. */
export async function writeBackup(config: Config, target: string): Promise<BackupManifest> {
  process.umask(0o077);
  prepareTarget(target);
  const database = config.databaseUrl === '' ? 'sqlite' : 'postgres';
  const tables =
    database === 'sqlite'
      ? await copySqlite(config.dataDir, target)
      : await dumpPostgres(config.databaseUrl, target);
  if (config.fileStorage === 'folder') copyUploads(config.dataDir, target);
  // Without its key the reset codes asked before the backup cannot be checked after it.
  const keyFile = codeHashKeyFile(config.dataDir);
  if (existsSync(keyFile)) copyFileSync(keyFile, path.join(target, 'code-hash.key'));
  const names = filesUnder(target);
  for (const name of names) chmodSync(path.join(target, name), 0o600);
  const manifest: BackupManifest = {
    format: 'verdigo-backup',
    version: 1,
    createdAt: new Date().toISOString(),
    database,
    fileStorage: config.fileStorage,
    tables,
    files: await describeFiles(target, names),
  };
  // Last: a folder without its manifest is an unfinished backup, and restore refuses it.
  await writeManifest(target, manifest);
  return manifest;
}
