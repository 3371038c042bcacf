// The readings store at scale on PostgreSQL, against the demo data in the same run:
// a bulk COPY of many readings, the latency of the device history and list, the plans
// of the readings queries, and the throughput of one node against two behind nginx.
// Skips unless BENCH_DATABASE_URL names a server (postgres://user@host:port/postgres).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { SENSOR_KEYS } from '../src/catalog/sensors.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/database.js';
import { resolveDeviceMapToken } from '../src/device-map-token.js';
import { seedDatabase } from '../src/seed/index.js';
import { pruneReadings } from '../src/services/reading-retention.js';
import { answers, freePort, runService, serviceDir, waitFor, type Running } from '../test/processes.js';
import { nginxProgram, startNginx, type RunningNginx } from '../test/nginx.js';

const SERVER = process.env.BENCH_DATABASE_URL ?? '';
const READINGS = Number(process.env.BENCH_READINGS ?? 50_000_000);
const DEVICES = Number(process.env.BENCH_DEVICES ?? 5000);
const CALLS = Number(process.env.BENCH_CALLS ?? 1000);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const PASSWORD = 'Verdigo2026';
const READING_STEP = 600;
const FIRST_DEVICE = 3_000_000_001;
const DAY = 86_400;

if (SERVER === '') {
  console.log(
    'PostgreSQL bench skipped: set BENCH_DATABASE_URL=postgres://user@host:port/postgres to run it.',
  );
  process.exit(0);
}

const runId = Math.random().toString(16).slice(2, 10);
const names = { demo: `verdigo_bench_demo_${runId}`, big: `verdigo_bench_big_${runId}` };
const urlOf = (name: string) => Object.assign(new URL(SERVER), { pathname: `/${name}` }).toString();
const root = mkdtempSync(path.join(tmpdir(), 'verdigo-bench-'));
const cleanups: (() => Promise<void>)[] = [];

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function settings(name: string, dataDir: string): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: urlOf(name),
    DEMO_PASSWORD: PASSWORD,
    STATIC_DIR: path.join(dataDir, 'no-app'),
  });
}

async function openApp(name: string): Promise<{ app: FastifyInstance; db: Kysely<Database> }> {
  const configured = settings(name, path.join(root, name));
  const db = openConfiguredDatabase(configured);
  const app = await buildApp(await resolveDeviceMapToken(db, configured), { db, logger: false });
  await app.ready();
  cleanups.push(() => app.close());
  return { app, db };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Demo data as the first start makes it. */
async function makeDemo(): Promise<void> {
  await onServer(`CREATE DATABASE ${names.demo}`);
  const config = settings(names.demo, path.join(root, names.demo));
  const db = openConfiguredDatabase(config);
  try {
    await migrateToLatest(db);
    await seedDatabase(db, config);
  } finally {
    await db.destroy();
  }
}

/** The staff account, DEVICES devices in stock, and READINGS readings spread evenly over them. */
async function makeBig(): Promise<{ loadMs: number; indexMs: number; lastTime: number }> {
  await onServer(`CREATE DATABASE ${names.big}`);
  const config = settings(names.big, path.join(root, names.big));
  const db = openConfiguredDatabase(config);
  const stepsPerDevice = Math.max(1, Math.round(READINGS / DEVICES));
  const lastTime = Math.floor(Date.now() / 1000 / READING_STEP) * READING_STEP;
  const firstTime = lastTime - (stepsPerDevice - 1) * READING_STEP;
  try {
    await migrateToLatest(db);
    await seedDatabase(db, config, { demoData: false });
    for (let i = 0; i < DEVICES; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, DEVICES - i) }, (_, k) => ({
        id: String(FIRST_DEVICE + i + k),
        res_volt: 80,
        farmer_id: null,
        receive_time: 0,
        greenhouse_id: null,
        last_report_time: lastTime,
        key_hash: '0'.repeat(64),
      }));
      await db.insertInto('devices').values(rows).execute();
    }
    // A bulk load builds the key and checks the devices once, after the rows, not row by row.
    const { rows: constraints } = await sql<{ name: string; definition: string }>`
      select conname as name, pg_get_constraintdef(oid) as definition
      from pg_constraint where conrelid = 'readings'::regclass order by contype desc`.execute(db);
    for (const c of constraints) await sql.raw(`alter table readings drop constraint ${c.name}`).execute(db);

    const started = Date.now();
    const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
    const share = Math.ceil(stepsPerDevice / workers);
    const loaders = [];
    for (let w = 0; w < workers; w += 1) {
      const steps = Math.min(share, stepsPerDevice - w * share);
      if (steps <= 0) break;
      const args = [
        urlOf(names.big),
        String(FIRST_DEVICE),
        String(DEVICES),
        String(firstTime + w * share * READING_STEP),
        String(steps),
      ];
      loaders.push(
        new Promise<void>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--conditions=source', '--import', 'tsx', 'bench/copy-readings.ts', ...args],
            {
              cwd: serviceDir,
              stdio: ['ignore', 'inherit', 'inherit'],
            },
          );
          child.once('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`loader ${w} ended ${code}`)),
          );
        }),
      );
    }
    await Promise.all(loaders);
    const loadMs = Date.now() - started;

    const indexStarted = Date.now();
    await db.connection().execute(async (connection) => {
      await sql`set maintenance_work_mem = '1GB'`.execute(connection);
      for (const c of [...constraints].reverse()) {
        await sql.raw(`alter table readings add constraint ${c.name} ${c.definition}`).execute(connection);
      }
      await sql`analyze readings`.execute(connection);
    });
    return { loadMs, indexMs: Date.now() - indexStarted, lastTime };
  } finally {
    await db.destroy();
  }
}

async function signIn(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/admin/auth/login',
    payload: { user: 'admin', pwd: PASSWORD },
  });
  const cookie = response.cookies.find((c) => c.name === 'verdigo_sid');
  if (cookie === undefined) throw new Error(`sign-in refused: ${response.body}`);
  return `${cookie.name}=${cookie.value}`;
}

interface Target {
  app: FastifyInstance;
  cookie: string;
  devices: string[];
}

async function target(name: string): Promise<Target> {
  const { app, db } = await openApp(name);
  const rows = await db
    .selectFrom('devices')
    .select('id')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('readings').select('time').whereRef('readings.device_id', '=', 'devices.id')),
    )
    .orderBy('id')
    .execute();
  return { app, cookie: await signIn(app), devices: rows.map((r) => r.id) };
}

type Operation = (t: Target, i: number) => { url: string; payload: Record<string, string> };
const history: Operation = (t, i) => ({
  url: '/Api/admin/device/getHistory',
  // No window given: the last seven days, as the detail screen asks.
  payload: { did: t.devices[(i * 7919) % t.devices.length] },
});
const list: Operation = () => ({ url: '/Api/admin/device/getDevicelist', payload: { page: '1', type: '0' } });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Both data sets call for call, so the machine's ups and downs fall on both alike. */
async function latency(operation: Operation, demo: Target, big: Target) {
  const times = { demo: [] as number[], big: [] as number[] };
  const one = async (t: Target, i: number) => {
    const { url, payload } = operation(t, i);
    const started = process.hrtime.bigint();
    const response = await t.app.inject({ method: 'POST', url, payload, headers: { cookie: t.cookie } });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if ((response.json() as { code: number }).code !== 200) throw new Error(`${url}: ${response.body}`);
    return ms;
  };
  for (let i = 0; i < 50; i += 1) await Promise.all([one(demo, i), one(big, i)]);
  for (let i = 0; i < CALLS; i += 1) {
    times.demo.push(await one(demo, i + 50));
    times.big.push(await one(big, i + 50));
  }
  const figures = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  };
  return { demo: figures(times.demo), big: figures(times.big) };
}

async function plans(db: Kysely<Database>, device: string, lastTime: number): Promise<string[]> {
  const queries = [
    sql`explain analyze select * from readings where device_id = ${device} and time >= ${lastTime - 7 * DAY} and time <= ${lastTime} order by time`,
    sql`explain analyze select * from readings where device_id = ${device} order by time desc limit 1`,
  ];
  const found: string[] = [];
  for (const query of queries) {
    const { rows } = await query.execute(db);
    found.push((rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']).join('\n'));
  }
  return found;
}

/** The seven-day window through a BRIN index instead of the key, measured inside a transaction that is undone. */
async function brinWindow(db: Kysely<Database>, devices: string[], lastTime: number) {
  const started = Date.now();
  return db.connection().execute(async (connection) => {
    await sql`begin`.execute(connection);
    try {
      await sql`alter table readings drop constraint readings_pk`.execute(connection);
      await sql`create index readings_brin on readings using brin (device_id, time)`.execute(connection);
      const buildMs = Date.now() - started;
      const times: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        const device = devices[(i * 7919) % devices.length];
        const t0 = process.hrtime.bigint();
        await sql`select * from readings where device_id = ${device} and time >= ${lastTime - 7 * DAY} and time <= ${lastTime} order by time`.execute(
          connection,
        );
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      times.sort((a, b) => a - b);
      return { buildMs, p50: percentile(times, 50), max: times[times.length - 1] };
    } finally {
      await sql`rollback`.execute(connection);
    }
  });
}

/**
 * The key with the readings' values carried in it: a window is then read from the index alone
 * (once a vacuum has marked the pages visible), not from a thousand scattered table pages.
 */
async function withCoveringIndex<T>(db: Kysely<Database>, work: () => Promise<T>) {
  const started = Date.now();
  await sql
    .raw(`create index readings_covering on readings (device_id, time) include (${SENSOR_KEYS.join(', ')})`)
    .execute(db);
  const buildMs = Date.now() - started;
  const vacuumStarted = Date.now();
  await sql`vacuum analyze readings`.execute(db);
  const vacuumMs = Date.now() - vacuumStarted;
  const { rows } = await sql<{
    size: string;
  }>`select pg_size_pretty(pg_relation_size('readings_covering')) as size`.execute(db);
  try {
    return { buildMs, vacuumMs, size: rows[0].size, result: await work() };
  } finally {
    await sql`drop index readings_covering`.execute(db);
  }
}

interface Nodes {
  ports: number[];
  processes: Running[];
}

async function startNodes(count: number): Promise<Nodes> {
  const ports: number[] = [];
  const processes: Running[] = [];
  for (let i = 0; i < count; i += 1) {
    const port = await freePort();
    const service = runService({
      PORT: String(port),
      DATA_DIR: path.join(root, `node${i}`),
      DATABASE_URL: urlOf(names.big),
      DEMO_PASSWORD: PASSWORD,
      TRUST_PROXY: '1',
    });
    cleanups.push(async () => {
      service.child.kill('SIGTERM');
      await service.exited;
    });
    ports.push(port);
    processes.push(service);
  }
  for (const [i, port] of ports.entries()) {
    await waitFor(() => answers(port), `node ${i}:\n${processes[i].output()}`, 120_000);
  }
  return { ports, processes };
}

async function load(nginx: RunningNginx, cookie: string, devices: string[], operation: 'list' | 'history') {
  let i = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${nginx.port}`,
    connections: 32,
    duration: LOAD_SECONDS,
    requests: [
      {
        method: 'POST',
        path: operation === 'list' ? '/Api/admin/device/getDevicelist' : '/Api/admin/device/getHistory',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({
          ...request,
          body: operation === 'list' ? 'page=1&type=0' : `did=${devices[(i++ * 7919) % devices.length]}`,
        }),
      },
    ],
  });
  return { perSecond: result.requests.average, non2xx: result.non2xx, errors: result.errors };
}

async function throughput(devices: string[]) {
  if (nginxProgram === undefined) return undefined;
  const nodes = await startNodes(2);
  const login = await fetch(`http://127.0.0.1:${nodes.ports[0]}/Api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user=admin&pwd=${PASSWORD}`,
  });
  const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0];
  const one = await startNginx(path.join(root, 'nginx-one'), nodes.ports.slice(0, 1), { workers: 2 });
  cleanups.push(() => one.stop());
  const two = await startNginx(path.join(root, 'nginx-two'), nodes.ports, { workers: 2 });
  cleanups.push(() => two.stop());
  const figures: Record<
    string,
    { one: Awaited<ReturnType<typeof load>>; two: Awaited<ReturnType<typeof load>> }
  > = {};
  for (const operation of ['list', 'history'] as const) {
    figures[operation] = {
      one: await load(one, cookie, devices, operation),
      two: await load(two, cookie, devices, operation),
    };
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

try {
  console.log(`PostgreSQL bench: ${READINGS.toLocaleString('en')} readings for ${DEVICES} devices`);
  let started = Date.now();
  await makeDemo();
  console.log(`demo data seeded in ${seconds(Date.now() - started)}`);
  started = Date.now();
  const big = await makeBig();
  console.log(
    `bulk COPY: ${seconds(big.loadMs)} (${Math.round(READINGS / (big.loadMs / 1000)).toLocaleString('en')} rows/s), ` +
      `key, device check and analyze: ${seconds(big.indexMs)}`,
  );

  const demo = await target(names.demo);
  const large = await target(names.big);
  const { db } = await openApp(names.big);
  const [windowPlan, latestPlan] = await plans(db, large.devices[0], big.lastTime);
  console.log(`\nplan, 7-day window:\n${windowPlan}\n\nplan, latest reading:\n${latestPlan}\n`);
  if (!windowPlan.includes('readings_pk') || !latestPlan.includes('readings_pk')) {
    throw new Error('a readings query does not use the (device_id, time) key');
  }

  for (const [name, operation] of [
    ['getDevHistory, 7 days', history],
    ['getDevicelist page 1', list],
  ] as const) {
    const { demo: d, big: b } = await latency(operation, demo, large);
    console.log(
      `${name}: demo p50 ${ms(d.p50)} p99 ${ms(d.p99)}; large p50 ${ms(b.p50)} p99 ${ms(b.p99)}; ` +
        `p99 ratio ${(b.p99 / d.p99).toFixed(2)}x`,
    );
  }

  if (process.env.BENCH_BRIN !== 'off') {
    const brin = await brinWindow(db, large.devices, big.lastTime);
    console.log(
      `BRIN (device_id, time) instead of the key: built in ${seconds(brin.buildMs)}, ` +
        `7-day window query p50 ${ms(brin.p50)}, max ${ms(brin.max)} (undone afterwards)`,
    );
  }

  if (process.env.BENCH_COVERING !== 'off') {
    const covering = await withCoveringIndex(db, async () => ({
      plan: (await plans(db, large.devices[0], big.lastTime))[0],
      figures: await latency(history, demo, large),
    }));
    const { demo: d, big: b } = covering.result.figures;
    const scan = /(Index Only Scan|Index Scan|Bitmap Heap Scan)[^(]*/.exec(covering.result.plan)?.[0].trim();
    console.log(
      `covering index (device_id, time) include (values): ${covering.size}, built in ${seconds(covering.buildMs)}, ` +
        `vacuum ${seconds(covering.vacuumMs)}; getDevHistory, 7 days: demo p50 ${ms(d.p50)} p99 ${ms(d.p99)}; ` +
        `large p50 ${ms(b.p50)} p99 ${ms(b.p99)}; p99 ratio ${(b.p99 / d.p99).toFixed(2)}x; plan: ${scan} (dropped afterwards)`,
    );
  }

  const rates = await throughput(large.devices);
  if (rates === undefined) console.log('throughput skipped: nginx is not installed');
  else {
    for (const [operation, { one, two }] of Object.entries(rates)) {
      console.log(
        `throughput ${operation} through nginx: one node ${one.perSecond.toFixed(0)}/s, ` +
          `two nodes ${two.perSecond.toFixed(0)}/s (${(two.perSecond / one.perSecond).toFixed(2)}x); ` +
          `non-2xx ${one.non2xx}/${two.non2xx}, errors ${one.errors}/${two.errors}`,
      );
    }
  }

  // Retention on the large store: the oldest day or so goes, as READINGS_KEEP_DAYS would have it.
  const spanDays = Math.floor((Math.round(READINGS / DEVICES) * READING_STEP) / DAY);
  if (spanDays >= 2) {
    const pruneStarted = Date.now();
    const removed = await pruneReadings(db, spanDays - 1, big.lastTime);
    console.log(
      `retention keeping ${spanDays - 1} days: ${removed.toLocaleString('en')} readings removed in ${seconds(Date.now() - pruneStarted)}`,
    );
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  for (const name of Object.values(names)) {
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  }
  rmSync(root, { recursive: true, force: true });
}
