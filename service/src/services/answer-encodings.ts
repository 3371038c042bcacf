import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AnswerEncoding } from './kept-compressions.js';

/**
 * Brotli as fits an answer made per request. On a week's history (200 KB): quality 5 gives
 * 20.8 KB in 3.5 ms, 4 gives 23.8 KB in 1.9 ms, the default 11 gives 15.0 KB in 300 ms; the
 * time is spent off the event loop, the bytes on the phones' slow link. A 512 KiB window (against
 * 4 MiB) keeps each encoder's memory a few MiB; the size hint shrinks it to a smaller answer.
 */
export const BROTLI_PARAMS = {
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  [constants.BROTLI_PARAM_QUALITY]: 5,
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
