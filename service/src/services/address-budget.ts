import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { countHit, pruneHits } from '../repositories/address-hits.js';
import { countRefusal } from './metrics.js';

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试';
const WINDOW_SECONDS = 60;

/** The whole-minute window a moment falls in. */
export function budgetWindow(now: number): number {
  return Math.floor(now / WINDOW_SECONDS);
}

/** Forgets the counts of the windows before the previous one. */
export async function pruneBudgets(db: Kysely<Database>, window: number): Promise<void> {
  await pruneHits(db, window - 1);
}

/** Counts one request of an address for an operation; refuses it past the window's budget. */
export async function spendAddressBudget(
  db: Kysely<Database>,
  request: { operation: string; address: string; window: number; perMinute: number },
): Promise<void> {
  const hits = await countHit(db, request.operation, request.address, request.window);
  if (hits > request.perMinute) {
    countRefusal('budget');
    refuse(TOO_MANY_MSG, 429);
  }
}
