/*
 * Exercises the service under load and hostile input: hash queueing, log throttling, malformed and
 * stalled requests, connection and login limits, proxy addresses, security headers and shutdown.
 * Most suites build their own app with small limits set through the environment and close it
 * afterwards. Requests go in by `inject` where the route's answer is enough, and over real sockets
 * where the connection itself is being tested. Conditions with no event to await are polled with
 * `until`. The last suite temporarily replaces a method on the shared `passwordHashSlots`, which
 * has to be put back whatever the outcome.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundedWarning } from '../src/plugins/bounded-log.js';
import { OPERATION_HEADERS } from '../src/plugins/security-headers.js';
import { HashSlots, passwordHashSlots } from '../src/services/hash-slots.js';
import { stopWithin } from '../src/stop.js';
import { trustProxyWarning } from '../src/trust-proxy-warning.js';
import { multipartBody } from './multipart.js';
import { buildTestApp, signIn, TEST_PASSWORD, type TestApp } from './helpers.js';

/** Resolves once `check` holds; polls instead of sleeping a fixed time. */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without any delay.
  // After a failed test the deadline is checked, then the next look comes about 20 ms later.
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sends the text byte for byte, so a test can write requests an HTTP client would refuse to
 * produce. It settles only when the server ends the connection, so use it for requests the server
 * answers and then closes; a kept-alive connection would leave it pending.
 */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

// Uses a private `HashSlots` with jobs the test finishes by hand, so the order of events does not
// depend on how fast a hash runs.
describe('password hash slots', () => {
  it('runs at most its size at once, in order, and refuses a queue past its bound', async () => {
    const slots = new HashSlots(2, 3);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      slots.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        // Each job parks here until the test calls its release function, so a job holds its slot
        // for as long as the test wants.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    // Two jobs run and three wait, which fills the size of 2 and the queue of 3. The sixth call,
    // on the next line, has no place left and must reject with 503.
    const accepted = Array.from({ length: 5 }, work);
    await expect(work()).rejects.toMatchObject({ code: 503 });
    // Either condition keeps the loop going: a parked job still to release, or a slot still in
    // use. The `setImmediate` turn lets the released job finish and the next one start before both
    // are read again; without it, the last job could still look busy and `until` would wait for a
    // release that never comes.
    while (releases.length > 0 || slots.busy > 0) {
      await until(() => releases.length > 0, 'a running hash');
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    // Exactly 2 proves both halves: the limit was never passed, and the second slot was really
    // used.
    expect(peak).toBe(2);
  });
});

describe('bounded refusal log', () => {
  it('writes one line per window with the count it stands for', () => {
    const lines: { count: number }[] = [];
    let now = 0;
    const log = { warn: (details: { count: number }) => lines.push(details) };
    // The clock is passed in, so the test moves from one window to the next by setting `now`
    // instead of waiting ten seconds.
    const warn = boundedWarning(log as never, 'refused', 10_000, () => now);
    // The first call writes a line at once with count 1, and the other 499 are only counted. The
    // call at 10,000 opens a new window and reports those 499 plus itself, hence 500.
    for (let i = 0; i < 500; i += 1) warn();
    now = 10_000;
    warn();
    expect(lines).toEqual([{ count: 1 }, { count: 500 }]);
  });
});

/** The operations' security headers, in a raw answer's header block. */
function expectSecurityHeaders(answer: string): void {
  // Cuts at the blank line, so text in the body cannot satisfy the check. The status line comes
  // first, so each header follows a line break, and searching for that break ties the name to the
  // start of a line. Names are compared as written, so the keys of `OPERATION_HEADERS` must be
  // lower-case.
  const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
  for (const [name, value] of Object.entries(OPERATION_HEADERS)) {
    expect(head).toContain(`\r\n${name}: ${value.toLowerCase()}`);
  }
}

describe('the answers Fastify and Node make themselves are envelopes', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ seed: 'accounts' });
    // Port 0 lets the system pick a free port, so suites can run side by side; the real number is
    // read back from the returned address.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    await t.close();
  });

  it('refuses a malformed HTTP request with the envelope', async () => {
    // The text is not a valid request line, so Node's HTTP parser rejects it before any route is
    // reached. The body begins four characters after the start of the blank-line marker, which is
    // why 4 is added before parsing.
    const answer = await rawRequest(port, 'NOT HTTP AT ALL\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, result: {} });
    expectSecurityHeaders(answer);
  });

  it.each([
    [
      'a body that stops inside its part',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    ['a body that is no multipart at all', 'garbage'],
  ])('refuses %s on upload with the envelope, not a failure', async (_case, payload) => {
    // Both cases are sent signed in, so the refusal comes from the body and not from a missing
    // session. The first payload opens a part with `--x` but never sends the closing `--x--`.
    const cookie = await signIn(t.app);
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      headers: { cookie, 'content-type': 'multipart/form-data; boundary=x' },
      payload,
    });
    // The refusal travels in the envelope: the HTTP status stays 200 and `code` carries the 400.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg: '上传内容不完整或格式不正确，请重新上传', result: {} });
  });

  it('still takes a well-formed upload', async () => {
    const cookie = await signIn(t.app);
    const { payload, headers } = multipartBody({
      fileName: 'x.txt',
      contentType: 'text/plain',
      bytes: Buffer.from('not a picture'),
    });
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      headers: { cookie, ...headers },
      payload,
    });
    // A 415 instead of the 400 above shows the body was parsed whole and refused for its content,
    // which is plain text.
    expect(response.json().code).toBe(415);
  });
});

describe('stalled connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // Deadlines of half a second for the headers and one second for the request keep the wait
    // short, well inside the 15 seconds `until` allows.
    t = await buildTestApp({
      seed: 'accounts',
      env: { HEADERS_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '1000' },
    });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    await t.close();
  });

  it('keep serving others while half-sent requests are held, and are closed at their deadline', async () => {
    const stalled: Socket[] = [];
    let closed = 0;
    // Each promise resolves once its socket has connected and written, so all 200 are open before
    // the normal request is sent. Their header blocks lack the final blank line, so the server
    // keeps waiting for more.
    await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write('POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\n');
              resolve();
            });
            // An answer left unread would keep the socket from reaching its end, and its `close`
            // would then never be counted.
            socket.resume();
            socket.on('close', () => (closed += 1));
            // A reset connection emits `error`, which would be thrown without a listener; `close`
            // still follows and is counted.
            socket.on('error', () => undefined);
            stalled.push(socket);
          }),
      ),
    );
    const normal = await fetch(`http://127.0.0.1:${port}/Api/common/Configinfo/showBtn`, { method: 'POST' });
    expect(((await normal.json()) as { code: number }).code).toBe(200);
    await until(() => closed === stalled.length, 'the stalled sockets to be closed');
  });

  it('answers a request that misses its deadline with 408, the envelope and the security headers', async () => {
    // The headers are again left open. The server ends the connection after its 408, and that is
    // what lets `rawRequest` resolve.
    const answer = await rawRequest(port, 'POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 408 });
    expectSecurityHeaders(answer);
  });
});

describe('connections per address', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({
      seed: 'accounts',
      env: { MAX_CONNECTIONS_PER_ADDRESS: '16', TRUST_PROXY: '127.0.0.9' },
    });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    await t.close();
  });

  /** Opens a socket from a given loopback address that sends half a request body and then nothing. */
  const slowBody = (localAddress: string) =>
    new Promise<Socket>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
        socket.write(
          'POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{',
        );
        resolve(socket);
      });
      socket.on('error', () => undefined);
    });
  // Asks for the connection to be closed after the answer, so `close` marks a complete one. A
  // connection dropped without an answer resolves to an empty string and fails the caller's match.
  const answerFrom = (localAddress: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
        socket.write(
          'POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
        ),
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it("closes one address's connections past its cap, and the others still get in", async () => {
    // Of the 60 sockets, 16 stay and 44 are closed. The closing reaches the client a little later,
    // so the count is polled until it settles at 16.
    const held = await Promise.all(Array.from({ length: 60 }, () => slowBody('127.0.0.2')));
    const open = () => held.filter((socket) => !socket.destroyed).length;
    await until(() => open() === 16, 'the sockets past the cap to be closed');
    expect(await answerFrom('127.0.0.3')).toMatch(/^HTTP\/1\.1 200/);
    // A trusted proxy carries many clients: it is not capped.
    const proxied = await Promise.all(Array.from({ length: 30 }, () => slowBody('127.0.0.9')));
    // This is the 31st connection from that address while 30 are held, nearly twice the cap.
    expect(await answerFrom('127.0.0.9')).toMatch(/^HTTP\/1\.1 200/);
    expect(proxied.every((socket) => !socket.destroyed)).toBe(true);
    // Once its connections close, the address gets in again.
    for (const socket of [...held, ...proxied]) socket.destroy();
    // Starts at -1 so that only a count reported by the server can end the wait. `getConnections`
    // answers through a callback, so a poll may read the result of the one before. Waiting for the
    // server's view matters because destroying a socket here does not free its place there at
    // once.
    let serverSide = -1;
    await until(() => {
      t.app.server.getConnections((_error, count) => (serverSide = count));
      return serverSide === 0;
    }, 'the service to see the held sockets close');
    expect(await answerFrom('127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('a stop under way', () => {
  it('answers a request that arrives while it closes with a 503 envelope', async () => {
    const t = await buildTestApp({ seed: 'accounts' });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Half a request keeps the connection busy, so the stop waits for it instead of dropping it.
    socket.write('POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\n');
    // Not awaited yet, because the close waits for the unfinished request, which is completed only
    // after the server has stopped listening.
    const closing = t.close();
    await until(() => !t.app.server.listening, 'the server to stop listening');
    // Supplies the missing header and the blank line, so the request becomes complete while the
    // close is already running.
    socket.write('Content-Length: 0\r\n\r\n');
    await closing;
    // The last bytes may reach this socket after the close has resolved, so the body is awaited
    // before it is parsed.
    await until(() => answer.includes('}'), 'the answer');
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 503,
      msg: '服务正在重启，请稍后再试',
      result: {},
    });
  });
});

describe('per-address limits behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      seed: 'accounts',
      env: { TRUST_PROXY: '1', AUTH_PER_MINUTE: '3' },
      // A clock that stands still keeps all tries within the same minute, so the budget cannot
      // refill midway.
      now: () => 1_800_000_000,
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // `remoteAddress` plays the proxy that connects, while the header carries what that proxy passes
  // on.
  const login = (forwardedFor: string) =>
    t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/login',
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress: '10.0.0.1',
      payload: { user: 'nobody', pwd: 'wrong-password-1' },
    });

  it('counts the address the proxy saw, whatever the client wrote in front of it', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 4; i += 1) codes.push((await login(`9.9.9.${i}, 203.0.113.7`)).json().code);
    expect(codes).toEqual([400, 400, 400, 429]);
    // Another client behind the same proxy has its own budget.
    expect((await login('198.51.100.2')).json().code).toBe(400);
  });
});

describe('the proxy named by its address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      seed: 'accounts',
      env: { TRUST_PROXY: '10.0.0.1', AUTH_PER_MINUTE: '3' },
      now: () => 1_800_000_000,
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('believes no forwarded address from a client that reaches the node directly', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/Api/admin/auth/login',
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        remoteAddress: '198.51.100.9',
        payload: { user: 'nobody', pwd: 'wrong-password-1' },
      });
      codes.push(response.json().code);
    }
    expect(codes).toEqual([400, 400, 400, 429, 429]);
  });

  it.each([
    [{ trustProxy: 1, host: '0.0.0.0' }, true],
    [{ trustProxy: 2, host: '10.0.0.5' }, true],
    [{ trustProxy: 1, host: '127.0.0.1' }, false],
    [{ trustProxy: 1, host: 'localhost' }, false],
    [{ trustProxy: ['10.0.0.1'], host: '0.0.0.0' }, false],
    [{ trustProxy: false as const, host: '0.0.0.0' }, false],
  ])('warns at start of %j: %s', (settings, warns) => {
    // A warning is expected only for a hop count combined with a host other than loopback. Naming
    // the proxy's address, or trusting none, gives no warning even on 0.0.0.0.
    expect(trustProxyWarning(settings) !== undefined).toBe(warns);
  });
});

describe('security headers', () => {
  let t: TestApp;
  // Created while the suite is being collected, ahead of `beforeAll`, so the path is ready for the
  // app's environment.
  const staticDir = mkdtempSync(path.join(tmpdir(), 'verdigo-app-'));
  beforeAll(async () => {
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    // The texts inside `style` and `script` are hashed again in the tests below, so a change to
    // either, even a space, must be made in both places.
    writeFileSync(
      path.join(staticDir, 'index.html'),
      '<!doctype html><title>Verdigo</title><style>body{margin:0}</style><script>early()</script>',
    );
    t = await buildTestApp({
      seed: 'accounts',
      env: { STATIC_DIR: staticDir, MAP_TILE_ORIGINS: 'https://tiles.example/styles/x.json' },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/'],
    ['an unknown page inside the app', '/pages/nowhere/nowhere'],
  ])('sends the app policy on %s, uncached', async (_case, url) => {
    // The second address matches no file in the folder, yet a request that accepts HTML still gets
    // the index page with the same policy.
    const page = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(page.body).toContain('<title>Verdigo</title>');
    const policy = String(page.headers['content-security-policy']);
    // WebAssembly may be compiled (the code scanner), but no script text evaluated; of inline
    // scripts only the page's own early script runs, by its hash.
    const earlyHash = createHash('sha256').update('early()').digest('base64');
    // The closing semicolon is part of the check: it proves no further script source follows the
    // hash.
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${earlyHash}';`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/tiles\.example/);
    // Guards against the page being given the policy of the operations, which would block its own
    // scripts and styles.
    expect(policy).not.toContain("default-src 'none'");
    // The splash's own inline style, and only it, by its hash.
    const splashHash = createHash('sha256').update('body{margin:0}').digest('base64');
    expect(policy).toContain(`style-src 'self' 'sha256-${splashHash}'`);
    // `no-cache` lets a browser keep the page but makes it ask again before each use.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('sends an operation answer the headers of JSON that may load, frame and run nothing', async () => {
    // Sent without a payload, so it is refused; the headers must be present on refusals too.
    const answer = await t.app.inject({ method: 'POST', url: '/Api/common/download/checkVersion' });
    expect(answer.json()).toMatchObject({ code: 400 });
    expect(answer.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });
});

describe('the stop deadline', () => {
  it('cuts a connection that holds a half-sent request once the deadline has passed', async () => {
    const t = await buildTestApp({ seed: 'accounts' });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    socket.resume();
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Listens before writing, so the event cannot be missed. The headers are complete but none of
    // the ten promised body bytes follow, so the request has reached the server and stays
    // unfinished when the stop begins.
    const arrived = new Promise((resolve) => t.app.server.once('request', resolve));
    socket.write('POST /Api/common/Configinfo/showBtn HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n');
    await arrived;
    // The request can never finish by itself, so the 200 ms run out and the result is `forced`.
    expect(await stopWithin(t.app, 200)).toBe('forced');
    await until(() => closed, 'the held connection to be cut');
    await t.close();
  });

  it('stops cleanly when nothing is under way', async () => {
    const t = await buildTestApp({ seed: 'accounts' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    // With no connection open, the stop ends by itself long before the five seconds are up.
    expect(await stopWithin(t.app, 5_000)).toBe('clean');
    await t.close();
  });
});

describe('a flood of password checks', () => {
  it(
    'keeps hashes within their slots, and a real login gets through in bounded time',
    { timeout: 60_000 },
    async () => {
      const t = await buildTestApp({ seed: 'accounts', env: { HASH_SLOTS: '2' } });
      let running = 0;
      let peak = 0;
      let finished = 0;
      // Keeps the real method, bound to its object, both for the wrapper to call and for putting
      // back at the end.
      const run = passwordHashSlots.run.bind(passwordHashSlots);
      // The counting sits inside the work handed to the real `run`, so only hashes that were given
      // a slot are counted; waiting or refused ones are not. The `finally` keeps the counts right
      // when a hash fails.
      passwordHashSlots.run = async (work) =>
        run(async () => {
          running += 1;
          peak = Math.max(peak, running);
          try {
            return await work();
          } finally {
            running -= 1;
            finished += 1;
          }
        });
      try {
        await t.app.inject({
          method: 'POST',
          url: '/Api/common/Message/getMsg',
          payload: { type: '21', phone: '13800138000' },
        });
        // A hundred password resets with differing codes alternate with a hundred logins under
        // differing names. They are not awaited here, so they compete with the real login that
        // follows.
        const flood = Array.from({ length: 200 }, (_, i) =>
          i % 2 === 0
            ? t.app.inject({
                method: 'POST',
                url: '/Api/common/Account/resetPwd',
                payload: {
                  type: '21',
                  phone: '13800138000',
                  verify: String(100000 + i),
                  passwd: 'Winter2027',
                },
              })
            : t.app.inject({
                method: 'POST',
                url: '/Api/admin/auth/login',
                payload: { user: `u${i}`, pwd: 'Winter2027' },
              }),
        );
        // Comes from an address of its own, so the flood cannot use up its login budget and only
        // the hash queue can delay it.
        const login = await t.app.inject({
          method: 'POST',
          url: '/Api/admin/auth/login',
          remoteAddress: '10.9.9.9',
          payload: { user: 'admin', pwd: TEST_PASSWORD },
        });
        // Read before the flood is awaited. It includes the login's own hash, which is the 1 added
        // to the bound, making 67.
        const hashedBefore = finished;
        expect(login.json().code).toBe(200);
        // Bounded by the queue (64 waiting, two running), not by the flood: counted, not timed,
        // so a loaded machine cannot fail it. Unbounded hashing put the whole flood first.
        expect(hashedBefore).toBeLessThanOrEqual(64 + 2 + 1);
        const answers = (await Promise.all(flood)).map((r) => r.json().code as number);
        // Every try of the flood is refused: some checked and found wrong, the rest turned away
        // before any hash, by the address's budget or a full queue.
        expect(answers.every((code) => [400, 429, 503].includes(code))).toBe(true);
        expect(answers).toContain(400);
        expect(answers.some((code) => code === 429 || code === 503)).toBe(true);
        // The flood did go through the slots, both at once, and never past them.
        expect(peak).toBe(2);
      } finally {
        // `passwordHashSlots` is shared by everything in this process that imports it, so the real
        // method is restored even when an expectation fails.
        passwordHashSlots.run = run;
        await t.close();
      }
    },
  );
});
