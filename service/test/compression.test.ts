/*
 * Checks that answers leave the service compressed as the client asked and unpack to the same
 * content. Apps from buildTestApp serve static files with precompressed twins and device
 * histories, while a bare Fastify app tries the compression plugin alone with a compressor the
 * test holds back. Requests go through inject, so no port is opened, and rawPayload gives the
 * bytes as sent for unpacking and comparing. Each block that builds a test app shares it among its
 * tests and closes it afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptedEncoding,
  compressAnswer,
  compressAnswers,
  type Compressor,
} from '../src/plugins/answer-compression.js';
import { upsertReading } from '../src/repositories/readings.js';
import { HashSlots } from '../src/services/hash-slots.js';
import { KeptCompressions } from '../src/services/kept-compressions.js';
import { formatLocalMinute } from '../src/services/local-time.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';

const SCRIPT = `console.log(${JSON.stringify('verdigo '.repeat(400))});`;
// A WebAssembly module's magic and version, then filler.
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

describe('the built app sends its precompressed twins', () => {
  let t: TestApp;
  // Made while the tests are being collected, because the paths below are built from it before
  // beforeAll runs.
  const staticDir = mkdtempSync(path.join(tmpdir(), 'verdigo-app-'));
  const asset = path.join(staticDir, 'assets', 'index-3f9a8b7c.js');
  const wasm = path.join(staticDir, 'assets', 'zxing_reader-Bq3x9Zk1.wasm');
  beforeAll(async () => {
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    const page = `<!doctype html><title>Verdigo</title><!-- ${'x'.repeat(2000)} -->`;
    writeFileSync(path.join(staticDir, 'index.html'), page);
    // The twins differ on purpose: the page and the WebAssembly module have a Brotli one, the
    // script has both kinds, and the small script has none.
    writeFileSync(path.join(staticDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(asset, SCRIPT);
    writeFileSync(`${asset}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${asset}.gz`, gzipSync(SCRIPT));
    writeFileSync(path.join(staticDir, 'assets', 'small-1a2b3c4d.js'), 'console.log(1)');
    writeFileSync(wasm, WASM);
    writeFileSync(`${wasm}.br`, brotliCompressSync(WASM));
    t = await buildTestApp({ seed: false, env: { STATIC_DIR: staticDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Looked up by the encoding a case expects, so one assertion can unpack them all; none hands the
  // bytes back untouched.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // Each row is the header sent and the encoding expected, where none means the answer carries no
  // content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" with %s and the same script', async (accept, encoding) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/index-3f9a8b7c.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 365 days of 86400 seconds, during which a browser may use its copy without asking again.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-security-policy']).toBeDefined();
    expect(decode[encoding]!(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the page from inside the app compressed too, still revalidated', async () => {
    // The address is a page inside the app and not a file on disk; index.html is what answers it.
    const response = await t.app.inject({
      method: 'GET',
      url: '/pages/device_list/device_list',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    // A browser may store the page but has to check with the service before using it again, unlike
    // the assets.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(response.rawPayload).toString()).toContain('<title>Verdigo</title>');
  });

  it("sends the code reader's WebAssembly as application/wasm, compressed and kept a year", async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/zxing_reader-Bq3x9Zk1.wasm',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    // Browsers compile a module while it streams in only when it comes with this type.
    expect(response.headers['content-type']).toBe('application/wasm');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(response.rawPayload).equals(WASM)).toBe(true);
  });

  it('sends a file without a twin as it is', async () => {
    // Both encodings are offered, so the plain answer is not for want of asking.
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/small-1a2b3c4d.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(1)');
  });
});

describe('operation answers are compressed above 1 KB', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await buildTestApp({ seed: true });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // Asks for the same device each time and varies the accepted encoding alone, so differences
  // between answers come from compression.
  const list = (acceptEncoding: string) =>
    t.app.inject({
      method: 'POST',
      url: '/Api/admin/device/getHistory',
      headers: { cookie, 'accept-encoding': acceptEncoding },
      payload: { did: '2101200001' },
    });

  it('sends a history gzipped or brotli as asked, with the same envelope and headers', async () => {
    const plain = await list('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The history has to be above the threshold, or the requests below would rightly come back
    // uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding, unpack] of [
      ['gzip', 'gzip', gunzipSync],
      ['br, gzip', 'br', brotliDecompressSync],
    ] as const) {
      const response = await list(accept);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the encodings apart, so a client that cannot read Brotli is not
      // handed a Brotli copy.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Parsed and compared with the plain answer, which shows that nothing was cut off or changed
      // on the way.
      expect(JSON.parse(unpack(response.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('leaves a short envelope and a refusal uncompressed', async () => {
    // Sent without the session cookie, which is what makes it a refusal, and a short one.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/device/getDevicelist',
      headers: { 'accept-encoding': 'gzip' },
      payload: { page: '1', type: '0' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toMatchObject({ code: 401 });
  });
});

describe('a kept history', () => {
  let t: TestApp;
  let cookie: string;
  // One moment for the whole block, so the span of the history cannot shift between two requests
  // that are compared byte by byte.
  const now = Math.floor(Date.now() / 1000);
  beforeAll(async () => {
    t = await buildTestApp({ seed: true, now: () => now });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // Extra headers and fields are spread last, so a case can add to the defaults or override them.
  const history = (acceptEncoding: string, more: Record<string, string> = {}, fields = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/Api/admin/device/getHistory',
      headers: { cookie, 'accept-encoding': acceptEncoding, ...more },
      payload: { did: '2101200001', ...fields },
    });

  it('sends its compressed copies only while its readings are unchanged', async () => {
    const first = await history('br');
    expect(first.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed bytes, not of the text inside; a wrong one would
    // cut the answer short or leave the client waiting.
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    expect((await history('br')).rawPayload.equals(first.rawPayload)).toBe(true);
    const gzipped = await history('gzip');
    // The two encodings never match byte for byte, so they are compared after unpacking and
    // parsing.
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(
      JSON.parse(brotliDecompressSync(first.rawPayload).toString()),
    );

    // Adds a reading half a minute old straight through the repository, so copies made before this
    // moment no longer match the data.
    await t.db.transaction().execute((trx) => upsertReading(trx, '2101200001', now - 30, { soil_ph: 3.3 }));
    const changed = await history('br');
    const plain = await history('identity');
    // First makes sure the plain answer shows the new reading; only then does the equality below
    // prove that the compressed one is not an old copy.
    expect(plain.body).toContain('"v":3.3');
    expect(JSON.parse(brotliDecompressSync(changed.rawPayload).toString())).toEqual(plain.json());
  });

  // A history read afresh comes with its compressed copy, made before its length is known.
  const local = (time: number) => `${formatLocalMinute(time, t.config.tzName)}:00`;
  /** A minute's window round one reading of a week ago: a point a sensor, well under 1 KB. */
  async function oneReadingWindow() {
    // The latest reading at least eight days old, so the window has a point in it wherever the
    // seeded readings fall.
    const { time } = await t.db
      .selectFrom('readings')
      .select('time')
      .where('device_id', '=', '2101200001')
      .where('time', '<=', now - 8 * 86400)
      .orderBy('time', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // From the reading's own minute to the next: one at 10:20 gives 10:20:00 to 10:21:00 in the
    // service's time zone.
    return { start_time: local(Number(time)), end_time: local(Number(time) + 60) };
  }
  // The window is a function because the app and its database exist only once beforeAll has run,
  // after this table is built.
  it.each([
    ['asked without compression', { 'x-no-compression': '1' }, async () => ({})],
    ['too short to compress', {}, oneReadingWindow],
  ])('sends the answer as it is when %s, copy or not', async (_what, headers, window) => {
    const fields = await window();
    // Asked twice, so that the second answer is also checked when a compressed copy may already be
    // kept from the first.
    const read = await history('br', headers, fields);
    expect(read.headers['content-encoding']).toBeUndefined();
    const again = await history('br', headers, fields);
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.json()).toMatchObject({ code: 200, result: { history: expect.any(Object) } });
    const series = Object.values(
      (again.json() as { result: { history: Record<string, unknown[]> } }).result.history,
    );
    // At least one sensor has a point, so the short answer is a real history and not an empty one.
    expect(series.some((points) => points.length > 0)).toBe(true);
  });
});

describe('answer compression', () => {
  // Equal weights go to Brotli. In "br;q=0.5, gzip" the unmarked gzip counts as 1 and wins; q=0
  // rules an encoding out, and a star stands for those not named. A weight that is not a number
  // does not count as acceptance, and undefined means the answer goes out as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=nonsense', undefined],
    ['', undefined],
  ])('takes Accept-Encoding "%s" as %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  /** A compressor that holds each compression until it is let go, counting those under way. */
  function heldCompressor() {
    // One resolve function for each compression being held, oldest first; calling it lets that
    // compression finish.
    const held: (() => void)[] = [];
    // running is the number under way now, most the highest it has reached, and calls how many
    // were ever started.
    const state = { running: 0, most: 0, calls: 0 };
    const compress: Compressor = async (encoding, bytes) => {
      state.calls += 1;
      state.running += 1;
      state.most = Math.max(state.most, state.running);
      await new Promise<void>((resolve) => held.push(resolve));
      state.running -= 1;
      // The real compression is done after the release, so answers can still be unpacked and
      // compared.
      return compressAnswer(encoding, bytes);
    };
    return { compress, held, state };
  }

  async function answering(
    compress: Compressor,
    keep?: KeptCompressions,
    slots = new HashSlots(2, Infinity),
  ) {
    const app = Fastify();
    await app.register(async (scope) => {
      // Set up on the same scope as the route, since Fastify hooks reach their own scope and those
      // inside it, not their siblings.
      await compressAnswers(scope, { threshold: 1024, slots, compress });
      scope.get('/answer', async (_request, reply) => {
        // The same key for each request, so a later one finds what an earlier one left.
        if (keep !== undefined) reply.compressedCopies = keep.of('the answer');
        return reply.type('application/json; charset=utf-8').send(Buffer.from(ANSWER));
      });
    });
    await app.ready();
    return app;
  }
  // Some 4000 characters, well over the 1024 threshold. The route reads it when a request comes
  // in, so it may stand below the function that uses it.
  const ANSWER = JSON.stringify({ code: 200, msg: 'ok', result: { rows: 'verdigo '.repeat(500) } });

  async function until(condition: () => boolean) {
    // Yields to the event loop between checks so the requests can move on. It sets no limit of its
    // own; if the condition never holds, the test's timeout ends it.
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  it('runs only so many compressions at once; the rest wait their turn and all arrive whole', async () => {
    const { compress, held, state } = heldCompressor();
    const slots = new HashSlots(2, Infinity);
    const app = await answering(compress, undefined, slots);
    try {
      const answers = Array.from({ length: 5 }, () =>
        app.inject({ method: 'GET', url: '/answer', headers: { 'accept-encoding': 'br' } }),
      );
      // Nothing is released until all five requests have arrived, two held and three queued, so
      // the limit is seen under full load.
      await until(() => held.length === 2 && slots.queued === 3);
      expect(state.calls).toBe(2);
      while (state.calls < 5 || held.length > 0) {
        // Lets one go per turn. The list can be empty for a moment while a queued compression is
        // getting its place, hence the optional call.
        held.shift()?.();
        await new Promise((resolve) => setImmediate(resolve));
      }
      for (const response of await Promise.all(answers)) {
        expect(response.headers['content-encoding']).toBe('br');
        expect(brotliDecompressSync(response.rawPayload).toString()).toBe(ANSWER);
      }
      // Exactly two: a higher peak would break the limit, a lower one would mean they ran one by
      // one.
      expect(state.most).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('sends the kept copy of an answer rather than compressing it again', async () => {
    const { compress, held, state } = heldCompressor();
    const app = await answering(compress, new KeptCompressions(1 << 20));
    try {
      const first = app.inject({ method: 'GET', url: '/answer', headers: { 'accept-encoding': 'gzip' } });
      await until(() => held.length === 1);
      held.shift()!();
      const kept = await first;
      // Nothing releases a second compression, so if this request did start one it would hang
      // until the test timed out.
      const again = await app.inject({
        method: 'GET',
        url: '/answer',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(state.calls).toBe(1);
      expect(again.rawPayload.equals(kept.rawPayload)).toBe(true);
      // A kept copy has a known size, and the header must give the compressed length.
      expect(again.headers['content-length']).toBe(String(kept.rawPayload.length));
      expect(gunzipSync(again.rawPayload).toString()).toBe(ANSWER);
    } finally {
      await app.close();
    }
  });
});
