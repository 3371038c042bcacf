// The lists, searches and home counts as the data grows: the demo data 1, 10 and 100 times over
// on SQLite (and 1 and 100 times on PostgreSQL when BENCH_DATABASE_URL names a server), the
// copies without readings, which none of these read. One service node each; every row at 50
// connections, and beside it a bare node:http server answering the same bytes, for what the
// machine and the bytes allow. The goal: at x100 each row keeps at least half its x1 req/s and
// a p99 of 100 ms or less. BENCH_FACTORS=1,100 picks the sizes; BENCH_ONLY=text the rows.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadRoute, scaledNode, type LoadFigures, type ScaledNode } from './scaled-node.js';

const SERVER = process.env.BENCH_DATABASE_URL ?? '';
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const FACTORS = (process.env.BENCH_FACTORS ?? '1,10,100').split(',').map(Number);
const POSTGRES_FACTORS = [1, 100].filter((f) => FACTORS.includes(f));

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
].filter((row) => row.label.includes(process.env.BENCH_ONLY ?? ''));

/** A bare node:http server answering `/<i>` with `answers[i]`. */
async function bareServer(answers: Buffer[]): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = answers[Number((req.url ?? '').slice(1))];
      if (!body) return res.writeHead(404).end();
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

async function answerOf(node: ScaledNode, path: string, body: string): Promise<Buffer> {
  const answer = await fetch(`http://127.0.0.1:${node.port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: node.cookie },
    body,
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (JSON.parse(bytes.toString()).code !== 200) throw new Error(`${path} ${body}: ${bytes.toString()}`);
  return bytes;
}

interface Measured {
  size: string;
  service: LoadFigures[];
  bare: LoadFigures[];
  bytes: number[];
}

async function measure(size: string, factor: number, server?: string): Promise<Measured> {
  const node = await scaledNode('verdigo_bench_lists', factor, server);
  let bare: Server | undefined;
  try {
    const answers = await Promise.all(ROWS.map((row) => answerOf(node, row.path, row.body)));
    bare = await bareServer(answers);
    const bareBase = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    const options = { cookie: node.cookie, connections: CONNECTIONS, seconds: SECONDS };
    const measured: Measured = { size, service: [], bare: [], bytes: answers.map((a) => a.length) };
    for (const [i, row] of ROWS.entries()) {
      measured.service.push(await loadRoute(`http://127.0.0.1:${node.port}`, row.path, [row.body], options));
      measured.bare.push(await loadRoute(bareBase, `/${i}`, [''], options));
    }
    return measured;
  } finally {
    bare?.close();
    await node.stop();
  }
}

async function main(): Promise<void> {
  const runs: Measured[] = [];
  for (const factor of FACTORS) runs.push(await measure(`SQLite x${factor}`, factor));
  if (SERVER !== '')
    for (const factor of POSTGRES_FACTORS) runs.push(await measure(`PostgreSQL x${factor}`, factor, SERVER));
  else
    console.log(
      'PostgreSQL rows skipped: set BENCH_DATABASE_URL=postgres://user@host:port/postgres to run them.',
    );

  console.log(
    `\nLists, searches and counts by size: ${CONNECTIONS} connections, ${SECONDS} s per run, one node; ` +
      'bare node:http answering the same bytes beside each; "of x1" is req/s against the same database at x1, ' +
      '"by bare" the same with each run taken as its share of the bare server\'s req/s.',
  );
  console.log(
    '| operation | data | bytes | req/s | p99 ms | bare req/s | of x1 | of x1 by bare | failed |\n|---|---|--:|--:|--:|--:|--:|--:|--:|',
  );
  for (const [i, row] of ROWS.entries()) {
    for (const run of runs) {
      const base = runs.find((r) => r.size === run.size.replace(/x\d+$/, 'x1'));
      const figures = run.service[i];
      const ofBase = base === undefined ? '' : `${(figures.rps / base.service[i].rps).toFixed(2)}`;
      // The same against the bare server's figures of each run, which the machine's other load moves alike.
      const share = (r: Measured) => r.service[i].rps / r.bare[i].rps;
      const ofBaseShare = base === undefined ? '' : (share(run) / share(base)).toFixed(2);
      console.log(
        `| ${row.label} | ${run.size} | ${run.bytes[i]} | ${figures.rps.toFixed(0)} | ${figures.p99} | ` +
          `${run.bare[i].rps.toFixed(0)} | ${ofBase} | ${ofBaseShare} | ${figures.failed} |`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
