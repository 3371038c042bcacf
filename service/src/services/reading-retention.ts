import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { deleteDeviceReadingsBefore } from '../repositories/readings.js';

const DAY = 86400;
const DEVICE_PAGE = 1000;

/**
 * Removes the readings past the kept number of days, one device at a time; 0 days keeps
 * everything. Each device's old readings are a range of the readings' key: a search by time
 * alone has no index to use and would read the whole table again for every batch.
 */
export async function pruneReadings(
  db: Kysely<Database>,
  keepDays: number,
  now: number,
  devicePage = DEVICE_PAGE,
): Promise<number> {
  if (keepDays <= 0) return 0;
  const before = now - keepDays * DAY;
  let removed = 0;
  let after = '';
  for (;;) {
    const devices = await db
      .selectFrom('devices')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(devicePage)
      .execute();
    for (const { id } of devices) {
      removed += await db.transaction().execute((trx) => deleteDeviceReadingsBefore(trx, id, before));
    }
    if (devices.length < devicePage) return removed;
    after = devices[devices.length - 1].id;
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
