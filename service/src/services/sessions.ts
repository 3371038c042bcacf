import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import * as sessions from '../repositories/sessions.js';

export const SESSION_COOKIE = 'verdigo_sid';

export interface SignedInStaff {
  id: number;
  account: string;
  /** Names this session without being its secret: the hash the database keeps. */
  sessionKey: string;
}

export interface ResumedSession extends SignedInStaff {
  /** The expiry moved forward: the cookie must be sent again to follow it. */
  extended: boolean;
}

/** Only this hash is stored, so a leaked database holds no usable session. */
export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export async function startSession(
  db: Kysely<Database>,
  staffId: number,
  now: number,
  lifetimeSeconds: number,
): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await sessions.deleteExpiredSessions(db, now);
  await sessions.insertSession(db, {
    id_hash: hashSessionId(id),
    staff_id: staffId,
    created_at: now,
    expires_at: now + lifetimeSeconds,
  });
  return id;
}

/** Finds the live session of a cookie value and slides its expiry forward. */
export async function resumeSession(
  db: Kysely<Database>,
  id: string,
  now: number,
  lifetimeSeconds: number,
): Promise<ResumedSession | null> {
  if (id === '' || id.length > 100) return null;
  const idHash = hashSessionId(id);
  const session = await sessions.findLiveSession(db, idHash, now);
  if (session === undefined) return null;
  // Writing on every request buys nothing; a minute of slack keeps reads cheap.
  const extended = session.expires_at < now + lifetimeSeconds - 60;
  if (extended) await sessions.extendSession(db, idHash, now + lifetimeSeconds);
  return { id: session.staff_id, account: session.account, sessionKey: idHash, extended };
}

export async function endSession(db: Kysely<Database>, id: string): Promise<void> {
  if (id === '') return;
  await sessions.deleteSession(db, hashSessionId(id));
}

/**
 * When the session named by `sessionKey` (its stored hash) ends, in Unix seconds; null once it
 * has ended (signed out, expired, or its password reset). Read without sliding it forward.
 */
export async function sessionEndsAt(
  db: Kysely<Database>,
  sessionKey: string,
  now: number,
): Promise<number | null> {
  const session = await sessions.findLiveSession(db, sessionKey, now);
  return session === undefined ? null : session.expires_at;
}
