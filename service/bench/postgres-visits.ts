// The visit list at scale on PostgreSQL: the demo data 167 times over (50,100 devices, each with
// its health; the copies without readings, which the list never reads), one service node, and
// the list, a province's list, its pages and the count at 50 connections. Information rows.
// Skips unless BENCH_DATABASE_URL names a server (postgres://user@host:port/postgres).
import { loadRoute, scaledNode, type ScaledNode } from './scaled-node.js';

const SERVER = process.env.BENCH_DATABASE_URL ?? '';
const FACTOR = Number(process.env.BENCH_VISIT_FACTOR ?? 167);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

if (SERVER === '') {
  console.log(
    'PostgreSQL visit bench skipped: set BENCH_DATABASE_URL=postgres://user@host:port/postgres to run it.',
  );
  process.exit(0);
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
  let node: ScaledNode | undefined;
  try {
    node = await scaledNode('verdigo_bench_visits', FACTOR, SERVER);
    const rows: string[][] = [];
    for (const c of CASES) {
      const figures = await loadRoute(`http://127.0.0.1:${node.port}`, c.path, c.bodies, {
        cookie: node.cookie,
        connections: CONNECTIONS,
        seconds: SECONDS,
      });
      rows.push([c.label, figures.rps.toFixed(0), String(figures.p99), String(figures.failed)]);
    }
    console.log(
      `\nVisit list on PostgreSQL, ${node.devices} devices, one node, ${CONNECTIONS} connections, ${SECONDS} s each:`,
    );
    console.log('| operation | req/s | p99 ms | failed |\n|---|--:|--:|--:|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    await node?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
