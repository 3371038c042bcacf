import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { raiseOffline } from './alert-raising.js';
import { announce, type AlertOutlet } from './alert-news.js';

/** How often the quiet devices are looked at. */
export const OFFLINE_CHECK_MS = 60_000;

export interface OfflineCheck {
  db: Kysely<Database>;
  outlet: AlertOutlet;
  clock: () => number;
  onlineMinutes: number;
  onError: (error: unknown) => void;
  intervalMs?: number;
}

/** One look: raises the offline alerts due by now and announces them. */
export async function checkOffline(check: OfflineCheck): Promise<number[]> {
  const raised = await raiseOffline(check.db, check.clock(), check.onlineMinutes, check.outlet.settings);
  await announce(check.db, check.outlet, raised);
  return raised.alertIds;
}

/**
 * Looks for devices gone offline at once and then every `intervalMs` (run it on one node, under
 * its lock); answers a stop function that waits for a look under way.
 */
export function startOfflineAlerts(check: OfflineCheck): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => checkOffline(check)).catch(check.onError);
  };
  run();
  const timer = setInterval(run, check.intervalMs ?? OFFLINE_CHECK_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
