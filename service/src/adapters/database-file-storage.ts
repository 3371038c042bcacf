/*
 * Keeps each picture as one row of stored_files, keyed by its stored name and stamped by the clock
 * passed in. Saving picks a random name that read later looks up, and addresses are turned back
 * into names by the same rule the folder store uses.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import {
  newStoredName,
  STORED_NAME,
  storedNameFromUrl,
  type FileStorage,
  type PictureExtension,
} from './file-storage.js';

/** Uploaded pictures in the database, so that a picture stored through one node is served by every other. */
export class DatabaseFileStorage implements FileStorage {
  readonly dir = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
    const name = newStoredName(extension);
    await this.db.insertInto('stored_files').values({ name, bytes, created_at: this.now() }).execute();
    return name;
  }

  /**
   * Looks first so that bytes is not produced for nothing. Another node may insert between the
   * look and the insert; the conflict clause then keeps the earlier row. A name outside the
   * STORED_NAME pattern would be stored, but read would answer null for it.
   */
  async saveOnce(name: string, bytes: () => Promise<Buffer>): Promise<void> {
    const kept = await this.db
      .selectFrom('stored_files')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst();
    if (kept !== undefined) return;
    await this.db
      .insertInto('stored_files')
      .values({ name, bytes: await bytes(), created_at: this.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null;
    const row = await this.db
      .selectFrom('stored_files')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row === undefined ? null : Buffer.from(row.bytes);
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('stored_files').where('name', '=', name).execute();
  }

  nameFromUrl(url: string): string | null {
    return storedNameFromUrl(url);
  }
}
