import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../envelope.js';

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试';
const WINDOW_SECONDS = 60;
// Above this many tracked addresses, finished windows are dropped first.
const PRUNE_AT = 10_000;

/**
 * A per-address request budget for one operation, counted in whole-minute windows on the
 * service's clock. The account and code limits stay; this one stops one address from
 * spraying many accounts or phones.
 */
export function limitPerAddress(
  app: FastifyInstance,
  operation: string,
  perMinute: number,
): (request: FastifyRequest) => Promise<void> {
  const counts = new Map<string, { window: number; count: number }>();
  return async (request) => {
    const window = Math.floor(app.now() / WINDOW_SECONDS);
    if (counts.size > PRUNE_AT) {
      for (const [key, entry] of counts) if (entry.window !== window) counts.delete(key);
    }
    const key = `${operation}|${request.ip}`;
    const entry = counts.get(key);
    if (entry === undefined || entry.window !== window) {
      counts.set(key, { window, count: 1 });
      return;
    }
    entry.count += 1;
    if (entry.count > perMinute) refuse(TOO_MANY_MSG, 429);
  };
}
