import type { FastifyInstance, FastifyRequest } from 'fastify';
import { budgetWindow, pruneBudgets, spendAddressBudget } from '../services/address-budget.js';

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
    const window = budgetWindow(app.now());
    if (window !== lastPruned) {
      lastPruned = window;
      await pruneBudgets(app.db, window);
    }
    await spendAddressBudget(app.db, { operation, address: request.ip, window, perMinute });
  };
}
