import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { selectObjects } from '../db/statement-cache.js';

export async function insertSession(
  db: Kysely<Database>,
  row: { id_hash: string; staff_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/**
 * Asked on every request behind the session hook: written as one SQL text, which costs a
 * third of assembling the same query with the builder each time.
 */
export async function findLiveSession(db: Kysely<Database>, idHash: string, now: number) {
  const rows = await selectObjects(
    db,
    sql<{ id_hash: string; expires_at: number; staff_id: number; account: string }>`
      select sessions.id_hash, sessions.expires_at, staff.id as staff_id, staff.account
      from sessions inner join staff on staff.id = sessions.staff_id
      where sessions.id_hash = ${idHash} and sessions.expires_at > ${now}
    `,
  );
  return rows[0];
}

export async function extendSession(db: Kysely<Database>, idHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id_hash', '=', idHash).execute();
}

export async function deleteSession(db: Kysely<Database>, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

export async function deleteStaffSessions(db: Kysely<Database>, staffId: number): Promise<void> {
  await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
