import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { deleteReadingsBefore } from '../repositories/readings.js';

const DAY = 86400;
const BATCH = 10_000;

/** Removes the readings past the kept number of days, in batches; 0 days keeps everything. */
export async function pruneReadings(db: Kysely<Database>, keepDays: number, now: number): Promise<number> {
  if (keepDays <= 0) return 0;
  const before = now - keepDays * DAY;
  let removed = 0;
  for (;;) {
    const batch = await deleteReadingsBefore(db, before, BATCH);
    removed += batch;
    if (batch < BATCH) return removed;
  }
}

/** Prunes at once and then every `intervalMs`; answers a stop function. */
export function startReadingRetention(
  db: Kysely<Database>,
  keepDays: number,
  clock: () => number,
  onError: (error: unknown) => void,
  intervalMs = 6 * 3600 * 1000,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => pruneReadings(db, keepDays, clock())).catch(onError);
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
