// The benches' data at size: the demo data `factor` times over (the service's scale loader) in a
// data folder of its own, or in a database of its own on a PostgreSQL bench server, one service
// node on it, and the rows measured at a number of connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import { seedDatabase } from '../src/seed/index.js';
import { multiplyDemo } from '../src/seed/scale.js';
import { fillHealthOnce } from '../src/services/device-health.js';
import { answers, freePort, runService, waitFor } from '../test/processes.js';

const PASSWORD = 'Verdigo2026';

export interface ScaledNode {
  port: number;
  cookie: string;
  devices: number;
  stop: () => Promise<void>;
}

async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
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

/**
 * The demo data (its health worked out) `factor` times over, the copies without readings, and
 * a service node on it: in a new database `<prefix>_<random>` on `server` when it is given, else
 * in the node's SQLite data folder; `settings` are the node's own besides. `stop` ends the node
 * and removes the data.
 */
export async function scaledNode(
  prefix: string,
  factor: number,
  server?: string,
  settings: Record<string, string> = {},
): Promise<ScaledNode> {
  const name = `${prefix}_${Math.random().toString(16).slice(2, 10)}`;
  const url =
    server === undefined ? undefined : Object.assign(new URL(server), { pathname: `/${name}` }).toString();
  const database: Record<string, string> = url === undefined ? {} : { DATABASE_URL: url };
  const root = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  // On SQLite the node works on the folder that was loaded; on PostgreSQL on a folder of its own.
  const dataDir = path.join(root, 'data');
  const started = Date.now();
  if (server !== undefined) await onServer(server, `CREATE DATABASE ${name}`);
  let service: ReturnType<typeof runService> | undefined;
  const stop = async () => {
    if (service !== undefined) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    if (server !== undefined) await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const config = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, ...database });
    const db = openConfiguredDatabase(config);
    let devices: number;
    try {
      await migrateToLatest(db);
      await seedDatabase(db, config);
      await fillHealthOnce(db, Math.floor(Date.now() / 1000), config.onlineMinutes);
      if (factor > 1) await multiplyDemo(db, factor, { readings: false });
      const row = await db
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      devices = Number(row.n);
    } finally {
      await db.destroy();
    }
    const where = server === undefined ? 'SQLite' : 'PostgreSQL';
    console.log(
      `Demo data x${factor} on ${where}: ${devices} devices in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
    const port = await freePort();
    service = runService({
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      ...database,
      ...settings,
    });
    const running = service;
    await waitFor(
      () => answers(port),
      () => running.output(),
      120_000,
    );
    return { port, cookie: await signIn(port), devices, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface LoadFigures {
  rps: number;
  p99: number;
  failed: number;
}

/** `connections` connections for `seconds` posting `bodies` in turn to `base` + `route`. */
export async function loadRoute(
  base: string,
  route: string,
  bodies: string[],
  options: { cookie: string; connections: number; seconds: number; headers?: Record<string, string> },
): Promise<LoadFigures> {
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: options.connections,
    duration: options.seconds,
    requests: [
      {
        method: 'POST',
        path: route,
        headers: {
          cookie: options.cookie,
          'content-type': 'application/x-www-form-urlencoded',
          ...options.headers,
        },
        setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}
