import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { alertRecords } from './alerts.js';
import { localEvents, type LiveEvents } from './live-events.js';
import { postgresEvents } from './postgres-events.js';

/**
 * The node's event bus: across every node on PostgreSQL, in this process on SQLite (one node
 * on its own database file).
 */
export function configuredLiveEvents(
  config: Pick<Config, 'databaseUrl'>,
  db: Kysely<Database>,
  warn: (message: string, details?: Record<string, unknown>) => void,
): LiveEvents {
  if (config.databaseUrl === '') return localEvents();
  return postgresEvents({
    connectionString: config.databaseUrl,
    findAlert: async (id) => (await alertRecords(db, [id]))[0],
    warn,
  });
}
