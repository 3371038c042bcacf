import type { Generated, Insertable, Selectable } from 'kysely';

// Uploaded pictures, and the app versions published with their packages.

export interface UploadTable {
  id: Generated<number>;
  /** Random stored name with its extension, the last part of the address. */
  file_name: string;
  staff_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  /** 1 Android, 2 every other system. */
  system: number;
  version: string;
  notes: string;
  /** 1: the update cannot be declined; 2: it can. */
  is_renew: number;
  /** Android: name of the package under /downloads/; empty when none. */
  package_file: string;
  /** Other systems: the page to open; may be empty. */
  page_url: string;
  published_at: number;
}

export interface FileTables {
  uploads: UploadTable;
  app_versions: AppVersionTable;
}

export type AppVersion = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
