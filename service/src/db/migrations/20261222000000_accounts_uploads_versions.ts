/*
 * Creates the tables for staff accounts, sign-in, verification codes, uploads and app versions,
 * and drops them again in down. The order of the steps follows the foreign keys: companies comes
 * before staff, and staff before the sessions and uploads that point to it. Column types that
 * depend on the database are taken from schemaTypes, so the same steps serve SQLite and
 * PostgreSQL.
 */
import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', t.id)
    .addColumn('full_name', 'varchar(100)', (col) => col.notNull())
    .execute();

  // The unique account refuses a second staff row with the same one. Deleting a company keeps its
  // staff and only empties their company_id.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', t.id)
    .addColumn('account', 'varchar(11)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('nickname', 'varchar(30)', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar_img', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('agent', 'varchar(30)', (col) => col.notNull().defaultTo(''))
    .addColumn('company_id', 'integer', (col) => col.references('companies.id').onDelete('set null'))
    .addColumn('created_at', t.time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staff_phone_idx').on('staff').column('phone').execute();

  // Deleting a staff row takes its sessions along. SQLite does this only while foreign_keys is on,
  // which openDatabase sets for its connection.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (col) => col.notNull())
    .addColumn('expires_at', t.time, (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, each staff deletion
  // would scan all sessions.
  await db.schema.createIndex('sessions_staff_idx').on('sessions').column('staff_id').execute();

  // The account is plain text with no reference to staff, so a failure can be recorded for an
  // account that does not exist. It is also wider than staff.account, 100 against 11, because
  // PostgreSQL refuses text longer than the column.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', t.id)
    .addColumn('account', 'varchar(100)', (col) => col.notNull())
    .addColumn('client_ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('failed_at', t.time, (col) => col.notNull())
    .execute();
  // Equality column first, time second: one account's failures since a given moment are a single
  // index range.
  await db.schema
    .createIndex('login_failures_account_idx')
    .on('login_failures')
    .columns(['account', 'failed_at'])
    .execute();
  await db.schema
    .createIndex('login_failures_ip_idx')
    .on('login_failures')
    .columns(['client_ip', 'failed_at'])
    .execute();

  // The account is the key, so it has at most one lock row, and locking it again means updating
  // that row.
  await db.schema
    .createTable('login_locks')
    .addColumn('account', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('locked_until', t.time, (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('verify_codes')
    .addColumn('id', 'integer', t.id)
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('purpose', 'integer', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(128)', (col) => col.notNull())
    .addColumn('created_at', t.time, (col) => col.notNull())
    .addColumn('expires_at', t.time, (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('spent_at', t.time, (col) => col.notNull().defaultTo(0))
    .execute();
  // Finds the newest code for one phone and purpose without sorting.
  await db.schema
    .createIndex('verify_codes_phone_idx')
    .on('verify_codes')
    .columns(['phone', 'purpose', 'created_at'])
    .execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', t.id)
    .addColumn('file_name', 'varchar(100)', (col) => col.notNull().unique())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('mime', 'varchar(50)', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('created_at', t.time, (col) => col.notNull())
    .execute();

  // Uniqueness covers the pair: version 1.2.0 may exist once under system 1 and once under system
  // 2, but not twice under either.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', t.id)
    .addColumn('system', 'integer', (col) => col.notNull())
    .addColumn('version', 'varchar(30)', (col) => col.notNull())
    .addColumn('notes', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_renew', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('package_file', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('page_url', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('published_at', t.time, (col) => col.notNull())
    .addUniqueConstraint('app_versions_system_version_uq', ['system', 'version'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: uploads and sessions before staff, staff before companies.
  // PostgreSQL refuses to drop a table that another still references.
  for (const table of [
    'app_versions',
    'uploads',
    'verify_codes',
    'login_locks',
    'login_failures',
    'sessions',
    'staff',
    'companies',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
