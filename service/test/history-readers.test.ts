/*
 * Checks that history read in worker threads equals what the node computes on its own connection,
 * and that the thread pool accounts for every ask. The first group runs the same query both ways
 * over a seeded SQLite file and compares the resulting JSON or compressed bytes. The second drives
 * `ThreadPool` with tiny inline workers that double a number, fail or stop on request. Each test
 * makes its own readers or pool and closes them in a `finally`, so a failed assertion leaves no
 * threads behind.
 */
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okJsonBytes } from '../src/envelope.js';
import { readingsBetween, readingsBetweenSql } from '../src/repositories/readings.js';
import { compressedHere } from '../src/services/answer-encodings.js';
import { historyReaders, historyReadersOf } from '../src/services/history-readers.js';
import { HistorySeries } from '../src/services/history-series.js';
import { ThreadLost, ThreadPool } from '../src/services/thread-pool.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';
import { onPostgres } from './test-databases.js';

const decompress = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * The unbounded range takes in every reading of the series, so two series can be compared whole.
 */
const text = (series: HistorySeries) => Buffer.concat(series.jsonParts(-Infinity, Infinity)).toString();

// The readers open the database file in the app's data folder; on PostgreSQL the app's data is not
// in that file.
describe.skipIf(onPostgres())('history readers', () => {
  let t: TestApp;
  const id = '2101200001';
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // `from` and `to` are seconds back from now, and a null `to` leaves the end open. The day in the
  // past runs from now - 259,200 to now - 172,800. The last window checks that an empty result is
  // written alike too.
  it.each([
    ['the last week, on to the last reading', 7 * 86400, null],
    ['a day in the past', 3 * 86400, 2 * 86400],
    ['everything kept', 400 * 86400, null],
    ['a window without readings', 900 * 86400, 800 * 86400],
  ])('write %s as the node itself does', async (_what, from: number, to: number | null) => {
    const now = t.app.now();
    const [start, end] = [now - from, to === null ? null : now - to];
    const readers = historyReaders({ file: `${t.dataDir}/verdigo.db` }, 2);
    try {
      // The ask holds SQL text and parameters rather than a query object, because only plain data
      // can be passed to another thread. The zone goes along for the labels of the points.
      const read = HistorySeries.from(
        (await readers.read({ ...readingsBetweenSql(t.db, id, start, end), tzName: t.config.tzName })).parts,
      );
      const own = HistorySeries.of(await readingsBetween(t.db, id, start, end), t.config.tzName);
      expect(text(read)).toBe(text(own));
      expect(read.bytes).toBe(own.bytes);
    } finally {
      await readers.close();
    }
  });

  it("keep each answer's bytes its own once the reader has answered the next ask", async () => {
    const now = t.app.now();
    const readers = historyReaders({ file: `${t.dataDir}/verdigo.db` }, 1);
    try {
      const ask = (from: number) => ({
        ...readingsBetweenSql(t.db, id, now - from, null),
        tzName: t.config.tzName,
      });
      // Both asks are sent before either answer is looked at. If the second answer were written
      // over the memory of the first, the week's text would no longer match below.
      const [week, day] = await Promise.all([readers.read(ask(7 * 86400)), readers.read(ask(86400))]);
      const own = async (from: number) =>
        text(HistorySeries.of(await readingsBetween(t.db, id, now - from, null), t.config.tzName));
      expect(text(HistorySeries.from(week.parts))).toBe(await own(7 * 86400));
      expect(text(HistorySeries.from(day.parts))).toBe(await own(86400));
    } finally {
      await readers.close();
    }
  });

  it.each(['br', 'gzip'] as const)(
    'compress the window asked in %s as the answers are compressed',
    async (encoding) => {
      const now = t.app.now();
      // The query below is open-ended while `answer` stops a day ago: the reader must return all
      // the parts, but compress only the readings from `start` to `end`.
      const [start, end] = [now - 7 * 86400, now - 86400];
      const readers = historyReaders({ file: `${t.dataDir}/verdigo.db` }, 1);
      try {
        const { parts, compressed } = await readers.read({
          ...readingsBetweenSql(t.db, id, start, null),
          tzName: t.config.tzName,
          answer: { encoding, from: start, to: end },
        });
        // The expected body is cut from the returned parts, so this also checks that they cover
        // the narrower window.
        const answer = okJsonBytes(HistorySeries.from(parts).resultParts(start, end));
        // Equal compressed bytes show the same settings in both places, not just the same content.
        // Were `compressed` undefined, the comparison would give undefined and fail.
        expect(compressed?.equals(compressedHere(encoding, answer))).toBe(true);
        expect(decompress[encoding](compressed!).equals(answer)).toBe(true);
      } finally {
        await readers.close();
      }
    },
  );

  it('answer the app, which stops them when it closes and answers on its own connection after', async () => {
    const app = await buildTestApp();
    const cookie = await signIn(app.app);
    const { ok } = formPoster(() => ({ app: app.app, cookie }));
    // The test closes the app itself on success; the flag keeps `finally` from closing it again,
    // yet lets it clean up when an earlier assertion throws.
    let closed = false;
    try {
      const { history } = await ok('/Api/admin/device/getHistory', { did: id });
      // Fetched after the request, by which time the app's readers must be running.
      const readers = (await historyReadersOf(app.db))!;
      expect(readers.running).toBeGreaterThan(0);
      const now = app.app.now();
      // A request without times means the last seven days with an open end, so that is the window
      // worked out here.
      const own = HistorySeries.of(
        await readingsBetween(app.db, id, now - 7 * 86400, null),
        app.config.tzName,
      );
      expect(history).toEqual(JSON.parse(text(own)));
      await app.close();
      closed = true;
      expect(readers.running).toBe(0);
      // A closed pool must reject at once instead of leaving the caller waiting for a thread that
      // will not come.
      await expect(readers.read({ sql: 'select 1', parameters: [], tzName: 'UTC' })).rejects.toThrow(
        ThreadLost,
      );
    } finally {
      if (!closed) await app.close();
    }
  });
});

/** A pool of threads that answer an ask with its double, and stop the process at "crash". */
function doublingPool(code = '') {
  // The messages the pool relies on: `ready` once the listener is in place, then for each `{ id,
  // ask }` one reply with the same `id` and either `answer` or `error`. `code` runs before all
  // that, so a throw there means `ready` is not sent. In a worker `process.exit` ends that thread
  // only, so the test run goes on.
  const source = `
    const { parentPort } = require('node:worker_threads');
    ${code}
    parentPort.on('message', ({ id, ask }) => {
      if (ask === 'crash') process.exit(3);
      if (ask === 'fail') parentPort.postMessage({ id, error: 'no double of that' });
      else parentPort.postMessage({ id, answer: ask * 2 });
    });
    parentPort.postMessage({ ready: true });`;
  return new ThreadPool<number | string, number>(() => new Worker(source, { eval: true }), 2);
}

describe('a pool of threads', () => {
  it('answers every ask, a thread at a time each, and closes its threads', async () => {
    const pool = doublingPool();
    try {
      // Twenty asks for two threads, so most must queue. Each result has to reach its own caller:
      // ask 7 gives 14, whichever thread took it.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pool.run(i)));
      expect(answers).toEqual(Array.from({ length: 20 }, (_, i) => i * 2));
      expect(pool.running).toBe(2);
    } finally {
      await pool.close();
    }
    expect(pool.running).toBe(0);
    await expect(pool.run(1)).rejects.toThrow(ThreadLost);
  });

  it('loses only the ask whose thread stopped, and answers the rest in another', async () => {
    const pool = doublingPool();
    try {
      // `allSettled` is needed because one ask is meant to be rejected; `Promise.all` would drop
      // the other six results.
      const [crashed, ...others] = await Promise.allSettled([
        pool.run('crash'),
        ...Array.from({ length: 6 }, (_, i) => pool.run(i)),
      ]);
      expect(crashed.status === 'rejected' && crashed.reason instanceof ThreadLost).toBe(true);
      expect(others).toEqual(Array.from({ length: 6 }, (_, i) => ({ status: 'fulfilled', value: i * 2 })));
      // Asked after the crash has settled, to show that the pool still takes new work.
      expect(await pool.run(21)).toBe(42);
    } finally {
      await pool.close();
    }
  });

  it('rejects a failed ask with its reason, not as lost', async () => {
    const pool = doublingPool();
    try {
      const failed = pool.run('fail');
      // The reply's `error` text becomes the message of the rejection. The thread itself lives on,
      // so the next ask is answered as usual.
      await expect(failed).rejects.toThrow('no double of that');
      await expect(failed).rejects.not.toBeInstanceOf(ThreadLost);
      expect(await pool.run(2)).toBe(4);
    } finally {
      await pool.close();
    }
  });

  it('rejects every ask as lost, without waiting, when its threads cannot start', async () => {
    const pool = doublingPool("throw new Error('no start');");
    try {
      // The expectation is attached as each ask is made, so no rejection goes unhandled. An ask
      // left pending would run into the test's time limit.
      const asks = Array.from({ length: 5 }, (_, i) => expect(pool.run(i)).rejects.toThrow(ThreadLost));
      await Promise.all(asks);
      // An ask made after the failed starts must be rejected just like those that were already
      // queued.
      await expect(pool.run(9)).rejects.toThrow(ThreadLost);
    } finally {
      await pool.close();
    }
  });
});
