import { LAST_ID_FIELD } from '@verdigo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../../../envelope.js';
import { isCrossSite } from '../../../plugins/origin-guard.js';
import { currentStaff, requireSession, sessionExpired } from '../../../plugins/session.js';
import { sessionEndsAt } from '../../../services/sessions.js';

export const TOO_MANY_STREAMS_MSG = '连接过多，请稍后再试';

const EVENT_ID = /^\d{1,15}$/;

/**
 * The last event id the client had: the browser's own reconnect sends it as `Last-Event-ID`, the
 * app's reconnect as `last_id`. Anything else reads as none: the stream then starts afresh.
 */
export function lastIdOf(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.[LAST_ID_FIELD];
  const given = typeof header === 'string' && header !== '' ? header : query;
  return typeof given === 'string' && EVENT_ID.test(given) ? Number(given) : null;
}

/** A page elsewhere could open the stream with the staff's cookie; only the app's own pages may. */
async function refuseCrossSite(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  if (isCrossSite(request, this.config.allowedOrigins)) throw new Refusal('拒绝跨站请求', 403, 403);
}

function streamHeaders(reply: FastifyReply): Record<string, string | string[] | number> {
  const set: Record<string, string | string[] | number> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) set[name] = value;
  return {
    ...set,
    'content-type': 'text/event-stream; charset=utf-8',
    // no-transform: a proxy must not hold the stream back to compress it.
    'cache-control': 'no-cache, no-transform',
    // nginx passes the events on as they come instead of buffering the answer.
    'x-accel-buffering': 'no',
  };
}

/**
 * The staff's event stream. Registered beside the operations rather than among them: its answer
 * lasts as long as the session, so it must not pass through their compression. Every refusal
 * (cross-site, no session, too many streams) is the usual envelope, sent before any byte of the
 * stream.
 */
export default async function eventStream(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', refuseCrossSite);
  app.addHook('onRequest', requireSession);

  app.get('/events', { exposeHeadRoute: false }, async (request, reply) => {
    const staff = currentStaff(request);
    if (!app.eventStreams.hasRoom()) throw new Refusal(TOO_MANY_STREAMS_MSG, 503, 503);
    const endsAt = await sessionEndsAt(app.db, staff.sessionKey, app.now());
    if (endsAt === null) throw sessionExpired();

    reply.hijack();
    reply.raw.writeHead(200, streamHeaders(reply));
    // The stream's heartbeat and its session keep it, not the idle deadline of ordinary requests.
    request.raw.socket.setTimeout(0);
    try {
      await app.eventStreams.open(reply.raw, {
        sessionKey: staff.sessionKey,
        sessionEndsAt: endsAt,
        lastId: lastIdOf(request),
      });
    } catch (error) {
      request.log.error({ err: error }, 'event stream failed');
      reply.raw.destroy();
    }
  });
}
