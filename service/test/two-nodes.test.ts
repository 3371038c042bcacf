/*
 * Runs two real service processes on one PostgreSQL database behind nginx and checks that they act
 * as one service, from sessions and uploads to the simulator that only one of them may run.
 * Helpers send requests through nginx or straight to a node, and an answer is traced to its node
 * by the upstream port. The cases need their order: the SMS case changes the password and keeps a
 * session for later ones, the wrong tries then slow the address, and the last case leaves one node
 * dead. The suite is skipped without PostgreSQL or an nginx program.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nginxProgram, startNginx, UPSTREAM_HEADER, type RunningNginx } from './nginx.js';
import { answers, freePort, runService, waitFor, type Running } from './processes.js';
import { TEST_PASSWORD } from './test-config.js';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, onPostgres } from './test-databases.js';
import { makePicture } from './pictures.js';
import { openStream } from './event-stream-client.js';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { deriveDeviceKey, deviceKeySecret } from '../src/services/device-keys.js';
import { multipartBody } from './multipart.js';

/**
 * These texts are searched for in the nodes' output, so they have to match what the service logs;
 * the leader is recognised by nothing else.
 */
const SIMULATOR_LINE = 'this node runs the device simulator';
const REPORTS_LINE = 'simulated reports sent';
const LOCK_LOST_LINE = 'simulator lock lost';
const STAFF_PHONE = '13800138000';
const REPORTING_DEVICE = '2101200002';

/**
 * Each node has its own port and data folder; the database is what they share.
 */
interface Node {
  port: number;
  dataDir: string;
  service: Running;
}

/**
 * node is an index into nodes. cookie is the name and value of the first cookie set by the answer,
 * or empty if it set none.
 */
interface Answer {
  node: number;
  code: number;
  msg: string;
  result: Record<string, unknown>;
  cookie: string;
}

/**
 * Filled step by step in beforeAll. afterAll undoes just the parts that were set, so a setup that
 * was skipped or failed halfway is still cleaned up.
 */
let root = '';
let database = '';
let nodes: Node[] = [];
let nginx: RunningNginx | undefined;
/** A session of the new password, still valid while the address is slowed. */
let session = '';

/** The node behind an answer that came through nginx, by its port. */
function servedBy(response: Response): number {
  const upstream = response.headers.get(UPSTREAM_HEADER) ?? '';
  // The colon makes the whole port count: without it, port 5000 would also match an upstream
  // ending in 15000. If the header names several upstreams, the last one decides.
  const node = nodes.findIndex((n) => upstream.endsWith(`:${n.port}`));
  // An answer without the header ends here too, rather than being credited to a node.
  if (node < 0) throw new Error(`answer from an unknown upstream "${upstream}"`);
  return node;
}

/**
 * Posts a form through nginx, which picks the node. Nothing is checked here, so callers can also
 * look at refusals; they have to test code themselves.
 */
async function call(operation: string, fields: Record<string, string>, cookie = ''): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${nginx!.port}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await response.json()) as Omit<Answer, 'node' | 'cookie'>;
  // Only the part before the first semicolon goes back in a Cookie header; the attributes after it
  // are for the client.
  const setCookie = (response.headers.getSetCookie()[0] ?? '').split(';')[0];
  return { ...body, node: servedBy(response), cookie: setCookie };
}

/** An answer's result straight from one node, passing nginx by. */
async function callNode(node: number, operation: string, fields: Record<string, string>, cookie: string) {
  const response = await fetch(`http://127.0.0.1:${nodes[node].port}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await response.json()) as { code: number; msg: string; result: unknown };
  // Checked here so that callers can use the result directly; a refusal fails the test with the
  // operation and the service's own message.
  expect(body, `${operation}: ${body.msg}`).toMatchObject({ code: 200 });
  return body.result;
}

/**
 * A login is also one turn of nginx's alternation, which matters to cases that expect the next
 * answer from the other node.
 */
const login = (pwd: string) => call('/Api/admin/auth/login', { user: 'admin', pwd });
/**
 * Turns 0 into 1 and 1 into 0, which works only as long as there are exactly two nodes.
 */
const other = (node: number) => 1 - node;

beforeAll(async () => {
  // skipIf guards only the suite below; this hook belongs to the whole file and so needs the
  // condition itself.
  if (!onPostgres() || nginxProgram === undefined) return;
  root = mkdtempSync(path.join(tmpdir(), 'verdigo-nodes-'));
  database = newDatabaseName('verdigo_nodes');
  await createDatabase(database);
  // Chosen before anything starts, because the nodes and nginx are given the same ports.
  const ports = [await freePort(), await freePort()];
  // Both processes are started without waiting for the first, on a database that is still empty,
  // so they also prepare it side by side.
  nodes = ports.map((port, i) => {
    const dataDir = path.join(root, `node${i}`);
    const service = runService({
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl(database),
      DATABASE_POOL_MAX: '4',
      CODE_HASH_KEY: 'two-nodes-share-this-reset-code-key',
      DEMO_PASSWORD: TEST_PASSWORD,
      SIMULATOR: 'on',
      LEADER_RETRY_MS: '1000',
      // nginx is the one proxy in front: the client's address comes from its forwarded header.
      TRUST_PROXY: '127.0.0.1',
      // debug: each simulator round logs that it sent its reports.
      LOG_LEVEL: 'debug',
    });
    return { port, dataDir, service };
  });
  for (const node of nodes) {
    await waitFor(() => answers(node.port), `the node on ${node.port}:\n${node.service.output()}`, 150_000);
  }
  // The README's time-outs, the answer's shortened so that a frozen node costs the test seconds, not a quarter minute.
  nginx = await startNginx(path.join(root, 'nginx'), ports, { readTimeoutSeconds: 5 });
}, 200_000);

afterAll(async () => {
  // The order matters: the nodes end first, as they use the database and the folders removed
  // below.
  for (const node of nodes) {
    // Both are null only while the process runs; one that has ended has either an exit code or a
    // signal. The last case kills a node, which is passed over here.
    if (node.service.child.exitCode === null && node.service.child.signalCode === null) {
      node.service.child.kill('SIGKILL');
      await node.service.exited;
    }
  }
  await nginx?.stop();
  if (database !== '') await dropDatabase(database);
  if (root !== '') rmSync(root, { recursive: true, force: true });
});

describe.skipIf(!onPostgres() || nginxProgram === undefined)('two nodes behind nginx', () => {
  it('alternates between the nodes, and a session made on one works on the other', async () => {
    const signedIn = await login(TEST_PASSWORD);
    expect(signedIn).toMatchObject({ code: 200 });
    const info = await call('/Api/admin/auth/getInfo', {}, signedIn.cookie);
    // Holds because the two requests follow each other through nginx; another one in between would
    // bring this back to the first node.
    expect(info.node).toBe(other(signedIn.node));
    expect(info).toMatchObject({ code: 200, result: { nickname: '李晓明' } });
  });

  it('reads page 2 of the unassigned devices on one node after the page 1 read on the other', async () => {
    const { cookie } = await login(TEST_PASSWORD);
    const page = async (node: number, fields: Record<string, string>) =>
      (
        (await callNode(node, '/Api/admin/device/getDevicelist', { type: '2', ...fields }, cookie)) as {
          id: string;
        }[]
      ).map((d) => d.id);
    const before = [...(await page(0, { page: '1' })), ...(await page(0, { page: '2' }))];
    // Twenty ids mean two full pages of ten, so slice(10, 20) below is exactly page 2 as it was
    // before the assignment.
    expect(before.length).toBe(20);
    const first = await page(0, { page: '1' });
    const farmers = (await callNode(1, '/Api/admin/user/getUserlist', { page: '1' }, cookie)) as {
      list: { tilva_number: string }[];
    };
    // Takes the first device out of the unassigned list, so the rest move up by one. Skipping ten
    // rows would now start at before[11] and lose before[10]; last_id, the tenth device, keeps the
    // place instead.
    await callNode(
      1,
      '/Api/admin/device/bindDevice',
      { did: first[0], type: '1', uid: farmers.list[0].tilva_number },
      cookie,
    );

    // The device assigned from page 1 leaves the list; read on after the last one held, none is skipped.
    expect(await page(1, { page: '2', last_id: first.at(-1)! })).toEqual(before.slice(10, 20));
    expect(await page(0, { page: '2', last_id: first.at(-1)! })).toEqual(before.slice(10, 20));
  });

  it('serves a picture uploaded on one node from the other, and the seeding node’s pictures too', async () => {
    const { cookie } = await login(TEST_PASSWORD);
    const { payload, headers } = multipartBody({
      fileName: 'leaf.png',
      contentType: 'image/png',
      bytes: await makePicture('png'),
    });
    const upload = await fetch(`http://127.0.0.1:${nginx!.port}/Api/admin/file/upload`, {
      method: 'POST',
      headers: { ...headers, cookie },
      body: payload,
    });
    const uploaded = (await upload.json()) as { code: number; result: { file_url: string } };
    expect(uploaded.code).toBe(200);
    // The address handed out leads back through nginx.
    const fileUrl = new URL(uploaded.result.file_url);
    expect(fileUrl.host).toBe(`127.0.0.1:${nginx!.port}`);
    const picturePath = fileUrl.pathname;
    const served = await fetch(`http://127.0.0.1:${nginx!.port}${picturePath}`);
    // The upload and this fetch are consecutive requests through nginx, so they reach different
    // nodes. Nothing may go through nginx between them.
    expect(servedBy(served)).toBe(other(servedBy(upload)));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one byte that is not text, followed by the letters PNG. Bytes 1 to 3
    // therefore show that picture data came back, not just the right header.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // The demo avatars were stored by whichever node seeded; both nodes serve them.
    const farmers = await call('/Api/admin/user/getUserlist', { page: '1' }, cookie);
    const { list } = farmers.result as { list: { avatar_path: string }[] };
    const avatar = list.map((f) => f.avatar_path).find((p) => p.startsWith('/uploads/'));
    expect(avatar).toBeDefined();
    for (const node of nodes) {
      expect((await fetch(`http://127.0.0.1:${node.port}${avatar}`)).status).toBe(200);
    }
  });

  it('brings a report sent to one node to an event stream open on the other', async () => {
    const { cookie } = await login(TEST_PASSWORD);
    // The stream goes straight to node 1 and the report below straight to node 0; through nginx
    // the test could not choose the nodes.
    const stream = await openStream(`http://127.0.0.1:${nodes[1].port}/Api/admin/events`, { cookie });
    try {
      // The report has to wait for this first event, since one sent before the stream is open
      // might never appear on it.
      await stream.until(() => stream.of('unread').length > 0, 'the stream to open on node 1');
      const db = openConfiguredDatabase({
        dataDir: nodes[0].dataDir,
        databaseUrl: databaseUrl(database),
        databasePoolMax: 1,
      });
      // The device's key is derived from the secret in the shared database. The extra connection
      // is needed only for this read and is closed whether it succeeds or fails.
      const key = await deviceKeySecret(db, nodes[0].dataDir).finally(() => db.destroy());
      // The simulator reports too; this report's light value tells it apart.
      const report = await fetch(`http://127.0.0.1:${nodes[0].port}/Api/device/report`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Device ${deriveDeviceKey(key, REPORTING_DEVICE)}`,
        },
        body: new URLSearchParams({ did: REPORTING_DEVICE, lux: '54321' }).toString(),
      });
      expect(await report.json()).toMatchObject({ code: 200 });
      const arrived = () =>
        stream
          .of('reading')
          .some((r) => (r as { did: string; values: { lux?: string } }).values.lux === '54321');
      await stream.until(arrived, 'the report on node 1');
    } finally {
      // Closed even after a failed expectation, so that no stream stays open to a node that later
      // cases freeze or kill.
      stream.close();
    }
  });

  it('accepts on one node the SMS code asked for on the other', async () => {
    const asked = await call('/Api/common/Message/getMsg', { type: '21', phone: STAFF_PHONE });
    expect(asked).toMatchObject({ code: 200 });
    // The code goes out after the answer, into the asking node's outbox.
    const outbox = path.join(nodes[asked.node].dataDir, 'sms-outbox.jsonl');
    // The file may exist before the message is in it, so its content is checked as well.
    await waitFor(() => existsSync(outbox) && readFileSync(outbox, 'utf8').includes(STAFF_PHONE), 'the code');
    // One JSON record per line, the newest last. trim removes the final newline, without which
    // at(-1) would give an empty string.
    const { code } = JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!) as { code: string };
    // The node that handles the reset next has sent no code itself, so it has to learn of this one
    // from what the nodes share.
    expect(existsSync(path.join(nodes[other(asked.node)].dataDir, 'sms-outbox.jsonl'))).toBe(false);

    const reset = await call('/Api/common/Account/resetPwd', {
      type: '21',
      phone: STAFF_PHONE,
      verify: code,
      passwd: 'Nodes2026x',
    });
    // Proves that the reset really crossed nodes; the polling above reads files and does not
    // disturb the alternation.
    expect(reset.node).toBe(other(asked.node));
    expect(reset).toMatchObject({ code: 200 });
    const signedIn = await login('Nodes2026x');
    expect(signedIn).toMatchObject({ code: 200 });
    session = signedIn.cookie;
    // Spent on one node, the code is spent on both.
    const again = await call('/Api/common/Account/resetPwd', {
      type: '21',
      phone: STAFF_PHONE,
      verify: code,
      passwd: TEST_PASSWORD,
    });
    expect(again.code).not.toBe(200);
  });

  it('slows the address after three wrong tries spread over both nodes', async () => {
    const tries = [];
    // Sent one at a time, so one node gets two tries and the other one. Neither sees three by
    // itself, and only a shared count can reach the limit.
    for (let i = 0; i < 3; i += 1) tries.push(await login(`Wrong${i}pass`));
    expect(new Set(tries.map((t) => t.node))).toEqual(new Set([0, 1]));
    // The third try still gets the ordinary message; the wait begins with the request after it.
    expect(tries.map((t) => t.msg)).toEqual(Array(3).fill('账号或密码错误'));
    // The address now waits on both nodes, even with the right password.
    const right = [await login('Nodes2026x'), await login('Nodes2026x')];
    expect(new Set(right.map((t) => t.node))).toEqual(new Set([0, 1]));
    for (const answer of right)
      expect(answer).toMatchObject({ code: 429, msg: expect.stringMatching(/^登录尝试过于频繁/) });
  });

  /** Whether this node runs the simulator now, by its log: taken, and not lost since. */
  const holds = (node: Node) => {
    // Only the latest of each line counts: taken, lost and taken again means it holds. If neither
    // was logged, both positions are -1 and the answer is false.
    const output = node.service.output();
    return output.lastIndexOf(SIMULATOR_LINE) > output.lastIndexOf(LOCK_LOST_LINE);
  };
  // Counts how often each node took the simulator: a text split at two occurrences has three
  // pieces, hence the minus one.
  const takeovers = () => nodes.map((n) => n.service.output().split(SIMULATOR_LINE).length - 1);
  // Returns the leader's index. It waits because for a while after a change no node may hold the
  // simulator, or two logs may still claim it.
  const oneLeader = async () => {
    await waitFor(() => nodes.filter(holds).length === 1, 'one node to run the simulator', 60_000);
    return nodes.findIndex(holds);
  };

  it(
    'moves the simulator away from a frozen node, which stands back when it wakes',
    { timeout: 90_000 },
    async () => {
      const leader = await oneLeader();
      const follower = nodes[other(leader)];
      // Noted before the freeze, as the follower may have led earlier; only a higher count proves
      // a new takeover.
      const before = takeovers()[other(leader)];
      // A stopped process keeps its sockets open: only the server's limit on a silent session frees the lock.
      nodes[leader].service.child.kill('SIGSTOP');
      try {
        // nginx gives up on the frozen node's answer after its read time-out, and after two
        // failures leaves it out: the requests after that are all the other node's.
        const served = [];
        for (let i = 0; i < 6; i += 1) {
          const response = await fetch(`http://127.0.0.1:${nginx!.port}/Api/common/Configinfo/showBtn`, {
            method: 'POST',
          });
          // The list mixes node indexes, 0 or 1, for good answers with HTTP statuses for the
          // others, and the two cannot be confused.
          served.push(response.status === 200 ? servedBy(response) : response.status);
        }
        expect(served.filter((s) => s === 504).length).toBeLessThanOrEqual(2);
        // Round robin may start on either node, so the second failure comes second or fourth;
        // from then on the frozen node is left out.
        const afterFailures = served.slice(served.lastIndexOf(504) + 1);
        // If node 0 is frozen, served may be 1, 504, 1, 504, 1, 1; cutting after the last 504
        // leaves two answers from node 1. Without a 504, lastIndexOf gives -1 and the whole list
        // is checked.
        expect(afterFailures.length).toBeGreaterThanOrEqual(2);
        expect(afterFailures).toEqual(Array(afterFailures.length).fill(other(leader)));
        // Needs a takeover newer than the freeze that has not been lost again since.
        await waitFor(
          () => takeovers()[other(leader)] > before && holds(follower),
          'the follower to take over',
          60_000,
        );
      } finally {
        // In finally, so that a failed expectation does not leave the process frozen for the cases
        // that follow.
        nodes[leader].service.child.kill('SIGCONT');
      }
      // A frozen process cannot log, so its output still claims the simulator until it wakes and
      // finds the lock lost. Only after that can exactly one holder be expected.
      await waitFor(
        () => !holds(nodes[leader]),
        `the woken node to stand back:\n${nodes[leader].service.output()}`,
      );
      expect(nodes.filter(holds)).toEqual([follower]);
      expect(await answers(nodes[leader].port)).toBe(true);
    },
  );

  it('outlives its database connections being ended by the server', { timeout: 90_000 }, async () => {
    // Summed over both nodes, because either of them may be the one to start the simulator again.
    const before = takeovers().reduce((a, b) => a + b);
    const client = new pg.Client({ connectionString: databaseUrl(database) });
    await client.connect();
    try {
      // Ends the other sessions on this test's database, the one holding the simulator lock
      // included. The pid condition spares the connection that runs the statement, and datname
      // leaves other databases on the server alone.
      await client.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      );
    } finally {
      await client.end();
    }
    await waitFor(() => takeovers().reduce((a, b) => a + b) > before, 'the simulator to start again', 60_000);
    await oneLeader();
    for (const node of nodes) {
      expect(node.service.child.exitCode).toBeNull();
      // Asking the database again: a fresh connection replaces the ended ones.
      await waitFor(
        async () => {
          // Asked straight from each node with the cookie kept by the SMS case, as a new sign-in
          // may still be refused while the address is slowed.
          const response = await fetch(`http://127.0.0.1:${node.port}/Api/admin/device/getDevicelist`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session },
            body: 'page=1',
          });
          return ((await response.json()) as { code: number }).code === 200;
        },
        `node ${node.port} to answer from the database:\n${node.service.output()}`,
        10_000,
      );
    }
  });

  it('moves the simulator to the other node when its node is killed', { timeout: 90_000 }, async () => {
    const leader = await oneLeader();
    const survivor = nodes[other(leader)];

    // Unlike a frozen process, a killed one has its sockets closed by the system, so the server
    // can notice the end of its session. The node gets no chance to give up the lock itself.
    nodes[leader].service.child.kill('SIGKILL');
    await nodes[leader].service.exited;
    // Taken after the exit, in whole seconds like the time column of readings that it is compared
    // with.
    const killedAt = Math.floor(Date.now() / 1000);
    await waitFor(
      () => holds(survivor),
      `the other node to take over:\n${survivor.service.output()}`,
      60_000,
    );

    // The survivor itself now sends the reports, and they land in the shared database.
    const reportsAfterTakeover = () => {
      // Searches only from the latest takeover on, since this node may have led and sent reports
      // earlier in the same log.
      const output = survivor.service.output();
      return output.slice(output.lastIndexOf(SIMULATOR_LINE)).includes(REPORTS_LINE);
    };
    await waitFor(reportsAfterTakeover, 'reports from the surviving node');
    const client = new pg.Client({ connectionString: databaseUrl(database) });
    await client.connect();
    try {
      // PostgreSQL's count is a bigint, which pg returns as a string; hence the row type and the
      // conversion below.
      const { rows } = await client.query<{ n: string }>(
        'select count(*) as n from readings where time >= $1',
        [killedAt],
      );
      expect(Number(rows[0].n)).toBeGreaterThan(0);
    } finally {
      await client.end();
    }
    // nginx passes the dead node by and the service goes on answering.
    for (let i = 0; i < 2; i += 1) {
      // With both nodes alive, two requests in a row would reach one each; two answers from the
      // survivor show that the dead one is passed over.
      expect(await call('/Api/common/Configinfo/showBtn', {})).toMatchObject({
        code: 200,
        node: other(leader),
      });
    }
  });
});
