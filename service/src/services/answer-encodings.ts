import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AnswerEncoding } from './kept-compressions.js';

/**
 * Brotli as fits an answer made per request. On a week's history at x100 (220 KB), in CPU time:
 * quality 4 gives 25.2 KB in 1.6 ms, 5 gives 22.0 KB in 3.2-4.2 ms (the default 11, some 15 KB,
 * takes a hundred times as long). At quality 5 half of a history reader's time went to it, and the service bench's row
 * "bench:history, 7-day history of a device not kept at x100" stayed at 381-399 req/s, p99
 * 164-181 ms (50 connections); at 4, side by side, 518-574 req/s, p99 120-139 ms. The 3 KB more
 * are some 25 ms on a 1 Mbit/s link. A 512 KiB window (against 4 MiB) keeps each encoder's
 * memory a few MiB; the size hint shrinks it to a smaller answer.
 */
export const BROTLI_PARAMS = {
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  [constants.BROTLI_PARAM_QUALITY]: 4,
  [constants.BROTLI_PARAM_LGWIN]: 19,
};
/** gzip, for the clients without brotli: level 4 takes a quarter of level 6's time for 6% more bytes. */
export const GZIP_LEVEL = 4;

/** zlib's options for an answer of these bytes. */
export function encodingOptions(encoding: AnswerEncoding, bytes: Uint8Array) {
  return encoding === 'br'
    ? { params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } }
    : { level: GZIP_LEVEL };
}

/** The answer compressed on the calling thread, as the answers' compression does it. */
export function compressedHere(encoding: AnswerEncoding, bytes: Uint8Array): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, encodingOptions(encoding, bytes))
    : gzipSync(bytes, encodingOptions(encoding, bytes));
}
