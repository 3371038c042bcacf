import type { FastifyInstance } from 'fastify';
import { databaseReadiness } from '../services/readiness.js';
import { STOPPING_MSG } from './load-limits.js';

const UNAVAILABLE_MSG = '服务暂不可用，请稍后重试';
const stopping = new WeakSet<FastifyInstance>();

/** From now on the node says it is not ready, while it still answers what is under way. */
export function markStopping(app: FastifyInstance): void {
  stopping.add(app);
}

/**
 * /healthz: the process answers. /readyz: the database answers with every migration done and
 * the node is not stopping. Outside /Api, so no session, budget or origin check applies; the
 * event-loop guard lets /healthz through, since a busy node is still alive.
 */
export function serveHealth(app: FastifyInstance): void {
  const databaseReady = databaseReadiness(app.db);
  app.get(
    '/healthz',
    { logLevel: 'warn', config: { pressureHandler: () => undefined } },
    async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping.has(app)) {
      return reply.code(503).send({ code: 503, msg: STOPPING_MSG, result: { status: 'stopping' } });
    }
    if (!(await databaseReady())) {
      return reply.code(503).send({ code: 503, msg: UNAVAILABLE_MSG, result: { status: 'database' } });
    }
    return reply.send({ status: 'ok' });
  });
}
