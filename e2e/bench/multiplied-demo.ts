/**
 * A bench-only data folder holding the demo data many times over: the compiled service seeds a
 * folder and works out each device's health, then each farmer, greenhouse and device is copied
 * under new ids, every device with its health and (unless left out) its readings, by a few
 * INSERT … SELECT statements. The answers for one device stay what they were; the tables and
 * their keys are `factor` times as large. Never part of the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { DEMO_ACCOUNT, DEMO_PASSWORD, repoRoot } from '../support/service.js';

async function seedFolder(dataDir: string): Promise<void> {
  const seed = spawn(process.execPath, ['dist/seed/run-seed.js'], {
    cwd: join(repoRoot, 'service'),
    env: { ...process.env, DATA_DIR: dataDir, DEMO_ACCOUNT, DEMO_PASSWORD },
    stdio: 'inherit',
  });
  const code = await new Promise((ok) => seed.once('exit', ok));
  if (code !== 0) throw new Error('seeding the bench data folder failed');
}

/** The health the compiled service works out on a first start, so that the copies carry it. */
async function fillHealth(dataDir: string): Promise<void> {
  const dist = (file: string) => pathToFileURL(join(repoRoot, 'service', 'dist', file)).href;
  const { openDatabase } = (await import(dist('db/connection.js'))) as {
    openDatabase: (dir: string) => { destroy: () => Promise<void> };
  };
  const { fillHealthOnce } = (await import(dist('services/device-health.js'))) as {
    fillHealthOnce: (db: unknown, now: number, onlineMinutes: number) => Promise<void>;
  };
  const db = openDatabase(dataDir);
  try {
    await fillHealthOnce(db, Math.floor(Date.now() / 1000), 30);
  } finally {
    await db.destroy();
  }
}

/** The column list of a table, with some columns given as expressions of the copy's `n`. */
function copiedColumns(db: SQLite.Database, table: string, rewritten: Record<string, string>) {
  const names = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  return { names: names.join(', '), values: names.map((name) => rewritten[name] ?? `t.${name}`).join(', ') };
}

function multiply(file: string, factor: number, withReadings: boolean): void {
  const db = new SQLite(file);
  // A throw-away folder: no journal, no waiting for the disk (WAL is left by way of DELETE).
  db.pragma('journal_mode = DELETE');
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const max = (table: string) => (db.prepare(`select max(id) as m from ${table}`).get() as { m: number }).m;
  const farmers = max('farmers');
  const greenhouses = max('greenhouses');
  const copies = `with recursive copies(n) as (select 1 union all select n + 1 from copies where n < ${factor - 1})`;
  // Device numbers of copy n start with n written in two digits (the originals have ten).
  const copiedId = (column: string) => `printf('%02d', c.n) || t.${column}`;
  const copy = (table: string, rewritten: Record<string, string>, source = table) => {
    const { names, values } = copiedColumns(db, table, rewritten);
    db.exec(
      `${copies} insert into ${table} (${names}) select ${values} from copies c cross join ${source} t`,
    );
  };
  if (withReadings) {
    db.exec(`create temp table demo_readings as select * from readings order by device_id, time`);
  }
  db.transaction(() => {
    copy('farmers', { id: `t.id + c.n * ${farmers}`, tilva_number: `t.tilva_number || '-' || c.n` });
    copy('greenhouses', { id: `t.id + c.n * ${greenhouses}`, farmer_id: `t.farmer_id + c.n * ${farmers}` });
    copy('devices', {
      id: copiedId('id'),
      farmer_id: `t.farmer_id + c.n * ${farmers}`,
      greenhouse_id: `t.greenhouse_id + c.n * ${greenhouses}`,
    });
    copy('device_health', { device_id: copiedId('device_id'), farmer_id: `t.farmer_id + c.n * ${farmers}` });
    copy('farmer_visit_order', { farmer_id: `t.farmer_id + c.n * ${farmers}` });
    if (withReadings) copy('readings', { device_id: copiedId('device_id') }, 'temp.demo_readings');
  })();
  if (withReadings) db.exec('drop table temp.demo_readings');
  db.exec('analyze');
  db.pragma('journal_mode = WAL');
  db.close();
}

/**
 * A data folder with the demo data `factor` times over, the service's own database file in it.
 * `readings: false` copies only the first set's readings: enough for what reads no readings.
 */
export async function multipliedDemoFolder(
  factor: number,
  options: { readings?: boolean } = {},
): Promise<string> {
  const withReadings = options.readings ?? true;
  const dataDir = mkdtempSync(join(tmpdir(), `verdigo-demo-x${factor}${withReadings ? '' : '-bare'}-`));
  await seedFolder(dataDir);
  await fillHealth(dataDir);
  const started = Date.now();
  multiply(join(dataDir, 'verdigo.db'), factor, withReadings);
  console.log(`Demo data x${factor} in ${dataDir} (${((Date.now() - started) / 1000).toFixed(0)} s).`);
  return dataDir;
}
