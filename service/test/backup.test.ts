/*
 * Runs the backup and restore commands against running service processes and checks what survives
 * the round trip. The first test fills a source store, keeps devices reporting while the backup is
 * taken, restores into an empty store and compares readings, a picture and sessions there. The
 * second damages copies of that same backup and expects each restore to be refused, so it needs
 * the first to have run and set the shared folder and source. A store hides which database is in
 * use, and folders, databases and services register their own undoing for the end of the run.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { restoreBackup } from '../src/ops/restore.js';
import { deriveDeviceKey } from '../src/services/device-keys.js';
import { multipartBody } from './multipart.js';
import { makePicture } from './pictures.js';
import { answers, freePort, run, runService, serviceDir, waitFor, type Running } from './processes.js';
import { templateDatabase, waitForTemplate } from './seed-templates.js';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, onPostgres } from './test-databases.js';
import { TEST_PASSWORD } from './test-config.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Last made, first undone: a service is killed before the database it is connected to is dropped
  // and its data folder deleted.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function folder(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `verdigo-${name}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Where a test's data lives: a data folder, and on PostgreSQL a database of its own. */
interface Store {
  /**
   * Handed to the service and to the tools alike. DATABASE_URL is present on PostgreSQL alone;
   * DATA_DIR is set for both.
   */
  env: Record<string, string>;
  /**
   * Opens and closes a connection of its own for each query, so it works with or without a service
   * on the same store.
   */
  rows: <T>(query: string) => Promise<T[]>;
}

/**
 * Waits until the demo template is ready, then takes a private copy: on SQLite a copy of the
 * template folder, on PostgreSQL a new database created from the template one, beside a data
 * folder that starts out empty.
 */
async function sourceStore(postgres: boolean): Promise<Store> {
  const template = await waitForTemplate(inject('seedTemplates')!, 'demo');
  const dataDir = folder('backup-source');
  if (!postgres) {
    cpSync(template, dataDir, { recursive: true });
    return sqliteStore(dataDir);
  }
  const name = newDatabaseName('verdigo_backup');
  await createDatabase(name, templateDatabase(template));
  cleanups.push(() => dropDatabase(name));
  return postgresStore(dataDir, databaseUrl(name));
}

/**
 * On SQLite this is just an empty folder with no database file, so rows fails until a restore or a
 * service has put verdigo.db there.
 */
async function emptyStore(postgres: boolean): Promise<Store> {
  const dataDir = folder('backup-target');
  if (!postgres) return sqliteStore(dataDir);
  const name = newDatabaseName('verdigo_restored');
  await createDatabase(name);
  cleanups.push(() => dropDatabase(name));
  return postgresStore(dataDir, databaseUrl(name));
}

function sqliteStore(dataDir: string): Store {
  return {
    env: { DATA_DIR: dataDir },
    rows: async <T>(query: string) => {
      // Read-only, so a query of the test can neither change the store nor create a missing
      // database file.
      const db = new SQLite(path.join(dataDir, 'verdigo.db'), { readonly: true });
      try {
        return db.prepare(query).all() as T[];
      } finally {
        db.close();
      }
    },
  };
}

function postgresStore(dataDir: string, url: string): Store {
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    rows: async <T>(query: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (await client.query(query)).rows as T[];
      } finally {
        // Closed even when the query fails: PostgreSQL refuses a plain drop of a database that
        // still has connections, and the cleanup drops this one.
        await client.end();
      }
    },
  };
}

/**
 * Resolves once the port answers, so callers can send requests at once. The failure text is a
 * function, so it takes in the output the service has written by the time it is called.
 */
async function startService(store: Store): Promise<{ base: string; service: Running }> {
  const port = await freePort();
  const service = runService({ ...store.env, PORT: String(port), DEMO_PASSWORD: TEST_PASSWORD });
  // Covers a test that fails before it reaches stop. For a process that has already exited the
  // signal does nothing.
  cleanups.push(() => void service.child.kill('SIGKILL'));
  await waitFor(
    () => answers(port),
    () => `the service:\n${service.output()}`,
  );
  return { base: `http://127.0.0.1:${port}`, service };
}

/**
 * Waits for the process to be gone, not just signalled, so nothing is still writing when the test
 * goes on to read the store.
 */
async function stop(service: Running): Promise<void> {
  service.child.kill('SIGTERM');
  await service.exited;
}

async function signIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/Api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user=admin&pwd=${TEST_PASSWORD}`,
  });
  // Keeps the name=value part and drops the attributes after the first semicolon. Without a cookie
  // this is an empty string, which fails the check below with a readable message.
  const cookie = (answer.headers.getSetCookie()[0] ?? '').split(';')[0];
  expect(cookie).toMatch(/^verdigo_sid=/);
  return cookie;
}

async function upload(base: string, cookie: string, bytes: Buffer): Promise<string> {
  const { payload, headers } = multipartBody({ fileName: 'leaf.png', contentType: 'image/png', bytes });
  const answer = await fetch(`${base}/Api/admin/file/upload`, {
    method: 'POST',
    headers: { ...headers, cookie },
    body: new Uint8Array(payload),
  });
  const body = (await answer.json()) as { code: number; result: { file_url: string } };
  expect(body.code).toBe(200);
  // The path alone, because the restored service listens on another port and the host part of the
  // URL would no longer fit.
  return new URL(body.result.file_url).pathname;
}

/**
 * One report the service confirmed. The device and the time the service gave it identify the
 * reading; at is this process's own clock and serves to place the write before or during the
 * backup.
 */
interface Write {
  did: string;
  time: number;
  at: number;
}

/** Devices reporting one after another, each through the real operation, until told to stop. */
function keepReporting(base: string, devices: { did: string; key: string }[]) {
  const acknowledged: Write[] = [];
  // Shared by the loops below and read between requests, so a report already sent is still waited
  // for and counted.
  let going = true;
  const writers = devices.map(async ({ did, key }, index) => {
    // Each device has one request under way at a time. The temperature runs through 10.0 to 29.0
    // and starts over: n 19 with index 2 gives 21 % 20 = 1, so 11.0.
    for (let n = 0; going; n += 1) {
      const answer = await fetch(`${base}/Api/device/report`, {
        method: 'POST',
        headers: { authorization: `Device ${key}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: `did=${did}&env_temp=${(10 + ((n + index) % 20)).toFixed(1)}`,
      });
      const body = (await answer.json()) as { code: number; result: { time: number } };
      // An answer with another code promises nothing and is not counted. The clock is read after
      // the answer has arrived, so at is never earlier than the confirmation.
      if (body.code === 200) acknowledged.push({ did, time: body.result.time, at: performance.now() });
    }
  });
  return {
    acknowledged,
    stop: async () => {
      going = false;
      // After this the list is complete and no request is in flight.
      await Promise.all(writers);
    },
  };
}

/**
 * Runs the script as a process of its own, so its exit code and printed text can be checked. The
 * folder is its one argument; which store it works on comes from the environment.
 */
function runTool(script: 'run-backup.ts' | 'run-restore.ts', dir: string, store: Store): Running {
  return run(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', `src/ops/${script}`, dir],
    serviceDir,
    store.env,
  );
}

/**
 * Reports of one device with the same time share a key, so a set of keys counts readings rather
 * than reports.
 */
const keyOf = (write: { did: string; time: number }) => `${write.did}@${write.time}`;

// Like the rest of the suite: on PostgreSQL when TEST_DATABASE_URL names a server, else on SQLite.
const databases = [
  onPostgres() ? { name: 'PostgreSQL', postgres: true } : { name: 'SQLite', postgres: false },
];

describe.each(databases)('backup and restore on $name', ({ postgres }) => {
  // Set by the first test and read by the second, as is source; the tests must run in this order.
  let backupDir = '';
  let source: Store;

  it(
    'keeps every write acknowledged before the backup began, and the pictures, but no session',
    { timeout: 240_000 },
    async () => {
      source = await sourceStore(postgres);
      const [secret] = await source.rows<{ value: string }>(
        "SELECT value FROM service_secrets WHERE name = 'device-keys'",
      );
      // The keys are derived from the store's own secret, kept as hex, so the service accepts the
      // reports as coming from these devices.
      const devices = (await source.rows<{ id: string }>('SELECT id FROM devices ORDER BY id LIMIT 8')).map(
        ({ id }) => ({ did: id, key: deriveDeviceKey(Buffer.from(secret!.value, 'hex'), id) }),
      );
      const { base, service } = await startService(source);
      const cookie = await signIn(base);
      const picture = await makePicture('png', 48, 40);
      const picturePath = await upload(base, cookie, picture);

      const reports = keepReporting(base, devices);
      // Makes sure there are writes from before the backup; with none, the check for lost ones
      // would pass without proving anything.
      await waitFor(() => reports.acknowledged.length >= 40, 'the first reports');
      // The backup gets a path that does not exist yet, in a parent folder of its own, so anything
      // left beside it shows up in the listing below.
      backupDir = path.join(folder('backup'), 'copy');
      const began = performance.now();
      const backup = runTool('run-backup.ts', backupDir, source);
      expect(await backup.exited, backup.output()).toBe(0);
      const ended = performance.now();
      // The reports stop before the service does, or the loops would be sending to a closed port.
      await reports.stop();
      await stop(service);

      // With began at 5000 and ended at 9000, a write at 4999 must be in the restore, one at 5000
      // or 9000 counts as during and may be missing, and one at 9001 is in neither group.
      const before = reports.acknowledged.filter((write) => write.at < began);
      const during = new Set(
        reports.acknowledged.filter((write) => write.at >= began && write.at <= ended).map(keyOf),
      );
      expect(during.size, 'reports acknowledged while the backup ran').toBeGreaterThan(0);
      expect(readdirSync(path.dirname(backupDir))).toEqual(['copy']);

      const target = await emptyStore(postgres);
      const restore = runTool('run-restore.ts', backupDir, target);
      expect(await restore.exited, restore.output()).toBe(0);
      expect(restore.output()).toMatch(/sessions are not restored/);

      const manifest = JSON.parse(readFileSync(path.join(backupDir, 'manifest.json'), 'utf8')) as {
        tables: Record<string, number>;
      };
      // Shows that the backup did hold sessions, so the zero below comes from the restore leaving
      // them out.
      expect(manifest.tables.sessions, 'the signed-in session was in the copy').toBeGreaterThan(0);
      // Counted before a service runs on the target, since signing in there adds a session. The pg
      // driver returns a count as a string, hence the Number below.
      const [sessions] = await target.rows<{ n: number }>('SELECT count(*) AS n FROM sessions');
      expect(Number(sessions!.n)).toBe(0);

      const restored = await startService(target);
      const served = await fetch(`${restored.base}${picturePath}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
      // The cookie from before the backup must be refused, while the same user can still sign in
      // anew.
      const oldSession = await fetch(`${restored.base}/Api/admin/auth/getInfo`, {
        method: 'POST',
        headers: { cookie },
      });
      expect(oldSession.status).toBe(401);
      await signIn(restored.base);
      await stop(restored.service);

      const ids = devices.map(({ did }) => `'${did}'`).join(',');
      const found = new Set(
        (
          await target.rows<{ device_id: string; time: number }>(
            `SELECT device_id, time FROM readings WHERE device_id IN (${ids})`,
          )
        ).map((row) => keyOf({ did: row.device_id, time: Number(row.time) })),
      );
      // Compared as a list rather than a count, so a failure names the missing writes.
      const lost = before.filter((write) => !found.has(keyOf(write)));
      expect(lost).toEqual([]);
      // Reported but not asserted: a write made while the backup ran may fall on either side of
      // it.
      const keptOfDuring = [...during].filter((key) => found.has(key)).length;
      // The figures for the operators' notes: what the backup took of the writes made while it ran.
      console.log(
        `backup on ${postgres ? 'PostgreSQL' : 'SQLite'}: ${before.length} reports acknowledged before it began, all found after the restore; ` +
          `${during.size} readings written while it ran, ${keptOfDuring} of them found after the restore`,
      );
    },
  );

  it(
    'refuses a damaged backup and a data folder or database that is not empty',
    { timeout: 60_000 },
    async () => {
      expect(backupDir).not.toBe('');
      const databaseFile = postgres ? 'database.dump' : 'verdigo.db';
      // Each case has a name for the failure message, a change made to a copy of the backup, and
      // the reason the restore must give.
      const damages: [string, (dir: string) => void, RegExp][] = [
        [
          'a manifest cut short',
          (dir) => writeFileSync(path.join(dir, 'manifest.json'), '{"format":'),
          /not valid JSON/,
        ],
        [
          'a changed byte of the database',
          (dir) => {
            const file = path.join(dir, databaseFile);
            const bytes = readFileSync(file);
            // Flips all eight bits, 0x0f to 0xf0 for example, so the byte surely differs while the
            // file keeps its length and a check of size alone would not notice.
            bytes[Math.floor(bytes.length / 2)] ^= 0xff;
            writeFileSync(file, bytes);
          },
          /database\.dump|verdigo\.db/,
        ],
        ['a missing file', (dir) => rmSync(path.join(dir, databaseFile)), /is missing from the backup/],
        [
          'a manifest naming a file outside',
          (dir) => {
            const file = path.join(dir, 'manifest.json');
            const manifest = JSON.parse(readFileSync(file, 'utf8')) as { files: Record<string, unknown> };
            // The path climbs out of the backup folder; the rest of the manifest stays as the
            // backup wrote it.
            manifest.files['../outside'] = { bytes: 0, sha256: '0'.repeat(64) };
            writeFileSync(file, JSON.stringify(manifest));
          },
          /names a file no backup holds/,
        ],
      ];
      for (const [what, damage, reason] of damages) {
        // A fresh copy for each damage keeps the real backup whole for the cases that follow.
        const copy = path.join(folder('damaged'), 'copy');
        cpSync(backupDir, copy, { recursive: true });
        damage(copy);
        const target = await emptyStore(postgres);
        const config = loadConfig(target.env);
        await expect(restoreBackup(config, copy), what).rejects.toThrow(reason);
        // A refused restore must leave the data folder as empty as it found it.
        expect(readdirSync(config.dataDir), what).toEqual([]);
      }

      // Through the command: one line, and a failing exit code.
      const copy = path.join(folder('damaged'), 'copy');
      cpSync(backupDir, copy, { recursive: true });
      // An empty list parses as JSON, so the refusal has to come from the shape of the manifest.
      writeFileSync(path.join(copy, 'manifest.json'), '[]');
      const target = await emptyStore(postgres);
      const refused = runTool('run-restore.ts', copy, target);
      expect(await refused.exited).toBe(1);
      // The pattern is anchored at both ends, so a stack trace or a second line in the output
      // would fail it.
      expect(refused.output().trim()).toMatch(
        /^Restore stopped: manifest\.json is not the manifest of a Verdigo backup$/,
      );

      const occupied = await emptyStore(postgres);
      writeFileSync(path.join(occupied.env.DATA_DIR!, 'keep.txt'), 'mine');
      await expect(restoreBackup(loadConfig(occupied.env), backupDir)).rejects.toThrow(/is not empty/);
      expect(readFileSync(path.join(occupied.env.DATA_DIR!, 'keep.txt'), 'utf8')).toBe('mine');
      if (postgres) {
        // The source still holds its data: a restore into it is refused.
        await expect(
          restoreBackup(loadConfig({ ...source.env, DATA_DIR: folder('backup-empty') }), backupDir),
        ).rejects.toThrow(/database of DATABASE_URL is not empty/);
      }
    },
  );
});
