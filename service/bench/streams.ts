// Event streams under load: BENCH_STREAMS (1,000) staff streams open on one node while devices
// report at BENCH_REPORTS_PER_SECOND (100) for BENCH_SECONDS (20); the delay from sending a report
// to its reading arriving at each stream (p50, p99 over every stream), and the node's memory
// before the streams, with them open, and after the reports. The node runs in this process on
// SQLite (its in-process bus), or on PostgreSQL with its NOTIFY bus when BENCH_DATABASE_URL is
// set; the streams and the reports come from processes of their own. Information rows.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import { resolveDeviceMapToken } from '../src/device-map-token.js';
import { configuredLiveEvents } from '../src/services/configured-live-events.js';
import { deriveDeviceKey, deviceKeySecret } from '../src/services/device-keys.js';
import { startSession, SESSION_COOKIE } from '../src/services/sessions.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const PER_SECOND = Number(process.env.BENCH_REPORTS_PER_SECOND ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENT_PROCESSES = 4;
// A session keeps three streams on a node; each client here is one browser tab.
const STREAMS_PER_SESSION = 3;
/**
 * Left unset, this selects SQLite, and the steps that create and drop a database are skipped.
 */
const SERVER = process.env.BENCH_DATABASE_URL ?? '';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const peers = path.join(serviceDir, 'bench', 'stream-peers.ts');
const root = mkdtempSync(path.join(tmpdir(), 'verdigo-bench-streams-'));
/**
 * The random part keeps runs on one server apart. Only lower-case letters, digits and underscores
 * occur, so the name can stand unquoted in the SQL below.
 */
const database = `verdigo_bench_streams_${Math.random().toString(16).slice(2, 10)}`;

/**
 * Connects to the database named in SERVER, not to the bench's own: PostgreSQL will not drop the
 * database a connection is using.
 */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseUrl(): string {
  if (SERVER === '') return '';
  // Only the path is replaced, so the host, the credentials and the parameters of SERVER carry
  // over.
  return Object.assign(new URL(SERVER), { pathname: `/${database}` }).toString();
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function memory(label: string): { rss: number; heap: number } {
  // gc is there only when node runs with --expose-gc; without it the heap figure can still include
  // garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  console.log(`  ${label.padEnd(28)} RSS ${mib(rss).padStart(10)}   heap used ${mib(heapUsed).padStart(10)}`);
  return { rss, heap: heapUsed };
}

function peer(): ChildProcess {
  // The peer is TypeScript, so the child needs the tsx loader; fork also opens the IPC channel
  // that both sides talk over.
  return fork(peers, [], { execArgv: ['--conditions=source', '--import', 'tsx'], stdio: 'inherit' });
}

/**
 * Resolves with the first message of the given type and ignores others. Call it before sending
 * whatever prompts the answer, or the message may be missed. An exit after the promise has settled
 * changes nothing.
 */
function next<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a bench peer ended (${code}) before "${type}"`)));
  });
}

function percentile(sorted: Float64Array, p: number): number {
  // For 200 values p99 takes index 198, the second largest; p100 would fall past the end and is
  // held to the last. An empty array gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  // The database has to exist before the seed process and the node connect to it.
  if (SERVER !== '') await onServer(`create database ${database}`);
  // The seed process and the node both get this environment, so they work on the same data; the
  // bench's values come last and win over inherited ones.
  const env = {
    ...process.env,
    DATA_DIR: root,
    DATABASE_URL: databaseUrl(),
    DEMO_PASSWORD: 'Verdigo2026',
    SIMULATOR: 'off',
    STREAMS_MAX: String(Math.max(2000, STREAMS)),
    // The bench's load is the point: the node must not refuse it as overload.
    MAX_EVENT_LOOP_DELAY_MS: '60000',
  };
  // Seeded by another process, so what the seed used is not counted in the node's memory.
  execFileSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/seed/run-seed.ts'], {
    cwd: serviceDir,
    env,
    stdio: 'ignore',
  });
  const config = loadConfig(env);
  const db = openConfiguredDatabase(config);
  await migrateToLatest(db);
  const resolved = await resolveDeviceMapToken(db, config);
  const app = await buildApp(resolved, {
    db,
    logger: false,
    liveEvents: configuredLiveEvents(resolved, db, (message) => console.warn(message)),
  });
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  const now = Math.floor(Date.now() / 1000);
  const staff = await db.selectFrom('staff').select('id').executeTakeFirstOrThrow();
  const cookies: string[] = [];
  // 1,000 streams need 334 sessions: 333 carry three streams each and the last carries one.
  for (let i = 0; i < Math.ceil(STREAMS / STREAMS_PER_SESSION); i += 1) {
    const id = await startSession(db, staff.id, now, config.sessionDays * 86400);
    for (let j = 0; j < STREAMS_PER_SESSION && cookies.length < STREAMS; j += 1) {
      cookies.push(`${SESSION_COOKIE}=${id}`);
    }
  }
  // Keys are derived from the secret belonging to this database and data folder, so that the node
  // accepts the reports as coming from its devices.
  const secret = await deviceKeySecret(db, root);
  const devices = (await db.selectFrom('devices').select('id').orderBy('id').limit(500).execute()).map(
    (d) => ({ id: d.id, key: deriveDeviceKey(secret, d.id) }),
  );

  console.log(
    `Event streams: ${STREAMS} streams on one node (${SERVER === '' ? 'SQLite, in-process bus' : 'PostgreSQL, NOTIFY bus'}), ` +
      `${PER_SECOND} reports/s for ${SECONDS} s over ${devices.length} devices`,
  );
  const before = memory('before the streams');

  const clients = Array.from({ length: CLIENT_PROCESSES }, () => peer());
  // Rounded up so that no cookie is left over: 1,000 give 250 to each peer, while 10 give 3, 3, 3
  // and 1.
  const share = Math.ceil(cookies.length / CLIENT_PROCESSES);
  // The waits are set up before the start messages go out, so a quick ready is not missed.
  const ready = clients.map((child) => next(child, 'ready'));
  clients.forEach((child, i) =>
    child.send({ mode: 'streams', port, cookies: cookies.slice(i * share, (i + 1) * share) }),
  );
  // Reports start only once all streams are delivering; earlier ones would be counted as missing
  // on streams not yet open.
  await Promise.all(ready);
  const open = memory(`${app.eventStreams.size} streams open`);

  const reporter = peer();
  const sentMessage = next<{ sent: Record<string, number>; failed: number; answered: number[] }>(
    reporter,
    'sent',
  );
  reporter.send({ mode: 'reports', port, devices, perSecond: PER_SECOND, seconds: SECONDS });
  // Arrives when the last report has been answered or has failed; its readings may still be on
  // their way to the streams.
  const { sent, failed, answered } = await sentMessage;
  reporter.kill();

  // Again listening comes first, then the finish message. Each peer waits up to ten seconds for
  // late arrivals before it answers.
  const results = clients.map((child) =>
    next<{ delays: number[]; expected: number; lost: number }>(child, 'delays'),
  );
  for (const child of clients) child.send({ type: 'finish', sent, waitMs: 10_000 });
  const answers = await Promise.all(results);
  // The peers are still running here, so this figure includes the streams that are still open.
  const after = memory('after the reports');

  // A typed array sorts by number; sort on a plain array would compare as text and put 10 before
  // 9.
  const delays = Float64Array.from(answers.flatMap((a) => a.delays)).sort();
  const expected = answers.reduce((sum, a) => sum + a.expected, 0);
  const lost = answers.reduce((sum, a) => sum + a.lost, 0);
  console.log(
    `  report to stream: p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, ` +
      `max ${percentile(delays, 100).toFixed(1)} ms over ${delays.length} arrivals ` +
      `(${expected - delays.length} missing, ${failed} reports refused, ${lost} streams lost)`,
  );
  const answerTimes = Float64Array.from(answered).sort();
  console.log(
    `  the report's own answer (its transaction, health and alerts): p50 ${percentile(answerTimes, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(answerTimes, 99).toFixed(1)} ms`,
  );
  console.log(
    `  memory: RSS ${mib(before.rss)} -> ${mib(open.rss)} open -> ${mib(after.rss)} after; ` +
      `heap ${mib(before.heap)} -> ${mib(open.heap)} -> ${mib(after.heap)}; ` +
      `${((open.rss - before.rss) / STREAMS / 1024).toFixed(1)} KiB RSS per stream`,
  );

  // Ending the peers closes their streams before the server is asked to close.
  for (const child of clients) child.kill();
  await app.close();
}

// The folder and database are removed after a failed run too. A run that fails midway can leave
// connections open, and force ends those so the drop can go through.
try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
  if (SERVER !== '') await onServer(`drop database if exists ${database} with (force)`);
}
