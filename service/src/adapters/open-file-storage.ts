import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { DatabaseFileStorage } from './database-file-storage.js';
import { FolderFileStorage, type FileStorage } from './file-storage.js';

/** The configured picture store: the data folder for one node, the database for several. */
export function openFileStorage(config: Config, db: Kysely<Database>, now: () => number): FileStorage {
  return config.fileStorage === 'database'
    ? new DatabaseFileStorage(db, now)
    : new FolderFileStorage(config.dataDir);
}
