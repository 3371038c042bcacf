/*
 * Stores sessions as rows found by id_hash, each tied to a staff member and bounded by expires_at.
 * Lookup checks the expiry itself, so an expired row is refused even before deleteExpiredSessions
 * removes it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export async function insertSession(
  db: Kysely<Database>,
  row: { id_hash: string; staff_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/**
 * With expires_at 100 the session is found at now 99 but not at 100. The inner join also yields
 * the staff account, and finds nothing if the staff row is gone.
 */
export async function findLiveSession(db: Kysely<Database>, idHash: string, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .select(['sessions.id_hash', 'sessions.expires_at', 'staff.id as staff_id', 'staff.account'])
    .where('sessions.id_hash', '=', idHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * expiresAt is an absolute moment that replaces the old one, not a duration to add.
 */
export async function extendSession(db: Kysely<Database>, idHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id_hash', '=', idHash).execute();
}

export async function deleteSession(db: Kysely<Database>, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

export async function deleteStaffSessions(db: Kysely<Database>, staffId: number): Promise<void> {
  await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute();
}

/**
 * The exact complement of the test in findLiveSession: at the same now, no live session is
 * deleted.
 */
export async function deleteExpiredSessions(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
