import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_PARAMS, GZIP_LEVEL, encodingOptions } from '../services/answer-encodings.js';
import { HashSlots } from '../services/hash-slots.js';
import type { AnswerEncoding, CompressedCopies } from '../services/kept-compressions.js';

declare module 'fastify' {
  interface FastifyReply {
    /** Set by an operation whose answer has compressed copies kept: they are sent instead. */
    compressedCopies: CompressedCopies | null;
    /**
     * Sends a JSON answer given in parts whose compressed copies may be kept: the copy in the
     * encoding it goes in, when one is kept, without joining the parts; else the parts joined,
     * compressed on their way as any answer is and kept among the copies.
     */
    sendJsonParts(parts: readonly Uint8Array[], copies: CompressedCopies): FastifyReply;
  }
}

/**
 * Compressions at once. Past these the answers wait their turn here rather than in libuv's
 * pool (four threads), where each would already hold an encoder's native memory: the work is the
 * same and no quicker either way, and a flood of answers held 1.8 GB of it at once. One of the
 * pool's threads stays free for files and password hashes. Waiting rather than sending the
 * answer as it is: the phones' link is slow, and an answer five to ten times larger costs
 * them more than the wait, a few milliseconds a compression ahead.
 */
export const COMPRESSIONS_AT_ONCE = 3;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Compressor = (encoding: AnswerEncoding, bytes: Buffer) => Promise<Buffer>;

/**
 * Output chunks of this size: a compressed week's history (some 21 KB) is one, where zlib's
 * 16 KiB made it two, each a further turn of the event loop and of libuv's pool (the service
 * bench's row "bench:history, 7-day history of a device not kept at x100" spent a fifth of the
 * loop's time driving compressions).
 */
const CHUNK_BYTES = 64 * 1024;

/** The compressed bytes in memory of their own: one chunk's result is a view of the whole chunk. */
function owned(compressed: Buffer): Buffer {
  return compressed.buffer.byteLength > compressed.byteLength ? Buffer.from(compressed) : compressed;
}

export const compressAnswer: Compressor = async (encoding, bytes) =>
  owned(
    encoding === 'br'
      ? await brotliAsync(bytes, { ...encodingOptions(encoding, bytes), chunkSize: CHUNK_BYTES })
      : await gzipAsync(bytes, { ...encodingOptions(encoding, bytes), chunkSize: CHUNK_BYTES }),
  );

/** The encoding the client weighs highest of those offered (brotli first on a tie), if any. */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | undefined {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((param) => param.toLowerCase().startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: string) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
  return weightOf(best) > 0 ? best : undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('Vary') ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) return;
  reply.header('Vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`);
}

function isJson(reply: FastifyReply): boolean {
  return /^application\/json\b/i.test(String(reply.getHeader('Content-Type') ?? 'application/json'));
}

/** The encoding an answer of `length` bytes goes in, if it is compressed here at all. */
function encodingFor(
  request: FastifyRequest,
  reply: FastifyReply,
  length: number,
  threshold: number,
): AnswerEncoding | undefined {
  const encoded = reply.getHeader('Content-Encoding');
  if (encoded !== undefined && encoded !== 'identity') return undefined;
  if (length < threshold || reply.statusCode === 206 || !isJson(reply)) return undefined;
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  return acceptedEncoding(request.headers['accept-encoding']);
}

function sendsEncoded(reply: FastifyReply, encoding: AnswerEncoding, bytes: Buffer): Buffer {
  addVary(reply);
  reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', bytes.byteLength);
  return bytes;
}

export interface AnswerCompressionOptions {
  /** Answers smaller than this go as they are. */
  threshold: number;
  /** The slots compressions take turns in; COMPRESSIONS_AT_ONCE of them by default. */
  slots?: HashSlots;
  compress?: Compressor;
}

/**
 * Compresses the operation answers of a scope: whole answers here, a compression at a time per
 * slot, and a kept answer's copies once; streamed answers (the history file) by @fastify/compress
 * with the same bounded settings, as they come.
 */
export async function compressAnswers(
  scope: FastifyInstance,
  options: AnswerCompressionOptions,
): Promise<void> {
  const slots = options.slots ?? new HashSlots(COMPRESSIONS_AT_ONCE, Number.POSITIVE_INFINITY);
  const compress = options.compress ?? compressAnswer;
  scope.decorateReply('compressedCopies', null);
  // A history not kept comes with its copy made in a reader thread: the whole answer is never
  // joined here (for the service bench's row "bench:history, 7-day history of a device not kept
  // at x100", some 200 KB a request of the event loop's memory).
  scope.decorateReply(
    'sendJsonParts',
    function (this: FastifyReply, parts: readonly Uint8Array[], copies: CompressedCopies) {
      const length = parts.reduce((n, part) => n + part.byteLength, 0);
      const encoding = encodingFor(this.request, this, length, options.threshold);
      const kept = encoding === undefined ? undefined : copies.get(encoding);
      if (encoding !== undefined && kept !== undefined) return this.send(sendsEncoded(this, encoding, kept));
      this.compressedCopies = copies;
      return this.send(Buffer.concat(parts, length));
    },
  );
  scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const encoding = encodingFor(request, reply, Buffer.byteLength(payload), options.threshold);
    if (encoding === undefined) return payload;
    const copies = reply.compressedCopies;
    let bytes = copies?.get(encoding);
    if (bytes === undefined) {
      const plain = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      bytes = await slots.run(() => compress(encoding, plain));
      copies?.keep(encoding, bytes);
    }
    return sendsEncoded(reply, encoding, bytes);
  });
  await scope.register(fastifyCompress, {
    threshold: options.threshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: BROTLI_PARAMS },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
