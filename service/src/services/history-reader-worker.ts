import SQLite from 'better-sqlite3';
import { workerData } from 'node:worker_threads';
import { okJsonBytes } from '../envelope.js';
import { compressedHere } from './answer-encodings.js';
import { HistorySeries, seriesParts, type ReadingTuple, type SeriesParts } from './history-series.js';
import type { ReaderAnswer, ReaderSettings, ReadingsAsk } from './history-readers.js';
import { layoutOf } from './series-bytes.js';
import { answerAsks } from './thread-answers.js';

// Reads a device's readings on a read-only connection of its own and writes them out as a
// series, off the service's event loop; and, asked, the window's whole answer compressed, which
// would otherwise take the event loop's turns too. Both go to the node in buffers moved to it.
const { file } = workerData as ReaderSettings;
const db = new SQLite(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// A week's read touches some tens of pages, found again in the system's cache of the file for a
// few microseconds each; each reader's own cache counts against the node's memory (16 MiB by
// default), and four of them held the node's RSS near its bound.
db.pragma('cache_size = -1000');

const MAX_STATEMENTS = 8;
const statements = new Map<string, SQLite.Statement<unknown[], ReadingTuple>>();

/** Prepared once per text; the reads use two (with and without an end). */
function statement(text: string) {
  let known = statements.get(text);
  if (known === undefined) {
    known = db.prepare<unknown[], ReadingTuple>(text).raw(true);
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statements.set(text, known);
  }
  return known;
}

/**
 * The whole answer of the window, compressed as the answers' compression would compress it, in
 * a buffer of its own (zlib's may be a slice of a larger one, or of the pool small buffers share).
 */
function compressedAnswer(parts: SeriesParts, { encoding, from, to }: NonNullable<ReadingsAsk['answer']>) {
  const bytes = compressedHere(encoding, okJsonBytes(HistorySeries.from(parts).resultParts(from, to)));
  const own = new Uint8Array(bytes.byteLength);
  own.set(bytes);
  return own.buffer;
}

answerAsks(
  ({ sql, parameters, tzName, answer }: ReadingsAsk): ReaderAnswer => {
    const parts = seriesParts(statement(sql).all(...parameters), tzName);
    return {
      layout: layoutOf(parts),
      // seriesParts writes every part in one buffer of its own.
      series: parts.times.buffer as ArrayBuffer,
      compressed: answer === undefined ? undefined : compressedAnswer(parts, answer),
    };
  },
  ({ series, compressed }) => (compressed === undefined ? [series] : [series, compressed]),
);
