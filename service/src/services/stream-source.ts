/*
 * Binds a database and a clock into the reads a stream needs, so its caller passes only ids,
 * limits and session keys.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { newestAlertId } from '../repositories/newest-alert.js';
import { alertsAfter, unreadCount } from './alerts.js';
import type { StreamSource } from './event-streams.js';
import { sessionEndsAt } from './sessions.js';

/** The streams' reads from the database, at the app's clock. */
export function streamSourceOf(db: Kysely<Database>, now: () => number): StreamSource {
  return {
    unreadCount: () => unreadCount(db),
    alertsAfter: (afterId, limit) => alertsAfter(db, afterId, limit),
    newestAlertId: () => newestAlertId(db),
    // The clock is read on every call, so a long-lived source never judges sessions by its
    // creation time.
    sessionEndsAt: (sessionKey) => sessionEndsAt(db, sessionKey, now()),
  };
}
