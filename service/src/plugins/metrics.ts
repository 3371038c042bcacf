import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { passwordHashSlots } from '../services/hash-slots.js';
import { processMetrics } from '../services/metrics.js';
import { databasePoolUse, isLeading } from '../services/readiness.js';
import { notFoundEnvelope } from './error-handler.js';

const FORBIDDEN_MSG = '无权访问';
/** The route of a request no route matched: its raw address is the client's text, never a label. */
const UNMATCHED = '(unmatched)';
const ENVELOPE_CODE = /^\{"code":(\d{1,4}),/;

declare module 'fastify' {
  interface FastifyReply {
    /** The envelope's code of the answer, read as it is sent. */
    envelopeCode?: number;
  }
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Whether the request may read the metrics: sent from this host straight to the node (a request
 * a proxy forwarded carries its forwarding header, and counts as from afar), or carrying the
 * configured token, compared in constant time.
 */
function allowed(request: FastifyRequest, token: string): 'yes' | 'no' | 'wrong token' {
  const header = request.headers.authorization;
  if (token !== '' && header !== undefined) {
    const given = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? '';
    const digest = (text: string) => createHash('sha256').update(text).digest();
    return timingSafeEqual(digest(given), digest(token)) ? 'yes' : 'wrong token';
  }
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((name) => name in request.headers);
  return isLoopback(request.socket.remoteAddress) && !forwarded ? 'yes' : 'no';
}

/** The answer's envelope code when it is an envelope, else its HTTP status (files, streams). */
function codeOf(reply: FastifyReply): string {
  return String(reply.envelopeCode ?? reply.statusCode);
}

function appMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  const labelNames = ['operation', 'code'] as const;
  const requests = new Counter({
    name: 'verdigo_requests_total',
    help: 'Requests answered, by route and the envelope code (the HTTP status for answers that are not envelopes)',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'verdigo_request_duration_seconds',
    help: 'Time to answer a request, by route and code',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const head =
      typeof payload === 'string'
        ? payload.slice(0, 16)
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8', 0, 16)
          : '';
    const code = ENVELOPE_CODE.exec(head)?.[1];
    if (code !== undefined) reply.envelopeCode = Number(code);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = { operation: request.routeOptions.url ?? UNMATCHED, code: codeOf(reply) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });

  const gauge = (name: string, help: string, read: () => number | undefined) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const value = read();
        if (value !== undefined) this.set(value);
      },
    });
  gauge('verdigo_hash_slots_in_use', 'Password hashes running now', () => passwordHashSlots.busy);
  gauge('verdigo_hash_slots_queued', 'Password hashes waiting for a slot', () => passwordHashSlots.queued);
  gauge('verdigo_event_streams_open', 'Staff event streams open on this node', () => app.eventStreams.size);
  gauge('verdigo_simulator_leader', '1 while this node runs the device simulator', () =>
    isLeading('simulator') ? 1 : 0,
  );
  if (databasePoolUse(app.db) !== undefined) {
    const pool = () => databasePoolUse(app.db);
    gauge('verdigo_db_pool_max', 'Connections the database pool may open', () => pool()?.max);
    gauge('verdigo_db_pool_open', 'Connections the database pool holds open', () => pool()?.open);
    gauge('verdigo_db_pool_idle', 'Open connections resting in the pool', () => pool()?.idle);
    gauge('verdigo_db_pool_waiting', 'Queries waiting for a connection', () => pool()?.waiting);
    gauge(
      'verdigo_db_pool_wait_seconds_total',
      'Time queries have waited for a connection',
      () => pool()?.waitSeconds,
    );
    gauge(
      'verdigo_db_pool_acquisitions_total',
      'Connections handed out by the pool',
      () => pool()?.acquisitions,
    );
  }
  return registry;
}

/**
 * Prometheus metrics at /metrics: this node's requests, refusals, hash slots, pool, streams and
 * leadership, with the runtime's own. Labels are route patterns and codes only, never what a
 * client wrote. Readable from this host directly, or with METRICS_TOKEN as a bearer token;
 * anyone else finds nothing there.
 */
export function serveMetrics(app: FastifyInstance): void {
  const registry = appMetrics(app);
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    const access = allowed(request, app.config.metricsToken);
    if (access === 'no') return notFoundEnvelope(reply);
    if (access === 'wrong token') return reply.code(403).send({ code: 403, msg: FORBIDDEN_MSG, result: {} });
    const merged = Registry.merge([processMetrics, registry]);
    return reply
      .header('Content-Type', merged.contentType)
      .header('Cache-Control', 'no-store')
      .send(await merged.metrics());
  });
}
