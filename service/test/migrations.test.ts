/*
 * Runs the migrations against real data folders in the temporary directory and reads back which
 * names the database has recorded. One case builds a folder under the former names and brings it
 * up with today's code; the other migrates a new folder twice. Each step opens its own connection
 * and closes it before the next, so what is checked is what reached the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_MIGRATION_TABLE, Migrator, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { FORMER_MIGRATION_NAMES, migrateToLatest, migrations, openDatabase } from '../src/db/connection.js';
import * as accountsUploadsVersions from '../src/db/migrations/20261222000000_accounts_uploads_versions.js';
import * as farmsArticlesRecognitions from '../src/db/migrations/20261222000100_farms_articles_recognitions.js';
import { seedDatabase } from '../src/seed/index.js';
import { signIn, TEST_PASSWORD } from './helpers.js';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed a second time
// after a later case.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataFolder() {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-migrations-'));
  folders.push(dir);
  return {
    dir,
    config: loadConfig({ DATA_DIR: dir, DEMO_PASSWORD: TEST_PASSWORD, STATIC_DIR: path.join(dir, 'no-app') }),
  };
}

async function recordedNames(dir: string): Promise<string[]> {
  // `withTables` only adds Kysely's own migration table to the types; nothing changes in the
  // database.
  const db = openDatabase(dir).withTables<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>();
  try {
    const rows = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').orderBy('name').execute();
    return rows.map((r) => r.name);
  } finally {
    await db.destroy();
  }
}

describe('migrations', () => {
  it('start a data folder whose migrations were recorded under their former names', async () => {
    const { dir, config } = dataFolder();
    // The folder as the service made it before the migrations were named after their tables.
    const former = openDatabase(dir);
    // The same migration modules under other keys: the tables come out alike and only the recorded
    // names differ.
    const byFormerName: Record<string, Migration> = {
      '20261222000000_core': accountsUploadsVersions,
      '20261222000100_domain': farmsArticlesRecognitions,
    };
    expect(Object.keys(FORMER_MIGRATION_NAMES)).toEqual(Object.keys(byFormerName));
    const migrator = new Migrator({ db: former, provider: { getMigrations: async () => byFormerName } });
    // Kysely's migrator returns a failure in `error` instead of throwing it, so it has to be
    // looked at.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    await seedDatabase(former, config, { demoData: false });
    await former.destroy();

    const db = openDatabase(dir);
    // Kysely refuses a database with recorded migrations that its provider does not know, so the
    // former names must be dealt with before it migrates.
    await migrateToLatest(db);
    const app = await buildApp(config, { db, logger: false });
    try {
      // The account was seeded under the former names; signing in shows that its row came through.
      await expect(signIn(app)).resolves.toMatch(/^verdigo_sid=/);
    } finally {
      await app.close();
    }
    expect(await recordedNames(dir)).toEqual(Object.keys(migrations));
  });

  it('migrate a fresh folder under the current names, and again without change', async () => {
    const { dir } = dataFolder();
    for (let run = 0; run < 2; run++) {
      const db = openDatabase(dir);
      await migrateToLatest(db);
      await db.destroy();
    }
    expect(await recordedNames(dir)).toEqual(Object.keys(migrations));
  });
});
