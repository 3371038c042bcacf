import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id a proxy in front made (nginx's $request_id is 32 hex digits) is kept; anything else is replaced. */
const SAFE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Fastify's request-id option: each request's log lines carry its id (as reqId), taken from the proxy's
 * header when it is a short safe token, else a random one, so a client cannot write into the log.
 */
export function requestIdOptions() {
  return {
    genReqId: (request: IncomingMessage): string => {
      const given = request.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && SAFE_ID.test(given) ? given : randomUUID();
    },
  };
}

/** Every answer carries its request's id, so a user's report can be found in the log. */
export function sendRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
