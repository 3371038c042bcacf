/**
 * Prints the device-map token the service will use (DEVICE_MAP_TOKEN, or the one the nodes
 * share through the database, made now if there is none yet), so that the app can be built
 * with it. Meant to be read by a parent process through a pipe, not shown.
 */
import { loadConfig } from './config.js';
import { migrateToLatest, openConfiguredDatabase } from './db/connection.js';
import { whileLocked } from './db/locks.js';
import { resolveDeviceMapToken } from './device-map-token.js';

const configured = loadConfig();
if (configured.deviceMapToken !== '') {
  process.stdout.write(configured.deviceMapToken);
} else {
  const db = openConfiguredDatabase(configured);
  try {
    await whileLocked(db, 'start-up', () => migrateToLatest(db));
    process.stdout.write((await resolveDeviceMapToken(db, configured)).deviceMapToken);
  } finally {
    await db.destroy();
  }
}
