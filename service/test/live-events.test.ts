/*
 * Opens real HTTP streams against a listening app and checks what a reader receives: the opening
 * unread count, replayed and live alerts, readings, heartbeats and the end of the stream. Alerts
 * are first written to the database and then, where a case needs it, published on the live bus, so
 * replay and live delivery can be tested apart. Most cases share one app, one signed-in cookie and
 * a clock moved by hand, so a case that ends the shared session or moves the clock must repair
 * both for the next. Two further groups use apps of their own, for real deadlines and for nginx in
 * between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AlertRecord } from '@verdigo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertsAfter, unreadCount } from '../src/services/alerts.js';
import { manualTimer, openStream, type OpenedStream } from './event-stream-client.js';
import { nginxProgram, startNginx } from './nginx.js';
import { waitFor } from './processes.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';

const DAY = 86400;
/**
 * In seconds, like the clock. Sessions signed in while the clock stands here carry it as their
 * creation time, which the sign-out case relies on to delete them.
 */
const START = 1_800_000_000;
const DEVICE = '2101200001';

/** An app listening on a port of its own, with a clock and the streams' timer moved by hand. */
async function streamingApp(env: Record<string, string> = {}) {
  // An object, not a number, so the app's now callback sees each value a case assigns later. The
  // clock counts seconds and the timers advance in milliseconds; moving one does not move the
  // other, so an expiry case has to move both.
  const clock = { now: START };
  const timers = manualTimer();
  const t = await buildTestApp({ env, now: () => clock.now, streamTimer: timers.timer });
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = `http://127.0.0.1:${port}/Api/admin/events`;
  const open = (headers: Record<string, string> = {}, query = '') => openStream(`${url}${query}`, headers);
  return { t, clock, timers, port, url, open };
}

/**
 * Only writes the row and publishes nothing, so an open stream does not hear of the alert from
 * here. That lets a case create alerts a reader has missed.
 */
async function addAlert(t: TestApp, text: string): Promise<number> {
  const row = await t.db
    .insertInto('alerts')
    .values({
      kind: 'battery',
      device_id: DEVICE,
      farmer_id: null,
      greenhouse_id: null,
      text,
      raised_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function publishAlert(t: TestApp, id: number): Promise<AlertRecord> {
  // Reads the stored alert back in the form the bus carries: for id 42 it asks for one alert after
  // 41.
  const [record] = await alertsAfter(t.db, id - 1, 1);
  t.app.liveEvents.publish({ type: 'alert', data: record });
  return record;
}

/**
 * The const assertion keeps the type as the literal 'reading' instead of widening it to string.
 */
const reading = (values: Record<string, string> = { env_temp: '21.5' }) =>
  ({ type: 'reading', data: { did: DEVICE, time: START, res_volt: 80, values } }) as const;

describe('the event stream', () => {
  let s: Awaited<ReturnType<typeof streamingApp>>;
  let cookie = '';
  const opened: OpenedStream[] = [];
  const open = async (headers: Record<string, string> = {}, query = '') => {
    // Headers given by a case come last and so replace the shared cookie, even with an empty one.
    // The cookie is read at each call, so a new sign-in takes effect for later streams.
    const stream = await s.open({ cookie, ...headers }, query);
    opened.push(stream);
    return stream;
  };
  // The streams closed by earlier cases leave the node as their sockets end.
  const noStreamsLeft = () => waitFor(() => s.t.app.eventStreams.size === 0, 'the closed streams to go');
  // The unread count opens a stream, so once it is here the case can publish and expect live
  // delivery.
  const started = (stream: OpenedStream) =>
    stream.until(() => stream.of('unread').length > 0, 'the unread count');

  beforeAll(async () => {
    // Six is two sessions at three streams each, few enough for the limit case to fill the node.
    s = await streamingApp({ STREAMS_MAX: '6' });
    cookie = await signIn(s.t.app);
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await s.t.close();
  });

  it('opens with the reconnect delay, the unread count and the newest alert id, uncompressed', async () => {
    // Stored before the stream opens and never published, so its id can reach the reader only as
    // the newest one in the database.
    const newest = await addAlert(s.t, '电池电量低于20%');
    // Offering compression is what gives the missing content-encoding below its meaning.
    const stream = await open({ 'accept-encoding': 'br, gzip' });
    await started(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.retry()).toBeGreaterThan(0);
    expect(stream.events[0]).toEqual({
      id: String(newest),
      event: 'unread',
      data: JSON.stringify({ count: await unreadCount(s.t.db) }),
    });
    // Without a last id nothing is replayed; live events follow, readings carrying the last alert id.
    s.t.app.liveEvents.publish(reading());
    await stream.until(() => stream.of('reading').length > 0, 'the reading');
    expect(stream.events.map((e) => [e.event, e.id])).toEqual([
      ['unread', String(newest)],
      ['reading', String(newest)],
    ]);
    const next = await addAlert(s.t, '设备离线');
    const record = await publishAlert(s.t, next);
    await stream.until(() => stream.of('alert').length > 0, 'the new alert');
    expect(stream.events.at(-1)).toEqual({ id: String(next), event: 'alert', data: JSON.stringify(record) });
    stream.close();
  });

  it.each([
    ['Last-Event-ID', (id: number) => ({ headers: { 'last-event-id': String(id) }, query: '' })],
    ['last_id', (id: number) => ({ headers: {}, query: `?last_id=${id}` })],
  ])('replays the alerts after the id in %s, then the live ones without repeating them', async (_, given) => {
    // The reader claims to have seen this one, so it must not be replayed; the two written next
    // must be.
    const before = await addAlert(s.t, '之前');
    const missed = [await addAlert(s.t, '错过一'), await addAlert(s.t, '错过二')];
    const { headers, query } = given(before);
    const stream = await open(headers, query);
    await stream.until(() => stream.of('alert').length === 2, 'the missed alerts');
    expect(stream.events.filter((e) => e.event === 'alert').map((e) => e.id)).toEqual(missed.map(String));
    // A live copy of one already replayed (published while the stream opened) is not sent again.
    await publishAlert(s.t, missed[1]);
    // The reading is a marker: it is published after the duplicate, so once it arrives a repeated
    // alert would have arrived too, and the count of two is conclusive.
    s.t.app.liveEvents.publish(reading());
    await stream.until(() => stream.of('reading').length > 0, 'the reading');
    expect(stream.of('alert')).toHaveLength(2);
    // The reading carries the last replayed id, so a reconnect from here would not ask for those
    // alerts again.
    expect(stream.events.at(-1)?.id).toBe(String(missed[1]));
    stream.close();
  });

  it('replays at most 50 alerts, and reads a malformed last id as none', async () => {
    const first = await addAlert(s.t, '第一');
    for (let i = 0; i < 55; i += 1) await addAlert(s.t, `第${i + 2}`);
    // One below the first id, so the first counts as missed too: with the 55 after it, 56 alerts
    // are due and 50 may come.
    const stream = await open({ 'last-event-id': String(first - 1) });
    await stream.until(() => stream.of('alert').length === 50, 'fifty alerts');
    s.t.app.liveEvents.publish(reading());
    await stream.until(() => stream.of('reading').length > 0, 'the reading');
    expect(stream.of('alert')).toHaveLength(50);
    stream.close();

    // The query decodes to 1' or 1=1. Reading just its leading 1 would replay the alerts written
    // above, so the whole value must be dropped.
    const garbled = await open({}, '?last_id=1%27%20or%201=1');
    await started(garbled);
    garbled.close();
    expect(garbled.of('alert')).toEqual([]);
  });

  it('sends a heartbeat on its beat', async () => {
    const stream = await open();
    await started(stream);
    // Exactly one interval, in the timer's milliseconds; no real time has to pass.
    s.timers.advance(s.t.config.limits.streamHeartbeatMs);
    await stream.until(() => stream.heartbeats() > 0, 'a heartbeat');
    expect(stream.ended()).toBe(false);
    stream.close();
  });

  it('ends with its session: signed out on this node at once, on another at the next beat', async () => {
    // A session of its own, so the sign-out does not touch the shared one.
    const mine = await signIn(s.t.app);
    const here = await open({ cookie: mine });
    await started(here);
    await s.t.app.inject({ method: 'POST', url: '/Api/admin/auth/logout', headers: { cookie: mine } });
    await here.until(() => here.ended(), 'the end at the sign-out on this node');
    // Another node ended it: this node learns it only from the database.
    const other = await signIn(s.t.app);
    const elsewhere = await open({ cookie: other });
    await started(elsewhere);
    // Removes every staff session created at START, the shared one included, behind the app's
    // back. That is why the shared cookie is renewed on the next line.
    await s.t.db.deleteFrom('sessions').where('staff_id', '>', 0).where('created_at', '=', START).execute();
    cookie = await signIn(s.t.app);
    s.timers.advance(s.t.config.limits.streamHeartbeatMs);
    for (const stream of [here, elsewhere]) {
      await stream.until(() => stream.ended(), 'the end of the stream');
      expect(stream.of('end')).toEqual([{ reason: 'session' }]);
    }
    // The deleted session cannot open a new stream either: it is refused with a status, not opened
    // and then ended.
    const again = await open({ cookie: other });
    expect(again.status).toBe(401);
  });

  it('ends when its session expires, and follows a session that other requests moved on', async () => {
    const lifetime = s.t.config.sessionDays * DAY;
    // Ten seconds past START, so this session's end can be told from that of sessions made at
    // START.
    s.clock.now = START + 10;
    const mine = await signIn(s.t.app);
    const stream = await open({ cookie: mine });
    await started(stream);
    // A request just before the end slides the session on: the stream stays.
    s.clock.now = START + 10 + lifetime - 100;
    // An ordinary request extends the session while the stream itself sends nothing, so the stream
    // has to look the session up again to learn its new end.
    await s.t.app.inject({ method: 'POST', url: '/Api/admin/auth/getInfo', headers: { cookie: mine } });
    s.clock.now = START + 10 + lifetime;
    // Fires whatever the stream had set for the first end. The clock now stands exactly at that
    // end, yet the session was moved on 100 seconds earlier, so the stream must look again and
    // stay.
    s.timers.advance(lifetime * 1000);
    s.t.app.liveEvents.publish(reading({ soil_humid: '30' }));
    await stream.until(() => stream.of('reading').length > 0, 'the reading after the first end');
    expect(stream.ended()).toBe(false);

    // This is 100 seconds more than one lifetime after the last request, so the session is over
    // and the same look must now end the stream.
    s.clock.now = START + 10 + 2 * lifetime;
    s.timers.advance(lifetime * 1000);
    await stream.until(() => stream.ended(), 'the end at the expiry');
    expect(stream.of('end')).toEqual([{ reason: 'session' }]);
    // The clock has run past the life of the shared session, so both are set up afresh for the
    // cases that follow.
    s.clock.now = START;
    cookie = await signIn(s.t.app);
  });

  it('keeps three streams per session, the oldest closing when a fourth opens', async () => {
    const mine = await signIn(s.t.app);
    const streams: OpenedStream[] = [];
    for (let i = 0; i < 4; i += 1) {
      streams.push(await open({ cookie: mine }));
      // Waiting for each stream before opening the next fixes their order, so the first is
      // certainly the oldest.
      await started(streams[i]);
    }
    await streams[0].until(() => streams[0].ended(), 'the oldest stream to end');
    expect(streams[0].of('end')).toEqual([{ reason: 'replaced' }]);
    s.t.app.liveEvents.publish(reading());
    // The three newer streams must still receive events, not merely remain connected.
    for (const stream of streams.slice(1)) {
      await stream.until(() => stream.of('reading').length > 0, 'the reading on the newer streams');
      expect(stream.ended()).toBe(false);
    }
    for (const stream of streams) stream.close();
  });

  it('refuses in the envelope before any stream byte', async () => {
    // Each row holds a label, the headers, the HTTP status, the code in the envelope and its
    // message.
    const cases: [string, Record<string, string>, number, number, string][] = [
      ['no session', { cookie: '' }, 401, 401, '登录已过期，请重新登录'],
      ['an unknown session', { cookie: 'verdigo_sid=forged' }, 401, 401, '登录已过期，请重新登录'],
      [
        'another site',
        { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
        403,
        403,
        '拒绝跨站请求',
      ],
    ];
    for (const [what, headers, status, code, msg] of cases) {
      const refused = await open(headers);
      // The label is part of the compared object so that a failure shows which row it was.
      expect({ what, status: refused.status, refusal: refused.refusal }).toEqual({
        what,
        status,
        refusal: { code, msg, result: {} },
      });
      expect(refused.headers['content-type']).toContain('application/json');
    }
  });

  it('refuses a stream past the node limit with 503', async () => {
    // The loop below fills the node by its stream count, so streams still closing from earlier
    // cases would take up places.
    await noStreamsLeft();
    // One session keeps at most three streams, so six need two sessions, taken in turn by the
    // parity of the count. With one session the oldest would be replaced and the node would never
    // fill.
    const sessions = [await signIn(s.t.app), await signIn(s.t.app)];
    const streams: OpenedStream[] = [];
    while (s.t.app.eventStreams.size < s.t.config.limits.streamsMax) {
      const stream = await open({ cookie: sessions[streams.length % 2] });
      await started(stream);
      streams.push(stream);
    }
    // Sent from the shared session, which holds no stream now, so the rule of three per session
    // cannot come into play and only the node's limit answers.
    const refused = await open();
    expect(refused.status).toBe(503);
    expect(refused.refusal).toEqual({ code: 503, msg: '连接过多，请稍后再试', result: {} });
    for (const stream of streams) stream.close();
  });

  it('drops a reader that does not read instead of buffering for it', async () => {
    await noStreamsLeft();
    // A bare socket, because this reader has to stop reading in the middle of a stream.
    const socket: Socket = connect(s.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    let head = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      head += chunk;
      // Read up to the first event, then never again.
      if (head.includes('event: unread')) socket.pause();
    });
    // Registered before the request is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(`GET /Api/admin/events HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n\r\n`);
    await new Promise<void>((resolve) => {
      // The collecting listener was added first and so runs first: by the time this one checks,
      // head already holds the new chunk. If the event has not come yet, it waits for one more
      // chunk.
      const check = () => (head.includes('event: unread') ? resolve() : socket.once('data', check));
      check();
    });
    // Just the stalled stream, so the count of one at the end can mean only that the healthy
    // reader was left.
    expect(s.t.app.eventStreams.size).toBe(1);
    // A reader that keeps up is sent the same flood, and stays.
    const reader = await open();
    await started(reader);
    const readings = () => reader.events.filter((e) => e.event === 'reading').length;
    // Each reading weighs a little over 100 KiB, so a backlog grows quickly.
    const big = { soil_humid: 'x'.repeat(100 * 1024) };
    let sent = 0;
    // One event at a time, each once the reader has it: only the stream nobody reads falls behind,
    // and past the socket's own buffers its backlog passes the cap.
    while (s.t.app.eventStreams.size > 1 && sent < 1000) {
      s.t.app.liveEvents.publish(reading(big));
      sent += 1;
      await reader.until(() => readings() === sent, `reading ${sent} at the reader`);
    }
    expect(s.t.app.eventStreams.size).toBe(1);
    expect(reader.ended()).toBe(false);
    reader.close();
    // Paused, the socket may not notice the server's end by itself; destroying it makes the close
    // event come, and waiting for that leaves nothing open behind the case.
    socket.destroy();
    await closed;
  });
});

describe('the event stream and the node', () => {
  it('outlives the request deadlines, and ends when the node stops', async () => {
    // No clock or timer is passed in, so the beats are real. Ten beats of 40 ms take about 400 ms,
    // well over the longest deadline of 150 ms.
    const t = await buildTestApp({
      seed: 'accounts',
      env: {
        REQUEST_TIMEOUT_MS: '150',
        HEADERS_TIMEOUT_MS: '100',
        CONNECTION_TIMEOUT_MS: '150',
        STREAM_HEARTBEAT_MS: '40',
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const stream = await openStream(`http://127.0.0.1:${port}/Api/admin/events`, {
      cookie: await signIn(t.app),
    });
    // Ten real beats: well past every deadline of an ordinary request.
    await stream.until(() => stream.heartbeats() >= 10, 'ten heartbeats');
    expect(stream.ended()).toBe(false);
    // Closed while the stream is still open: an endless response must not hold up the stop.
    await t.close();
    await stream.until(() => stream.ended(), 'the end as the node stops');
    // A stop closes the connection without an end event, unlike a lost session or a replaced
    // stream, which give their reason.
    expect(stream.of('end')).toEqual([]);
  });
});

// Skipped where no nginx program was found, so the other groups run without it.
describe.skipIf(nginxProgram === undefined)('the event stream behind nginx', () => {
  it('passes each event on as it comes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-stream-nginx-'));
    const s = await streamingApp();
    const nginx = await startNginx(dir, [s.port]);
    try {
      // Goes to nginx's port, not the app's; the app is reached only through the proxy.
      const stream = await openStream(`http://127.0.0.1:${nginx.port}/Api/admin/events`, {
        cookie: await signIn(s.t.app),
      });
      await stream.until(() => stream.of('unread').length > 0, 'the unread count through nginx');
      // Each event is sent only after the one before has arrived. A proxy that held events back to
      // fill a buffer would leave one of these waits unmet.
      s.t.app.liveEvents.publish(reading());
      await stream.until(() => stream.of('reading').length > 0, 'the reading through nginx');
      s.timers.advance(s.t.config.limits.streamHeartbeatMs);
      await stream.until(() => stream.heartbeats() > 0, 'the heartbeat through nginx');
      expect(stream.ended()).toBe(false);
      stream.close();
    } finally {
      // nginx stops before the app behind it, and its directory goes last, once nothing uses it.
      // The finally block does this even when a wait fails.
      await nginx.stop();
      await s.t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
