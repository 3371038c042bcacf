// The device history at size on SQLite, and the node's memory under a flood of histories.
//
// The demo data BENCH_SCALE (10) times over, its readings written again in the order reports
// arrive, in a data folder kept at the migration before readings were stored by their key; a
// copy of it is migrated (timed). Then, on each folder, 50 connections ask the 7-day history of
// devices in turn over all of them, so that none is kept by the node (p50, p99, req/s), measured
// after BENCH_WARM_SECONDS (2) of the same load on the devices before: the node starts its reader
// threads on the first histories asked, and with them in a 10-second load its p99 was twice
// that of the steady load that follows. Last,
// on the migrated folder, three loads of 200 connections asking the demo's own devices'
// histories, brotli as the phones ask and plain beside it, with the node's RSS idle, at its
// peak and after each load. BENCH_LOAD_SECONDS (10) per load.
//
// BENCH_DATA_DIR keeps the two folders there (under x<scale>) for the next run at that scale,
// which reuses them (x100 takes some ten minutes to build; delete the folder to
// build again; the readings end when they were made, so an old folder's week holds fewer).
// BENCH_ROWS picks the rows: any of rowid, by-key, memory (all three by default).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { Migrator } from 'kysely';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, migrations, openDatabase } from '../src/db/connection.js';
import { seedDatabase } from '../src/seed/index.js';
import { multiplyDemo } from '../src/seed/scale.js';
import { fillHealthOnce } from '../src/services/device-health.js';
import { withLaterColumns } from '../test/older-schema.js';
import { answers, freePort, run, serviceDir, waitFor, type Running } from '../test/processes.js';

const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 2);
const PASSWORD = 'Verdigo2026';
const BY_KEY = '20261225220000_readings_by_device';
const EARLIER = Object.keys(migrations)[Object.keys(migrations).indexOf(BY_KEY) - 1]!;
const MiB = 1024 * 1024;

const ROWS = new Set((process.env.BENCH_ROWS ?? 'rowid,by-key,memory').split(','));
const KEPT_DIR = process.env.BENCH_DATA_DIR;

const root =
  KEPT_DIR === undefined
    ? mkdtempSync(path.join(tmpdir(), 'verdigo-history-bench-'))
    : path.join(KEPT_DIR, `x${SCALE}`);
const folders = { asArrived: path.join(root, 'as-arrived'), byKey: path.join(root, 'by-key') };
const builtFile = path.join(root, 'built.json');
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const settings = (dataDir: string) =>
  loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, STATIC_DIR: path.join(root, 'no-app') });

interface Built {
  devices: string[];
  demoDevices: string[];
}

async function makeFolder(): Promise<Built> {
  const started = Date.now();
  const config = settings(folders.asArrived);
  const db = openDatabase(folders.asArrived);
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo(EARLIER);
    if (error !== undefined) throw error;
    const demo = await withLaterColumns(db, async () => {
      await seedDatabase(db, config);
      await fillHealthOnce(db, Math.floor(Date.now() / 1000), config.onlineMinutes);
      const ids = await db.selectFrom('devices').select('id').orderBy('id').execute();
      if (SCALE > 1) await multiplyDemo(db, SCALE);
      return ids;
    });
    const all = await db
      .selectFrom('devices')
      .select('id')
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('readings').select('time').whereRef('readings.device_id', '=', 'devices.id')),
      )
      .execute();
    const readings = await db
      .selectFrom('readings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(
      `x${SCALE}: ${all.length} devices with ${Number(readings.n).toLocaleString('en')} readings, ` +
        `written in arrival order, in ${seconds(Date.now() - started)}`,
    );
    const demoIds = new Set(demo.map((d) => d.id));
    return {
      devices: all.map((d) => d.id),
      demoDevices: all.map((d) => d.id).filter((id) => demoIds.has(id)),
    };
  } finally {
    await db.destroy();
  }
}

async function migrateCopy(): Promise<void> {
  cpSync(folders.asArrived, folders.byKey, { recursive: true });
  const db = openDatabase(folders.byKey);
  const started = Date.now();
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  console.log(`the copy moved to readings stored by (device_id, time) in ${seconds(Date.now() - started)}`);
}

interface Node {
  port: number;
  running: Running;
  cookie: string;
}

async function startNode(dataDir: string): Promise<Node> {
  const port = await freePort();
  const running = run(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'bench/history-node.ts'],
    serviceDir,
    {
      DATA_DIR: dataDir,
      PORT: String(port),
      DEMO_PASSWORD: PASSWORD,
      STATIC_DIR: path.join(root, 'no-app'),
    },
  );
  await waitFor(
    () => answers(port),
    () => `the bench node: ${running.output()}`,
    120_000,
  );
  const login = await fetch(`http://127.0.0.1:${port}/Api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user=admin&pwd=${PASSWORD}`,
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { port, running, cookie };
}

async function stopNode(node: Node): Promise<void> {
  node.running.child.kill('SIGTERM');
  await node.running.exited;
}

function rssOf(node: Node): number {
  const status = readFileSync(`/proc/${node.running.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The devices asked in turn, on from where the last load of the node left off. */
interface Turn {
  devices: string[];
  next: number;
}

async function load(
  node: Node,
  turn: Turn,
  connections: number,
  acceptEncoding: string,
  seconds = LOAD_SECONDS,
) {
  const { devices } = turn;
  const result = await autocannon({
    url: `http://127.0.0.1:${node.port}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/Api/admin/device/getHistory',
        headers: {
          cookie: node.cookie,
          'content-type': 'application/x-www-form-urlencoded',
          ...(acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding }),
        },
        // A stride prime to the count, so that neighbours in the key are not asked in a row.
        setupRequest: (request) => ({
          ...request,
          body: `did=${devices[(turn.next++ * 7919) % devices.length]}`,
        }),
      },
    ],
  });
  return {
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: result.non2xx + result.errors + result.timeouts,
  };
}

async function historyRow(what: string, dataDir: string, devices: string[]): Promise<void> {
  const node = await startNode(dataDir);
  try {
    const turn = { devices, next: 0 };
    if (WARM_SECONDS > 0) await load(node, turn, 50, 'br, gzip', WARM_SECONDS);
    const warmed = turn.next;
    const r = await load(node, turn, 50, 'br, gzip');
    console.log(
      `getDevHistory, 7 days, a device not kept, x${SCALE}, ${what}, 50 connections: ` +
        `${r.perSecond} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.refused} refused or failed ` +
        `(after ${WARM_SECONDS} s of warm-up, ${warmed} histories)`,
    );
  } finally {
    await stopNode(node);
  }
}

async function memoryRow(devices: string[], acceptEncoding: string): Promise<void> {
  const node = await startNode(folders.byKey);
  try {
    const idle = rssOf(node);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(node))), 100);
    const after: number[] = [];
    const figures: string[] = [];
    try {
      for (let round = 0; round < 3; round++) {
        const r = await load(node, { devices, next: 0 }, 200, acceptEncoding);
        after.push(rssOf(node));
        figures.push(`${r.perSecond} req/s p99 ${r.p99} ms, ${r.refused} refused`);
      }
    } finally {
      clearInterval(sampler);
    }
    const mib = (bytes: number) => `${Math.round(bytes / MiB)} MiB`;
    const goal = 1.5 * idle + 200 * MiB;
    console.log(
      `memory under load, getDevHistory of the demo's ${devices.length} devices, 200 connections, ` +
        `${acceptEncoding === '' ? 'uncompressed' : acceptEncoding}: RSS idle ${mib(idle)}, peak ${mib(peak)}, ` +
        `after each load ${after.map(mib).join(' / ')} (goal: at most ${mib(goal)} after); ${figures.join('; ')}`,
    );
  } finally {
    await stopNode(node);
  }
}

/** The folders built earlier at this scale, or built now (and kept when BENCH_DATA_DIR says so). */
async function builtFolders(): Promise<Built> {
  if (existsSync(builtFile)) {
    const built = JSON.parse(readFileSync(builtFile, 'utf8')) as Built;
    console.log(`x${SCALE}: ${built.devices.length} devices with readings, the folders kept in ${root}`);
    return built;
  }
  rmSync(folders.asArrived, { recursive: true, force: true });
  rmSync(folders.byKey, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const built = await makeFolder();
  await migrateCopy();
  writeFileSync(builtFile, JSON.stringify(built));
  return built;
}

try {
  const { devices, demoDevices } = await builtFolders();
  if (ROWS.has('rowid')) {
    await historyRow('readings as they arrived (rowid table)', folders.asArrived, devices);
  }
  if (ROWS.has('by-key')) await historyRow('readings stored by (device_id, time)', folders.byKey, devices);
  if (ROWS.has('memory')) {
    await memoryRow(demoDevices, 'br');
    await memoryRow(demoDevices, '');
  }
} finally {
  if (KEPT_DIR === undefined) rmSync(root, { recursive: true, force: true });
}
