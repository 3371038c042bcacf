/**
 * Service benchmark: requests per second and p99 latency of the real service (started as
 * `npm start` would, at the default log level) against a bare node:http server that answers
 * the same bytes, measured with autocannon in the same run, cases and servers taking turns.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { repoRoot, sessionCookie, startService } from '../support/service.js';
import { median, printTable } from './bench-support.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

interface Case {
  label: string;
  path: string;
  body: string;
  /** Bodies sent in turn instead of `body` (the bare server answers `body`'s bytes to each). */
  bodies?: string[];
  goal?: { ratio: number; p99Ms?: number };
}

// Assigned demo devices with readings, one after another: each ask misses what the service keeps.
const DEMO_DEVICES = Array.from({ length: 200 }, (_, i) => `did=${2101200001 + i}`);

const ALL_CASES: Case[] = [
  {
    label: 'getDevHistory, 7 days',
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
    goal: { ratio: 0.3, p99Ms: 300 },
  },
  {
    label: 'getDevHistory, 7 days, another device each time',
    path: '/Api/admin/device/getHistory',
    body: 'did=2101200001',
    bodies: DEMO_DEVICES,
  },
  { label: 'statisticsIndex', path: '/Api/admin/Statistics/index', body: '', goal: { ratio: 0.35 } },
  {
    label: 'getDevicelist',
    path: '/Api/admin/device/getDevicelist',
    body: 'page=1&type=0',
    goal: { ratio: 0.35 },
  },
];

// BENCH_ONLY=getDevicelist runs the cases whose label contains that text.
const CASES = ALL_CASES.filter((c) => c.label.includes(process.env.BENCH_ONLY ?? ''));

async function buildService(): Promise<void> {
  const build = spawn('npm', ['run', 'build', '-w', 'service'], { cwd: repoRoot, stdio: 'inherit' });
  const code = await new Promise((ok) => build.once('exit', ok));
  if (code !== 0) throw new Error('service build failed');
}

/** A bare node:http server that answers every request with the service's bytes for that path. */
async function bareServer(answers: Map<string, Buffer>): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = answers.get((req.url ?? '').split('?')[0]);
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

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(base: string, c: Case, cookie: string, bodies = c.bodies): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url: `${base}${c.path}`,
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
  // The log goes where a deployment's would, at the level `npm start` has.
  const service = await startService(
    { STATIC_DIR: '', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' },
    { compiled: true },
  );
  let bare: { base: string; server: Server } | undefined;
  try {
    const cookie = await sessionCookie(service);
    const answers = new Map<string, Buffer>();
    for (const c of CASES) {
      const answer = await fetch(`${service.baseURL}${c.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: c.body,
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (JSON.parse(bytes.toString()).code !== 200) throw new Error(`${c.label}: ${bytes.toString()}`);
      answers.set(c.path, bytes);
    }
    bare = await bareServer(answers);

    const runs = CASES.map(() => ({ service: [] as Figures[], bare: [] as Figures[] }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of CASES.entries()) {
        runs[i].service.push(await load(service.baseURL, c, cookie));
        runs[i].bare.push(await load(bare.base, c, cookie, undefined));
      }
    }

    console.log(
      `\nService: ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds, medians; ` +
        `baseline: bare node:http answering the same bytes.`,
    );
    const head = [
      'operation',
      'bytes',
      'req/s',
      'p99 ms',
      'bare req/s',
      'bare p99',
      'ratio',
      'goal',
      'failed',
    ];
    const rows = CASES.map((c, i) => {
      const rps = median(runs[i].service.map((r) => r.rps));
      const p99 = median(runs[i].service.map((r) => r.p99));
      const bareRps = median(runs[i].bare.map((r) => r.rps));
      const goal =
        c.goal === undefined ? '—' : `≥ ${c.goal.ratio}x${c.goal.p99Ms ? `, p99 ≤ ${c.goal.p99Ms}` : ''}`;
      const failed = runs[i].service.reduce((n, r) => n + r.failed, 0);
      return [
        c.label,
        String(answers.get(c.path)?.length ?? 0),
        rps.toFixed(0),
        p99.toFixed(0),
        bareRps.toFixed(0),
        median(runs[i].bare.map((r) => r.p99)).toFixed(0),
        `${(rps / bareRps).toFixed(2)}x`,
        goal,
        String(failed),
      ];
    });
    printTable(head, rows);
  } finally {
    bare?.server.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
