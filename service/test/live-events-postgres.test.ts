import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { alertsAfter } from '../src/services/alerts.js';
import { configuredLiveEvents } from '../src/services/configured-live-events.js';
import { deriveDeviceKey, deviceKeySecret } from '../src/services/device-keys.js';
import { PAYLOAD_MAX_BYTES, payloadOf } from '../src/services/postgres-events.js';
import { openStream, type OpenedStream } from './event-stream-client.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';
import { waitFor } from './processes.js';
import { onPostgres } from './test-databases.js';

const DEVICE = '2101200002';

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('the event bus in NOTIFY payloads', () => {
  const alert = (text: string) => ({
    id: 7,
    kind: 'range',
    did: DEVICE,
    key: 'soil_humid',
    user_id: 0,
    nickname: '',
    peng_id: 0,
    peng_name: '',
    text,
    time: 1,
    suppressed: 0,
    is_read: 0,
  });
  const big = 'x'.repeat(PAYLOAD_MAX_BYTES);

  it.each([
    ['an alert whole', { type: 'alert', data: alert('土壤湿度 18%') } as const, 'whole'],
    ['a large alert by its id', { type: 'alert', data: alert(big) } as const, { type: 'alert', ref: 7 }],
    [
      'a reading whole',
      { type: 'reading', data: { did: DEVICE, time: 1, res_volt: 9, values: {} } } as const,
      'whole',
    ],
    [
      'no reading too large',
      { type: 'reading', data: { did: DEVICE, time: 1, res_volt: 9, values: { a: big } } } as const,
      null,
    ],
  ])('sends %s', (_, event, expected) => {
    const payload = payloadOf(event);
    if (expected === 'whole') expect(JSON.parse(payload!)).toEqual(event);
    else expect(payload === null ? null : JSON.parse(payload)).toEqual(expected);
    if (payload !== null) expect(Buffer.byteLength(payload)).toBeLessThan(8000);
  });
});

describe.skipIf(!onPostgres())('events across two nodes on one PostgreSQL database', () => {
  let a: TestApp;
  let b: FastifyInstance;
  let cookie = '';
  let stream: OpenedStream;

  /** The server's connections that listen for the nodes' events, by process id. */
  const listeners = async () =>
    (
      await sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query ilike 'LISTEN%' and pid <> pg_backend_pid()`.execute(
        a.db,
      )
    ).rows.map((r) => r.pid);

  beforeAll(async () => {
    a = await buildTestApp({ liveEvents: 'configured' });
    // Node B: another app on the same database, as a second process would be.
    const db = openConfiguredDatabase(a.config);
    b = await buildApp(a.config, {
      db,
      logger: false,
      liveEvents: configuredLiveEvents(a.config, db, () => undefined),
    });
    await b.listen({ host: '127.0.0.1', port: 0 });
    await waitFor(async () => (await listeners()).length === 2, 'both nodes to listen');
    cookie = await signIn(a.app);
    stream = await openStream(`http://127.0.0.1:${portOf(b)}/Api/admin/events`, { cookie });
    await stream.until(() => stream.of('unread').length === 1, 'the unread count');
  }, 60_000);

  afterAll(async () => {
    stream?.close();
    await b?.close();
    await a?.close();
  });

  const report = async (values: Record<string, string>) => {
    const key = deriveDeviceKey(await deviceKeySecret(a.db, a.dataDir), DEVICE);
    const response = await a.app.inject({
      method: 'POST',
      url: '/Api/device/report',
      payload: { did: DEVICE, ...values },
      headers: { authorization: `Device ${key}` },
    });
    expect(response.json()).toMatchObject({ code: 200 });
  };

  it('brings a report sent to node A to a stream open on node B', async () => {
    await report({ env_temp: '23.4', res_volt: '66' });
    await stream.until(() => stream.of('reading').length > 0, 'the report on node B');
    expect(stream.of('reading').at(-1)).toMatchObject({
      did: DEVICE,
      res_volt: 66,
      values: { env_temp: '23.4' },
    });
  });

  it('sends an alert too large for a notification by its id, and node B reads it back', async () => {
    const text = `土壤湿度过低，${'请检查滴灌'.repeat(800)}`;
    const row = await a.db
      .insertInto('alerts')
      .values({ kind: 'range', device_id: DEVICE, farmer_id: null, greenhouse_id: null, text, raised_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [record] = await alertsAfter(a.db, row.id - 1, 1);
    a.app.liveEvents.publish({ type: 'alert', data: record });
    await stream.until(
      () => stream.of('alert').some((e) => (e as { id: number }).id === row.id),
      'the alert',
    );
    expect(stream.events.at(-1)).toMatchObject({ id: String(row.id), event: 'alert' });
    expect(stream.of('alert').at(-1)).toEqual(record);
  });

  it('listens again when the server ends its connection, and catches its streams up', async () => {
    const before = await listeners();
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query ilike 'LISTEN%' and pid <> pg_backend_pid()`.execute(a.db);
    await waitFor(async () => {
      const now = await listeners();
      return now.length === 2 && now.every((pid) => !before.includes(pid));
    }, 'both nodes to listen again');
    // Whatever went by meanwhile is made good: the unread count comes again.
    await stream.until(() => stream.of('unread').length === 2, 'the unread count again');
    await report({ soil_temp: '18.2' });
    await stream.until(
      () =>
        stream
          .of('reading')
          .some((e) => (e as { values: Record<string, string> }).values.soil_temp === '18.2'),
      'the report after the reconnect',
    );
  });
});
