// The visit list at scale on PostgreSQL: the demo data 167 times over (50,100 devices, each with
// its health; the copies without readings, which the list never reads), one service node, and
// the list, a province's list, its pages and the count at 50 connections. Information rows.
// Skips unless BENCH_DATABASE_URL names a server (postgres://user@host:port/postgres).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/index.js';
import { fillHealthOnce } from '../src/services/device-health.js';
import { answers, freePort, runService, waitFor, type Running } from '../test/processes.js';

const SERVER = process.env.BENCH_DATABASE_URL ?? '';
const FACTOR = Number(process.env.BENCH_VISIT_FACTOR ?? 167);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const PASSWORD = 'Verdigo2026';

if (SERVER === '') {
  console.log(
    'PostgreSQL visit bench skipped: set BENCH_DATABASE_URL=postgres://user@host:port/postgres to run it.',
  );
  process.exit(0);
}

const name = `verdigo_bench_visits_${Math.random().toString(16).slice(2, 10)}`;
const url = Object.assign(new URL(SERVER), { pathname: `/${name}` }).toString();
const root = mkdtempSync(path.join(tmpdir(), 'verdigo-bench-visits-'));

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Copies every row of a table `FACTOR - 1` times, some columns rewritten as expressions of `n`. */
async function copyRows(db: Kysely<Database>, table: string, rewritten: Record<string, string>) {
  const { rows } = await sql<{ column_name: string }>`
    select column_name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db);
  const names = rows.map((r) => r.column_name);
  const values = names.map((n) => rewritten[n] ?? `t.${n}`);
  await sql
    .raw(
      `insert into ${table} (${names.join(', ')}) select ${values.join(', ')}
       from generate_series(1, ${FACTOR - 1}) as c(n) cross join ${table} t`,
    )
    .execute(db);
}

/** The demo data with its health, then the copies: farmers, greenhouses, devices and their health. */
async function makeData(): Promise<number> {
  await onServer(`CREATE DATABASE ${name}`);
  const config = loadConfig({
    DATA_DIR: path.join(root, 'seed'),
    DATABASE_URL: url,
    DEMO_PASSWORD: PASSWORD,
  });
  const db = openConfiguredDatabase(config);
  try {
    await migrateToLatest(db);
    await seedDatabase(db, config);
    await fillHealthOnce(db, Math.floor(Date.now() / 1000), config.onlineMinutes);
    const max = async (table: 'farmers' | 'greenhouses') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.max('id').as('m'))
            .executeTakeFirstOrThrow()
        ).m,
      );
    const farmers = await max('farmers');
    const greenhouses = await max('greenhouses');
    // Device numbers of copy n start with n in three digits (the originals have ten).
    const copiedId = (column: string) => `lpad(c.n::text, 3, '0') || t.${column}`;
    const farmerOf = `t.farmer_id + c.n * ${farmers}`;
    await db.transaction().execute(async (trx) => {
      await copyRows(trx, 'farmers', {
        id: `t.id + c.n * ${farmers}`,
        tilva_number: `t.tilva_number || '-' || c.n`,
      });
      await copyRows(trx, 'greenhouses', { id: `t.id + c.n * ${greenhouses}`, farmer_id: farmerOf });
      await copyRows(trx, 'devices', {
        id: copiedId('id'),
        farmer_id: farmerOf,
        greenhouse_id: `t.greenhouse_id + c.n * ${greenhouses}`,
      });
      await copyRows(trx, 'device_health', { device_id: copiedId('device_id'), farmer_id: farmerOf });
      await copyRows(trx, 'farmer_visit_order', { farmer_id: farmerOf });
    });
    await sql`analyze`.execute(db);
    const row = await db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

async function signIn(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/Api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user=admin&pwd=${PASSWORD}`,
  });
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('verdigo_sid=')) throw new Error(`sign-in refused: ${await response.text()}`);
  return cookie;
}

const CASES: { label: string; path: string; bodies: string[] }[] = [
  { label: 'getVisitList', path: '/Api/admin/device/getVisitList', bodies: ['page=1'] },
  {
    label: 'getVisitList, pages 1-20 in turn',
    path: '/Api/admin/device/getVisitList',
    bodies: Array.from({ length: 20 }, (_, i) => `page=${i + 1}`),
  },
  {
    label: 'getVisitList, one province',
    path: '/Api/admin/device/getVisitList',
    bodies: ['page=1&p_id=440000'],
  },
  { label: 'getVisitCount', path: '/Api/admin/device/getVisitCount', bodies: [''] },
];

async function main(): Promise<void> {
  let service: Running | undefined;
  try {
    const started = Date.now();
    const devices = await makeData();
    console.log(`Visit bench data: ${devices} devices in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    const port = await freePort();
    service = runService({ PORT: String(port), DATA_DIR: path.join(root, 'node'), DATABASE_URL: url });
    const running = service;
    await waitFor(
      () => answers(port),
      () => running.output(),
      120_000,
    );
    const cookie = await signIn(port);
    const rows: string[][] = [];
    for (const c of CASES) {
      let next = 0;
      const result = await autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            path: c.path,
            headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
            setupRequest: (request) => ({ ...request, body: c.bodies[next++ % c.bodies.length] }),
          },
        ],
      });
      rows.push([
        c.label,
        result.requests.average.toFixed(0),
        String(result.latency.p99),
        String(result.non2xx + result.errors),
      ]);
    }
    console.log(
      `\nVisit list on PostgreSQL, ${devices} devices, one node, ${CONNECTIONS} connections, ${SECONDS} s each:`,
    );
    console.log('| operation | req/s | p99 ms | failed |\n|---|--:|--:|--:|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    if (service !== undefined) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
