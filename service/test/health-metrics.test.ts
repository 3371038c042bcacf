/*
 * Checks what the service tells those who run it: the health and readiness answers, the metrics
 * text, the request id and the log. The first block shares one app with a budget of 3 per minute
 * and a logger that collects its lines in `logLines`, so its cases depend on order: the counting
 * case spends the budget, the log case clears it, and the stop comes last. Metrics are read as
 * text and searched by `sample`. The readiness case on migrations damages its database and
 * therefore has an app of its own.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { outboxFile } from '../src/adapters/sms-sender.js';
import { leadOnlyOne } from '../src/db/locks.js';
import { stopWithin } from '../src/stop.js';
import { buildTestApp, TEST_PASSWORD, type TestApp } from './helpers.js';
import { waitFor } from './processes.js';
import { onPostgres } from './test-databases.js';

const METRICS_TOKEN = 'metrics-token-for-the-tests-0123456789';
const STAFF_PHONE = '13800138000';

/** The value of one sample of the metrics' text, or undefined when it is absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the name ends the match, so a series is not taken for a longer one that begins
  // alike, and the `#` lines are passed over. From `verdigo_simulator_leader 1` the slice leaves
  // `1`.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('health and metrics', () => {
  let t: TestApp;
  const logLines: string[] = [];
  const metrics = async () => (await t.app.inject({ url: '/metrics' })).body;

  beforeAll(async () => {
    // In force only while the app is built and taken back afterwards; at the debug level the
    // ordinary requests leave the lines that the log cases look for.
    vi.stubEnv('LOG_LEVEL', 'debug');
    t = await buildTestApp({
      seed: 'accounts',
      env: { METRICS_TOKEN, AUTH_PER_MINUTE: '3' },
      logger: { write: (line: string) => void logLines.push(line) },
    });
    vi.unstubAllEnvs();
  });
  afterAll(async () => t.close());

  it('answers /healthz and /readyz outside /Api, without a session', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const answer = await t.app.inject({ url, remoteAddress: '203.0.113.9' });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.json(), url).toEqual({ status: 'ok' });
    }
  });

  it('counts requests by route pattern and code, and refusals by reason, never by what the client wrote', async () => {
    // The counter may be absent until the first refusal, hence the 0; the check below is on the
    // difference.
    const budgetBefore = sample(await metrics(), 'verdigo_refusals_total{reason="budget"}') ?? 0;
    // With a budget of 3, the first three are answered 200 and the last two 429. The phones
    // differ, so no single phone is asked for twice.
    for (let n = 0; n < 5; n += 1) {
      await t.app.inject({
        method: 'POST',
        url: '/Api/common/Message/getMsg',
        payload: { type: '21', phone: `1390000000${n}` },
      });
    }
    // Waits for the work the answers left running, so that it does not overlap with the reading of
    // the metrics.
    await t.app.background.settled();
    await t.app.inject({ url: '/no/such/path-written-by-a-client?x=<b>' });
    // There is no cookie, so this ends in 401; the query must not become part of the operation's
    // name.
    await t.app.inject({ method: 'POST', url: '/Api/admin/device/getDevicelist?token=typed-by-a-client' });

    const text = await metrics();
    expect(sample(text, 'verdigo_refusals_total{reason="budget"}')).toBe(budgetBefore + 2);
    expect(sample(text, 'verdigo_requests_total{operation="/Api/common/Message/getMsg",code="429"}')).toBe(2);
    expect(sample(text, 'verdigo_requests_total{operation="/Api/common/Message/getMsg",code="200"}')).toBe(3);
    expect(
      sample(text, 'verdigo_requests_total{operation="/Api/admin/device/getDevicelist",code="401"}'),
    ).toBe(1);
    expect(sample(text, 'verdigo_requests_total{operation="(unmatched)",code="404"}')).toBeGreaterThanOrEqual(
      1,
    );
    // Only the presence of the bucket is checked, not its count, which depends on how fast the
    // machine is.
    expect(text).toContain(
      'verdigo_request_duration_seconds_bucket{le="0.1",operation="/Api/common/Message/getMsg",code="200"}',
    );
    // A label made from the raw URL would carry clients' text into the metrics and add a series
    // for each new address.
    expect(text).not.toMatch(/written-by-a-client|typed-by-a-client/);
    const names = [
      'verdigo_refusals_total{reason="pacing"}',
      'verdigo_refusals_total{reason="busy"}',
      'verdigo_hash_slots_in_use',
      'verdigo_hash_slots_queued',
      'verdigo_event_streams_open',
      'verdigo_simulator_leader',
      'nodejs_eventloop_lag_p99_seconds',
      ...(onPostgres()
        ? ['verdigo_db_pool_open', 'verdigo_db_pool_waiting', 'verdigo_db_pool_wait_seconds_total']
        : []),
    ];
    // A gauge standing at 0 passes; a missing series reads as undefined and fails.
    for (const name of names) expect(sample(text, name), name).toBeTypeOf('number');
    if (onPostgres()) {
      expect(sample(text, 'verdigo_db_pool_acquisitions_total')).toBeGreaterThan(0);
      expect(sample(text, 'verdigo_db_pool_max')).toBe(t.config.databasePoolMax);
    }
  });

  it('shows whether this node leads the simulator', async () => {
    const leader = () => metrics().then((text) => sample(text, 'verdigo_simulator_leader'));
    expect(await leader()).toBe(0);
    // The work done under the lock is empty; the case needs no more than the holding of the lock
    // named `simulator`.
    const lead = leadOnlyOne(t.db, 'simulator', () => async () => undefined, { retryMs: 100 });
    // The lock is won some time after the call, so the gauge is polled for up to 10 seconds.
    await waitFor(async () => (await leader()) === 1, 'the simulator lock', 10_000);
    // Waited for, so the lock is given up before the gauge is read again.
    await lead.stop();
    expect(await leader()).toBe(0);
  });

  // The token is judged first: a right one opens the page from any address, and a wrong one gives
  // 403 even on this host. Without a token only a direct call from this host is let in; a
  // forwarded header shows that the call came through a proxy, so it gets 404.
  it.each([
    { who: 'this host', remoteAddress: '127.0.0.1', headers: {}, status: 200 },
    {
      who: 'this host through a proxy',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '198.51.100.7' },
      status: 404,
    },
    { who: 'another host', remoteAddress: '198.51.100.7', headers: {}, status: 404 },
    {
      who: 'another host with the token',
      remoteAddress: '198.51.100.7',
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      status: 200,
    },
    {
      who: 'another host with a wrong token',
      remoteAddress: '198.51.100.7',
      headers: { authorization: `Bearer ${METRICS_TOKEN}x` },
      status: 403,
    },
    {
      who: 'this host with a wrong token',
      remoteAddress: '127.0.0.1',
      headers: { authorization: 'Bearer nope' },
      status: 403,
    },
  ])('lets $who read /metrics: $status', async ({ remoteAddress, headers, status }) => {
    const answer = await t.app.inject({ url: '/metrics', remoteAddress, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.body).toContain('# TYPE verdigo_requests_total counter');
    else expect(answer.json()).toMatchObject({ code: status, result: {} });
  });

  // A client's id is kept when it has 8 to 64 letters, digits, `_` or `-`. 'short' has 5
  // characters and the repeated x is one too long; these are replaced by a new id and not refused.
  it.each([
    { given: undefined, kept: false },
    { given: '4f9a0c2e8b7d4a61b0f3c5d7e9a1b2c3', kept: true },
    { given: 'short', kept: false },
    { given: 'id with spaces and <tags>', kept: false },
    { given: 'x'.repeat(65), kept: false },
  ])(
    'carries a request id on the answer and in its log line (client id $given kept: $kept)',
    async ({ given, kept }) => {
      // Sent without a session, so the request is refused and leaves the log line that is looked
      // up by its id below.
      const answer = await t.app.inject({
        method: 'POST',
        url: '/Api/admin/auth/getInfo',
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      const id = answer.headers['x-request-id'];
      expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
      if (kept) expect(id).toBe(given);
      else expect(id).not.toBe(given);
      const line = logLines
        .map((l) => JSON.parse(l) as { reqId?: string; msg?: string })
        .find((l) => l.reqId === id);
      expect(line?.msg).toBe('request refused');
    },
  );

  it('never writes a value of the login or reset fields into the log', async () => {
    const post = (url: string, payload: Record<string, string>) =>
      t.app.inject({ method: 'POST', url, payload });
    // Both passwords, the unknown account, the new password and the phone; the code from the
    // message joins them once it is known.
    const secrets = ['Nobody-Knows-7731', 'ghostacct93', TEST_PASSWORD, 'Fresh-Pass-2027', STAFF_PHONE];
    // Empties the very array the logger writes to, so lines of earlier cases do not count towards
    // the number of login lines.
    logLines.length = 0;
    // An unknown account, a wrong password and a right one, since each may take another path to
    // the log.
    await post('/Api/admin/auth/login', { user: 'ghostacct93', pwd: 'Nobody-Knows-7731' });
    await post('/Api/admin/auth/login', { user: t.config.demoAccount, pwd: 'Nobody-Knows-7731' });
    await post('/Api/admin/auth/login', { user: t.config.demoAccount, pwd: TEST_PASSWORD });
    // The per-minute budget of 3 is spent on the refusal case above; a new minute is not waited for.
    await t.db.deleteFrom('address_hits').execute();
    await post('/Api/common/Message/getMsg', { type: '21', phone: STAFF_PHONE });
    // The message is written after the answer has gone out, so the outbox is read only when the
    // background work is done.
    await t.app.background.settled();
    const outbox = outboxFile(t.dataDir);
    expect(existsSync(outbox)).toBe(true);
    // One JSON object stands on each line, and the last is the message just sent.
    const code = (JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!) as { code: string })
      .code;
    secrets.push(code);
    const reset = await post('/Api/common/Account/resetPwd', {
      type: '21',
      phone: STAFF_PHONE,
      verify: code,
      passwd: 'Fresh-Pass-2027',
    });
    // The reset must succeed: had it been refused early, the code and new password might never
    // have come near a log line.
    expect(reset.json().code).toBe(200);
    const log = logLines.join('');
    // Every one of these requests left its line at the debug level.
    expect(logLines.filter((l) => l.includes('/Api/admin/auth/login')).length).toBeGreaterThanOrEqual(3);
    // Shows that the reset was logged at all; without it the search below could pass on a log that
    // lacks the request.
    expect(log).toContain('/Api/common/Account/resetPwd');
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });

  // This begins the stop of the app the other cases share, so it has to stay the last of the
  // block.
  it('says not ready from the first moment of a stop, while it still answers', async () => {
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const inStop = new Promise<void>((resolve) => (entered = resolve));
    const stopped = stopWithin(t.app, 10_000, async () => {
      // `release` gets its real function in the same turn, before the wait on `inStop` can go on,
      // so the call further down ends the right promise.
      entered();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await inStop;
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ code: 503, result: { status: 'stopping' } });
    // Only readiness is withdrawn: the process is still alive and answers, so the health check
    // must not report it as dead.
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    // Until this call the stop is held open, which is what gives the two requests above their
    // time.
    release();
    expect(await stopped).toBe('clean');
  });
});

describe('readiness of the database', () => {
  it('is refused while the latest migration is not recorded', async () => {
    const t = await buildTestApp({ seed: 'accounts' });
    try {
      // The table is Kysely's own record of the migrations it has run; `withTables` only makes it
      // known to the types. Ordered by name downwards, the first row is the latest.
      const latest = await t.db
        .withTables<{ kysely_migration: { name: string } }>()
        .selectFrom('kysely_migration')
        .select('name')
        .orderBy('name', 'desc')
        .executeTakeFirstOrThrow();
      await t.db
        .withTables<{ kysely_migration: { name: string } }>()
        .deleteFrom('kysely_migration')
        .where('name', '=', latest.name)
        .execute();
      // The tables themselves are untouched, so the 503 comes from the missing record alone.
      const answer = await t.app.inject({ url: '/readyz' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({
        code: 503,
        msg: '服务暂不可用，请稍后重试',
        result: { status: 'database' },
      });
    } finally {
      // In `finally`, so the app and its altered database are let go even when a check fails.
      await t.close();
    }
  });
});
