/**
 * Service benchmark: requests per second and p99 latency of the real service (started as
 * `npm start` would, at the default log level), measured with autocannon, cases taking turns.
 * A bare node:http server answering the same bytes is measured beside it, for information: what
 * the machine and the bytes allow. The rows name no goal; the goals users feel are the page
 * bench's. The rows marked x100 run on a data folder holding the demo data a hundred times over;
 * the visit list's rows on one holding it 167 times (50,100 devices, each with its health), of
 * which only the first set keeps its readings, as the list reads none.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import {
  repoRoot,
  sessionCookie,
  startService,
  TEMPLATE_ENV,
  type RunningService,
} from '../support/service.js';
import { median, printTable } from './bench-support.js';
import { multipliedDemoFolder } from './multiplied-demo.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

interface Case {
  label: string;
  path: string;
  body: string;
  /** Bodies sent in turn instead of `body` (the bare server answers `body`'s bytes to each). */
  bodies?: string[];
  /** Run on the demo data this many times over (1 when absent). */
  factor?: number;
  /** The copies without their readings. */
  noReadings?: true;
}

const FACTOR = 100;
/** 300 demo devices a set: 50,100 devices. */
const VISIT_FACTOR = 167;

// Assigned demo devices with readings, one after another: each ask misses what the service keeps.
const DEMO_DEVICES = Array.from({ length: 200 }, (_, i) => `did=${2101200001 + i}`);

const ALL_CASES: Case[] = [
  {
    label: 'getDevHistory, 7 days',
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
  },
  {
    label: 'getDevHistory, 7 days, another device each time',
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
    bodies: DEMO_DEVICES,
  },
  { label: 'statisticsIndex', path: '/Api/admin/Statistics/index', body: '' },
  { label: 'getDevicelist', path: '/Api/admin/device/getDevicelist', body: 'page=1&type=0' },
  {
    label: `getDevHistory, 7 days, x${FACTOR}`,
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
    factor: FACTOR,
  },
  {
    label: `getDevHistory, 7 days, another device each time, x${FACTOR}`,
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
    bodies: DEMO_DEVICES,
    factor: FACTOR,
  },
  {
    label: `getVisitList, 50,100 devices`,
    path: '/Api/admin/device/getVisitList',
    body: 'page=1',
    factor: VISIT_FACTOR,
    noReadings: true,
  },
  {
    label: `getVisitList, pages 1-20 in turn, 50,100 devices`,
    path: '/Api/admin/device/getVisitList',
    body: 'page=1',
    bodies: Array.from({ length: 20 }, (_, i) => `page=${i + 1}`),
    factor: VISIT_FACTOR,
    noReadings: true,
  },
  {
    label: `getVisitList, one province, 50,100 devices`,
    path: '/Api/admin/device/getVisitList',
    body: 'page=1&p_id=440000',
    factor: VISIT_FACTOR,
    noReadings: true,
  },
  {
    label: `getVisitCount, 50,100 devices`,
    path: '/Api/admin/device/getVisitCount',
    body: '',
    factor: VISIT_FACTOR,
    noReadings: true,
  },
];

// BENCH_ONLY=getDevicelist runs the cases whose label contains that text.
const CASES = ALL_CASES.filter((c) => c.label.includes(process.env.BENCH_ONLY ?? ''));

async function buildService(): Promise<void> {
  const build = spawn('npm', ['run', 'build', '-w', 'service'], { cwd: repoRoot, stdio: 'inherit' });
  const code = await new Promise((ok) => build.once('exit', ok));
  if (code !== 0) throw new Error('service build failed');
}

/** A bare node:http server that answers `/<i>` with the service's bytes for case i. */
async function bareServer(answers: Buffer[]): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = answers[Number((req.url ?? '').slice(1).split('?')[0])];
      if (!body) return res.writeHead(404).end();
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** The data folder a case runs on: its factor, and whether the copies keep their readings. */
const folderOf = (c: Case) => `${c.factor ?? 1}${c.noReadings ? '-bare' : ''}`;

/**
 * The service on the demo data `factor` times over. BENCH_X100_DIR (BENCH_X167_BARE_DIR) names a
 * folder made by an earlier run (it is printed) to skip making it again; the service works on a
 * copy of it.
 */
async function serviceFor(c: Case): Promise<RunningService> {
  const env = { STATIC_DIR: '', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' };
  const factor = c.factor ?? 1;
  if (factor === 1) return startService(env, { compiled: true });
  const folder =
    process.env[`BENCH_X${folderOf(c).replace('-', '_').toUpperCase()}_DIR`] ??
    (await multipliedDemoFolder(factor, { readings: c.noReadings !== true }));
  const before = process.env[TEMPLATE_ENV];
  process.env[TEMPLATE_ENV] = folder;
  try {
    return await startService(env, { compiled: true });
  } finally {
    if (before === undefined) delete process.env[TEMPLATE_ENV];
    else process.env[TEMPLATE_ENV] = before;
  }
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string, c: Case, cookie: string, bodies = c.bodies): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: c.body,
    ...(bodies === undefined
      ? {}
      : {
          requests: [{ setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }) }],
        }),
  });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

async function main(): Promise<void> {
  await buildService();
  const services = new Map<string, { service: RunningService; cookie: string }>();
  let bare: { base: string; server: Server } | undefined;
  try {
    for (const c of CASES) {
      if (services.has(folderOf(c))) continue;
      const service = await serviceFor(c);
      services.set(folderOf(c), { service, cookie: await sessionCookie(service) });
    }
    const target = (c: Case) => services.get(folderOf(c))!;
    const answers: Buffer[] = [];
    for (const c of CASES) {
      const { service, cookie } = target(c);
      const answer = await fetch(`${service.baseURL}${c.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: c.body,
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (JSON.parse(bytes.toString()).code !== 200) throw new Error(`${c.label}: ${bytes.toString()}`);
      answers.push(bytes);
    }
    bare = await bareServer(answers);

    const runs = CASES.map(() => ({ service: [] as Figures[], bare: [] as Figures[] }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of CASES.entries()) {
        const { service, cookie } = target(c);
        runs[i].service.push(await load(`${service.baseURL}${c.path}`, c, cookie));
        runs[i].bare.push(await load(`${bare.base}/${i}`, c, cookie, undefined));
      }
    }

    console.log(
      `\nService: ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds, medians; ` +
        `for information, bare node:http answering the same bytes.`,
    );
    const head = ['operation', 'bytes', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'ratio', 'failed'];
    const rows = CASES.map((c, i) => {
      const rps = median(runs[i].service.map((r) => r.rps));
      const bareRps = median(runs[i].bare.map((r) => r.rps));
      return [
        c.label,
        String(answers[i].length),
        rps.toFixed(0),
        median(runs[i].service.map((r) => r.p99)).toFixed(0),
        bareRps.toFixed(0),
        median(runs[i].bare.map((r) => r.p99)).toFixed(0),
        `${(rps / bareRps).toFixed(2)}x`,
        String(runs[i].service.reduce((n, r) => n + r.failed, 0)),
      ];
    });
    printTable(head, rows);
  } finally {
    bare?.server.close();
    for (const { service } of services.values()) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
