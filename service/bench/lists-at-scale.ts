// The lists, searches and home counts as the data grows: the demo data 1, 10 and 100 times over
// on SQLite, and 1 and 100 times on PostgreSQL when BENCH_DATABASE_URL names a server (the
// copies without readings, which none of these read). One service node per size, all started
// first; then each row is measured on every size in turn, so the sizes of one row run within a
// minute of each other under the same load of the machine, each after a warm-up on that node.
// Every row at 50 connections, asking for brotli or gzip as the phones do, and beside it a bare
// node:http server answering the same bytes, for what the machine and the bytes allow. The goal: at x100 each row keeps at least half its
// x1 req/s on the same database and a p99 of 100 ms or less.
// BENCH_FACTORS=1,100 picks the sizes, BENCH_DATABASES=sqlite or postgres the databases,
// BENCH_ONLY=text,text the rows whose labels hold one of the texts; BENCH_POOL_MAX the nodes'
// DATABASE_POOL_MAX.
import { createServer, request, type Server } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { loadRoute, scaledNode, type LoadFigures, type ScaledNode } from './scaled-node.js';

const SERVER = process.env.BENCH_DATABASE_URL ?? '';
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 1);
const FACTORS = (process.env.BENCH_FACTORS ?? '1,10,100').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');

/** The goal at x100 against x1 on the same database. */
const GOAL = { share: 0.5, p99: 100 };

const ROWS: { label: string; path: string; body: string }[] = [
  { label: 'penginfoList, page 1', path: '/Api/admin/Penginfo/list', body: 'page=1' },
  { label: 'penginfoList, page 10', path: '/Api/admin/Penginfo/list', body: 'page=10' },
  {
    label: 'penginfoList, search 番茄',
    path: '/Api/admin/Penginfo/list',
    body: `page=1&seach=${encodeURIComponent('番茄')}`,
  },
  {
    label: 'penginfoList, search 号番茄棚',
    path: '/Api/admin/Penginfo/list',
    body: `page=1&seach=${encodeURIComponent('号番茄棚')}`,
  },
  { label: 'getUserlist, page 1', path: '/Api/admin/user/getUserlist', body: 'page=1' },
  {
    label: 'getUserlist, one Tilva number',
    path: '/Api/admin/user/getUserlist',
    body: 'page=1&seach=100153',
  },
  {
    label: 'getUserlist, a phone, no match',
    path: '/Api/admin/user/getUserlist',
    body: 'page=1&seach=1999999',
  },
  {
    label: 'getDevicelist, by number, no match',
    path: '/Api/admin/device/getDevicelist',
    body: 'page=1&type=0&did=99999',
  },
  { label: 'getMsglist, type 0', path: '/Api/admin/Message/getMsglist', body: 'page=1&type=0' },
  { label: 'getMsglist, type 2', path: '/Api/admin/Message/getMsglist', body: 'page=1&type=2' },
  { label: 'statisticsIndex', path: '/Api/admin/Statistics/index', body: '' },
  { label: 'maplist, every greenhouse', path: '/Api/admin/Penginfo/maplist', body: '' },
  {
    // The greenhouse map's start view on a phone, gathered for its zoom.
    label: 'maplist, start view at zoom 4',
    path: '/Api/admin/Penginfo/maplist',
    body: 'west=108.2&south=29&east=124.6&north=49&zoom=4',
  },
  {
    label: 'maplist, a view at zoom 11',
    path: '/Api/admin/Penginfo/maplist',
    body: 'west=114.4&south=37.95&east=114.6&north=38.15&zoom=11',
  },
].filter((row) => (process.env.BENCH_ONLY ?? '').split(',').some((part) => row.label.includes(part)));

interface Size {
  database: 'SQLite' | 'PostgreSQL';
  factor: number;
  server?: string;
}

const SIZES: Size[] = [
  ...(DATABASES.includes('sqlite') ? FACTORS.map((factor): Size => ({ database: 'SQLite', factor })) : []),
  ...(DATABASES.includes('postgres') && SERVER !== ''
    ? [1, 100]
        .filter((f) => FACTORS.includes(f))
        .map((factor): Size => ({ database: 'PostgreSQL', factor, server: SERVER }))
    : []),
];

const sizeName = (size: Size) => `${size.database} x${size.factor}`;

/** The phones ask for compressed answers; large answers (the whole map) differ by far with it. */
const PHONE_HEADERS = { 'accept-encoding': 'br, gzip' };

/** An answer's bytes as sent, with the encoding they were sent in. */
interface Answer {
  bytes: Buffer;
  encoding: string | undefined;
}

/** A bare node:http server answering `/<i>` with `answers[i]`, in the same encoding. */
async function bareServer(answers: Answer[]): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const answer = answers[Number((req.url ?? '').slice(1))];
      if (!answer) return res.writeHead(404).end();
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.bytes.length,
        ...(answer.encoding ? { 'content-encoding': answer.encoding } : {}),
      });
      res.end(answer.bytes);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

async function answerOf(node: ScaledNode, path: string, body: string): Promise<Answer> {
  const answer = await new Promise<Answer>((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: node.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: node.cookie,
          ...PHONE_HEADERS,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const encoding = res.headers['content-encoding'];
          resolve({ bytes: Buffer.concat(chunks), encoding });
        });
        res.on('error', reject);
      },
    );
    asked.on('error', reject);
    asked.end(body);
  });
  const plain =
    answer.encoding === 'br'
      ? brotliDecompressSync(answer.bytes)
      : answer.encoding === 'gzip'
        ? gunzipSync(answer.bytes)
        : answer.bytes;
  if (JSON.parse(plain.toString()).code !== 200) throw new Error(`${path} ${body}: ${plain.toString()}`);
  return answer;
}

/** A size's node, its answers and a bare server answering the same bytes. */
interface Running {
  size: Size;
  node: ScaledNode;
  bare: Server;
  bytes: number[];
  service: LoadFigures[];
  bareFigures: LoadFigures[];
}

async function start(size: Size): Promise<Running> {
  const pool = process.env.BENCH_POOL_MAX;
  const settings: Record<string, string> = pool === undefined ? {} : { DATABASE_POOL_MAX: pool };
  const node = await scaledNode('verdigo_bench_lists', size.factor, size.server, settings);
  try {
    const answers = await Promise.all(ROWS.map((row) => answerOf(node, row.path, row.body)));
    const bare = await bareServer(answers);
    return { size, node, bare, bytes: answers.map((a) => a.bytes.length), service: [], bareFigures: [] };
  } catch (error) {
    await node.stop();
    throw error;
  }
}

async function measureRow(running: Running[], i: number): Promise<void> {
  const row = ROWS[i];
  for (const run of running) {
    const base = `http://127.0.0.1:${run.node.port}`;
    const bareBase = `http://127.0.0.1:${(run.bare.address() as AddressInfo).port}`;
    const options = { cookie: run.node.cookie, connections: CONNECTIONS, headers: PHONE_HEADERS };
    // The node's first requests of a row plan its queries and fill its caches and pool.
    await loadRoute(base, row.path, [row.body], { ...options, seconds: WARM_SECONDS });
    run.service[i] = await loadRoute(base, row.path, [row.body], { ...options, seconds: SECONDS });
    run.bareFigures[i] = await loadRoute(bareBase, `/${i}`, [''], { ...options, seconds: SECONDS });
  }
}

/** x100 against x1 of the same database: the share of req/s kept and the p99. */
function goalCheck(running: Running[], database: Size['database'], i: number): string {
  const find = (factor: number) =>
    running.find((r) => r.size.database === database && r.size.factor === factor);
  const [small, large] = [find(1), find(100)];
  if (!small || !large) return '';
  const share = large.service[i].rps / small.service[i].rps;
  const p99 = large.service[i].p99;
  const met = share >= GOAL.share && p99 <= GOAL.p99 && large.service[i].failed === 0;
  return `${met ? 'met' : 'MISSED'} (${share.toFixed(2)}, ${p99} ms)`;
}

function printTables(running: Running[]): void {
  const databases = [...new Set(running.map((r) => r.size.database))];
  console.log(
    `\nLists, searches and counts by size: ${CONNECTIONS} connections, ${SECONDS} s per run after ` +
      `${WARM_SECONDS} s of warm-up, one node per size, the sizes of each row measured one after another. ` +
      `req/s / p99 ms; the goal at x100: at least ${GOAL.share} of x1's req/s on the same database ` +
      `(the share in brackets) and p99 ≤ ${GOAL.p99} ms.`,
  );
  const head = ['operation', ...running.map((r) => sizeName(r.size)), ...databases.map((d) => `goal ${d}`)];
  console.log(
    `| ${head.join(' | ')} |\n|---|${head
      .slice(1)
      .map(() => '--:')
      .join('|')}|`,
  );
  for (const [i, row] of ROWS.entries()) {
    const cells = running.map((r) => `${r.service[i].rps.toFixed(0)} / ${r.service[i].p99}`);
    const goals = databases.map((d) => goalCheck(running, d, i));
    console.log(`| ${[row.label, ...cells, ...goals].join(' | ')} |`);
  }

  console.log(
    '\nEach run beside the bare node:http server answering its bytes: "by bare" is the share of x1 ' +
      "with each run taken as its share of the bare server's req/s, which the machine's other load moves alike.",
  );
  console.log(
    '| operation | data | bytes | req/s | p99 ms | bare req/s | of x1 | of x1 by bare | failed |\n|---|---|--:|--:|--:|--:|--:|--:|--:|',
  );
  for (const [i, row] of ROWS.entries()) {
    for (const run of running) {
      const base = running.find((r) => r.size.database === run.size.database && r.size.factor === 1);
      const figures = run.service[i];
      const share = (r: Running) => r.service[i].rps / r.bareFigures[i].rps;
      const ofBase = base === undefined ? '' : (figures.rps / base.service[i].rps).toFixed(2);
      const ofBaseShare = base === undefined ? '' : (share(run) / share(base)).toFixed(2);
      console.log(
        `| ${row.label} | ${sizeName(run.size)} | ${run.bytes[i]} | ${figures.rps.toFixed(0)} | ${figures.p99} | ` +
          `${run.bareFigures[i].rps.toFixed(0)} | ${ofBase} | ${ofBaseShare} | ${figures.failed} |`,
      );
    }
  }
}

async function main(): Promise<void> {
  if (SERVER === '' && DATABASES.includes('postgres'))
    console.log(
      'PostgreSQL rows skipped: set BENCH_DATABASE_URL=postgres://user@host:port/postgres to run them.',
    );
  const running: Running[] = [];
  try {
    for (const size of SIZES) running.push(await start(size));
    for (const i of ROWS.keys()) await measureRow(running, i);
    printTables(running);
  } finally {
    for (const run of running) {
      run.bare.close();
      await run.node.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
