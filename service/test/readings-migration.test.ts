import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { migrateToLatest, migrations, openConfiguredDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/index.js';
import { formatLocalMinute } from '../src/services/local-time.js';
import { signIn, type Envelope } from './helpers.js';
import { withLaterColumns } from './older-schema.js';
import { testConfig } from './test-config.js';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, onPostgres } from './test-databases.js';

const MIGRATION = '20261225220000_readings_by_device';
const BEFORE = Object.keys(migrations)[Object.keys(migrations).indexOf(MIGRATION) - 1]!;
const DAY = 86400;
// Each case copies, migrates and reads the whole demo data folder (over 100,000 readings): seconds
// on a quiet machine, and several times that on a loaded one.
const WHOLE_FOLDER_MS = 120_000;

/** A data folder, and on PostgreSQL the database it names. */
interface Store {
  config: Config;
  database?: string;
}

const folders: string[] = [];
const databases: string[] = [];

async function newStore(copyOf?: Store): Promise<Store> {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-readings-migration-'));
  folders.push(dir);
  if (copyOf !== undefined) cpSync(copyOf.config.dataDir, dir, { recursive: true });
  if (!onPostgres()) return { config: testConfig(dir) };
  const database = newDatabaseName('verdigo_readings_migration');
  await createDatabase(database, copyOf?.database);
  databases.push(database);
  return { config: testConfig(dir, { DATABASE_URL: databaseUrl(database) }), database };
}

async function withDb<T>(store: Store, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = openConfiguredDatabase(store.config);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Every reading, in key order, as one digest and a count. */
async function readingsDigest(db: Kysely<Database>) {
  const rows = await db.selectFrom('readings').selectAll().orderBy('device_id').orderBy('time').execute();
  const hash = createHash('sha256');
  for (const row of rows) hash.update(JSON.stringify(row));
  return { count: rows.length, sha256: hash.digest('hex') };
}

/** SQLite: the table is the key's own tree; PostgreSQL: the table was put in the key's order. */
async function storedByKey(db: Kysely<Database>): Promise<boolean> {
  if (onPostgres()) {
    const { rows } = await sql<{ clustered: boolean }>`
      select indisclustered as clustered from pg_index where indexrelid = 'readings_pk'::regclass`.execute(
      db,
    );
    return rows[0]?.clustered === true;
  }
  const { rows } = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = 'readings'`.execute(db);
  return /without rowid/i.test(rows[0]?.sql ?? '');
}

describe('readings stored by device and time', () => {
  let before: Store;
  let now: number;
  let devices: string[];

  /** The history answers of the chosen devices, a default week and a fortnight each. */
  async function histories(store: Store, db: Kysely<Database>) {
    const app = await buildApp(store.config, { db, now: () => now, logger: false });
    try {
      const cookie = await signIn(app);
      const fortnight = {
        start_time: `${formatLocalMinute(now - 14 * DAY, store.config.tzName)}:00`,
        end_time: `${formatLocalMinute(now, store.config.tzName)}:00`,
      };
      const answers: Envelope[] = [];
      for (const did of devices) {
        for (const window of [{}, fortnight]) {
          const response = await app.inject({
            method: 'POST',
            url: '/Api/admin/device/getHistory',
            payload: { did, ...window },
            headers: { cookie },
          });
          answers.push(response.json() as Envelope);
        }
      }
      return answers;
    } finally {
      // Closing the app destroys the database it was given.
      await app.close();
    }
  }

  beforeAll(async () => {
    // A data folder of the demo data as the service kept it before the readings moved.
    before = await newStore();
    await withDb(before, async (db) => {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
      await withLaterColumns(db, () => seedDatabase(db, before.config, { demoData: true }));
      const last = await db
        .selectFrom('readings')
        .select((eb) => eb.fn.max('time').as('time'))
        .executeTakeFirstOrThrow();
      now = Number(last.time) + 60;
      const chosen = await db
        .selectFrom('readings')
        .select('device_id')
        .distinct()
        .orderBy('device_id')
        .limit(40)
        .execute();
      // Every eighth of them: devices spread through the key, not only its first pages.
      devices = chosen.filter((_, i) => i % 8 === 0).map((r) => r.device_id);
    });
  }, WHOLE_FOLDER_MS);

  afterAll(async () => {
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
    for (const database of databases.splice(0)) await dropDatabase(database);
  });

  it(
    'keeps every reading and every history answer when a copy of a data folder moves',
    async () => {
      const stored = await withDb(before, readingsDigest);
      expect(stored.count).toBeGreaterThan(100_000);
      const answered = await histories(before, openConfiguredDatabase(before.config));
      expect(answered.map((a) => a.code)).toEqual(answered.map(() => 200));
      expect(answered.every((a) => Object.keys(a.result.history).length > 0)).toBe(true);

      const copy = await newStore(before);
      await withDb(copy, async (db) => {
        expect(await storedByKey(db)).toBe(false);
        await migrateToLatest(db);
        expect(await storedByKey(db)).toBe(true);
        expect(await readingsDigest(db)).toEqual(stored);
      });
      expect(await histories(copy, openConfiguredDatabase(copy.config))).toEqual(answered);

      // A report after the move is stored and replaced by its key as before.
      await withDb(copy, async (db) => {
        const row = { device_id: devices[0]!, time: now, soil_ph: 6.5 };
        await db.insertInto('readings').values(row).execute();
        await expect(db.insertInto('readings').values(row).execute()).rejects.toThrow(/unique|duplicate/i);
      });
    },
    WHOLE_FOLDER_MS,
  );

  it(
    'moves back with every reading when the migration is undone',
    async () => {
      const stored = await withDb(before, readingsDigest);
      const copy = await newStore(before);
      await withDb(copy, async (db) => {
        await migrateToLatest(db);
        const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
        expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
        if (!onPostgres()) expect(await storedByKey(db)).toBe(false);
        expect(await readingsDigest(db)).toEqual(stored);
      });
    },
    WHOLE_FOLDER_MS,
  );
});
