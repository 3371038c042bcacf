import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../envelope.js';
import { countHit, pruneHits } from '../repositories/address-hits.js';

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试';
const WINDOW_SECONDS = 60;

/**
 * A per-address request budget for one operation, counted in whole-minute windows on the
 * service's clock and kept in the database, so that every node counts into the same budget.
 * The account and code limits stay; this one stops one address from spraying many accounts
 * or phones.
 */
export function limitPerAddress(
  app: FastifyInstance,
  operation: string,
  perMinute: number,
): (request: FastifyRequest) => Promise<void> {
  let lastPruned = 0;
  return async (request) => {
    const minute = Math.floor(app.now() / WINDOW_SECONDS);
    if (minute !== lastPruned) {
      lastPruned = minute;
      await pruneHits(app.db, minute - 1);
    }
    if ((await countHit(app.db, operation, request.ip, minute)) > perMinute) refuse(TOO_MANY_MSG, 429);
  };
}
