/*
 * Reads and writes staff accounts and the companies they point to through company_id. Each lookup
 * selects just the columns it needs, so of these queries findStaffForLogin alone returns
 * password_hash.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { NewStaff, StaffUpdate } from '../db/tables/accounts.js';

export async function findStaffForLogin(db: Kysely<Database>, account: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'account', 'password_hash'])
    .where('account', '=', account)
    .executeTakeFirst();
}

export async function findStaffByPhone(db: Kysely<Database>, phone: string) {
  return db.selectFrom('staff').select(['id', 'account']).where('phone', '=', phone).executeTakeFirst();
}

/**
 * The left join keeps staff without a company: they get a profile whose full_name is null, where
 * an inner join would find nobody.
 */
export async function findProfile(db: Kysely<Database>, staffId: number) {
  return db
    .selectFrom('staff')
    .leftJoin('companies', 'companies.id', 'staff.company_id')
    .select([
      'staff.id',
      'staff.account',
      'staff.nickname',
      'staff.phone',
      'staff.avatar_img',
      'staff.agent',
      'companies.full_name',
    ])
    .where('staff.id', '=', staffId)
    .executeTakeFirst();
}

export async function insertStaff(db: Kysely<Database>, row: NewStaff): Promise<number> {
  const inserted = await db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Columns absent from changes keep their values, but at least one must be given, since an UPDATE
 * that sets nothing is not valid SQL. An unknown id changes no row and raises no error.
 */
export async function updateStaff(
  db: Kysely<Database>,
  staffId: number,
  changes: StaffUpdate,
): Promise<void> {
  await db.updateTable('staff').set(changes).where('id', '=', staffId).execute();
}

/**
 * Inserts without first looking for a company of that name.
 */
export async function insertCompany(db: Kysely<Database>, fullName: string): Promise<number> {
  const inserted = await db
    .insertInto('companies')
    .values({ full_name: fullName })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}
