import type { Socket } from 'node:net';
import underPressure from '@fastify/under-pressure';
import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { countRefusal } from '../services/metrics.js';
import { boundedWarning } from './bounded-log.js';
import { OPERATION_HEADERS } from './security-headers.js';
import { capConnectionsPerAddress, uncappedPeers } from './connections-per-address.js';

export const BUSY_MSG = '服务器繁忙，请稍后再试';
export const STOPPING_MSG = '服务正在重启，请稍后再试';
const BAD_REQUEST_MSG = '请求格式不正确';

function envelopeBody(code: number, msg: string): string {
  return JSON.stringify({ code, msg, result: {} });
}

// An answer written before any route ran carries an operation's security headers all the same.
const SECURITY_HEADER_LINES = Object.entries(OPERATION_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** The raw answer for a socket Node's parser refused: still the envelope, and the socket closed after it. */
function rawAnswer(status: number, reason: string, code: number, msg: string): string {
  const body = envelopeBody(code, msg);
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${SECURITY_HEADER_LINES}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Fastify's server options for the deadlines: a slow or stalled client cannot hold a connection for long. */
export interface TimeoutOptions {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  return503OnClosing: false;
  http: ServerOptions;
}

export function timeoutOptions(config: Config): TimeoutOptions {
  const { limits } = config;
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Fastify's own 503 while closing is not an envelope; the hook below answers it instead.
    return503OnClosing: false,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the deadlines on this beat; its default of 30 s would let stalled sockets linger.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

/**
 * Caps connections below the file limit, answers 503 in the envelope while the event loop is
 * overloaded or the service is stopping, and answers malformed HTTP in the envelope too.
 */
export async function limitLoad(app: FastifyInstance, config: Config): Promise<void> {
  app.server.maxConnections = config.limits.maxConnections;
  const warnDropped = boundedWarning(app.log, 'connections refused: the connection cap is reached');
  app.server.on('drop', () => warnDropped({ cap: config.limits.maxConnections }));
  const warnCapped = boundedWarning(app.log, 'connections refused: one address holds too many');
  capConnectionsPerAddress(
    app.server,
    config.limits.maxConnectionsPerAddress,
    uncappedPeers(config.trustProxy),
    () => warnCapped({ cap: config.limits.maxConnectionsPerAddress }),
  );

  const warnClientError = boundedWarning(app.log, 'malformed or timed-out requests refused');
  app.server.removeAllListeners('clientError');
  app.server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    warnClientError({ errCode: error.code });
    if (!socket.writable) return socket.destroy();
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    socket.end(
      timedOut
        ? rawAnswer(408, 'Request Timeout', 408, '请求超时，请重试')
        : rawAnswer(400, 'Bad Request', 400, BAD_REQUEST_MSG),
    );
  });

  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    countRefusal('stopping');
    reply.header('Connection', 'close');
    return reply.code(503).send({ code: 503, msg: STOPPING_MSG, result: {} });
  });

  const warnPressure = boundedWarning(app.log, 'requests refused: the service is overloaded');
  await app.register(underPressure, {
    maxEventLoopDelay: config.limits.maxEventLoopDelayMs,
    retryAfter: 5,
    pressureHandler: (_request, reply, type, value) => {
      warnPressure({ type, value });
      countRefusal('busy');
      reply.code(503).header('Retry-After', '5').send({ code: 503, msg: BUSY_MSG, result: {} });
    },
  });
}
