import { availableParallelism } from 'node:os';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/schema-types.js';
import type { SeriesParts } from './history-series.js';
import type { AnswerEncoding } from './kept-compressions.js';
import { seriesIn, type SeriesLayout } from './series-bytes.js';
import { startSourceWorker } from './source-worker.js';
import { ThreadPool } from './thread-pool.js';

/** A reader's settings: the SQLite file it opens read-only. */
export interface ReaderSettings {
  file: string;
}

/** A read for a reader: SQL whose rows are reading tuples, and the zone of the labels. */
export interface ReadingsAsk {
  sql: string;
  parameters: readonly (string | number)[];
  tzName: string;
  /** The history answer of this window to compress as well, in this encoding. */
  answer?: { encoding: AnswerEncoding; from: number; to: number };
}

/** A reader's answer: the series in its one buffer, and the compressed answer when asked. */
export interface ReaderAnswer {
  layout: SeriesLayout;
  series: ArrayBuffer;
  compressed: ArrayBuffer | undefined;
}

/**
 * Readers at once: four, on a machine of five cores or more (one is the event loop's). Each
 * holds a heap and an SQLite connection of its own, and the node's RSS after 200 connections of
 * histories must stay within 1.5 times its idle RSS and 200 MiB. At x100 on a 15-core machine at
 * load 15-25 (the series moved, brotli at quality 4): three readers 384-559 req/s at p99
 * 125-175 ms at 50 connections, four 518-676 req/s at p99 102-145 ms; after the 200-connection
 * loads three left 359-401 MiB against bounds of 454-472, four 388-420 against 459-476.
 */
export const HISTORY_READERS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * A reader's heap: a read makes some hundred kilobytes of short-lived garbage, so a small young
 * generation serves (the default grows to 48 MiB a thread); past the old generation's bound the
 * reader stops and its read is done on the node's own connection.
 */
const READER_HEAP = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 };

/**
 * Worker threads that read histories from SQLite on read-only connections of their own and
 * write them out as series, so that a history not kept costs the event loop a message, not its
 * read and its writing (and, asked, its compression). For the service bench's row
 * "bench:history, 7-day history of a device not kept at x100" (50 connections), side by side on
 * a loaded machine: 206-305 req/s at p99 280-653 ms with three readers, 114-130 req/s at p99
 * 748-857 ms with the read, the writing and the compression's turns on the event loop (two
 * thirds of its time went to the read and the writing). Per answer a reader spends about 1.3 ms
 * of CPU on the read, 1 ms writing the series and 1.6 ms compressing it; the event loop 1 ms.
 */
export function historyReaders(settings: ReaderSettings, size = HISTORY_READERS) {
  const pool = new ThreadPool<ReadingsAsk, ReaderAnswer>(
    () =>
      startSourceWorker(import.meta.url, 'history-reader-worker', {
        workerData: settings,
        resourceLimits: READER_HEAP,
      }),
    size,
  );
  return {
    /**
     * The series of the readings the SQL selects, and the compressed answer when asked; rejects
     * with `ThreadLost` when not read.
     */
    read: async (ask: ReadingsAsk): Promise<{ parts: SeriesParts; compressed: Buffer | undefined }> => {
      const { layout, series, compressed } = await pool.run(ask);
      return {
        parts: seriesIn(layout, series),
        compressed: compressed === undefined ? undefined : Buffer.from(compressed),
      };
    },
    close: () => pool.close(),
    get running() {
      return pool.running;
    },
  };
}

export type HistoryReaders = ReturnType<typeof historyReaders>;

const pools = new WeakMap<Kysely<Database>, Promise<HistoryReaders | null>>();

async function openPool(db: Kysely<Database>): Promise<HistoryReaders | null> {
  // PostgreSQL's reads are already off the event loop, through its pool.
  if (isPostgres(db)) return null;
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  const file = rows[0]?.file ?? '';
  // A database in memory has no file another connection could open.
  return file === '' ? null : historyReaders({ file });
}

/** The readers of a database, made on first use; null where its own connection reads. */
export function historyReadersOf(db: Kysely<Database>): Promise<HistoryReaders | null> {
  let pool = pools.get(db);
  if (pool === undefined) {
    pool = openPool(db);
    pools.set(db, pool);
  }
  return pool;
}

/** Stops the readers of a database before it closes; later reads use its own connection. */
export async function closeHistoryReaders(db: Kysely<Database>): Promise<void> {
  const pool = pools.get(db);
  pools.set(db, Promise.resolve(null));
  await (await pool?.catch(() => null))?.close();
}
