import type { FastifyInstance } from 'fastify';

/** An answer that took this long is logged even when it succeeded. */
export const SLOW_REQUEST_MS = 1000;

/**
 * One log line per failed or slow request at the default level, instead of Fastify's two lines
 * for every request: at the service's rates those lines cost more than many answers. Every
 * request is still logged at the debug level.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const responseTime = Math.round(reply.elapsedTime);
    const line = { req: request, res: reply, responseTime };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (reply.statusCode >= 400) request.log.info(line, 'request refused');
    else if (responseTime >= SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
    else request.log.debug(line, 'request completed');
  });
}
