import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface CompanyTable {
  id: Generated<number>;
  full_name: string;
}

export interface StaffTable {
  id: Generated<number>;
  /** Sign-in name, at most 11 characters, unique. */
  account: string;
  /** scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64> */
  password_hash: string;
  nickname: string;
  phone: string;
  avatar_img: string;
  /** The staff member's role, shown as it is. */
  agent: string;
  company_id: number | null;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie value, hex; the value itself is never stored. */
  id_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  account: string;
  client_ip: string;
  failed_at: number;
}

export interface LoginLockTable {
  account: string;
  locked_until: number;
}

export interface VerifyCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: number;
  /** salt:hex(sha256(salt + code)) */
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  /** 0 while live; set when used, voided by a newer code or by too many tries. */
  spent_at: number;
}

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

export interface CoreTables {
  companies: CompanyTable;
  staff: StaffTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  login_locks: LoginLockTable;
  verify_codes: VerifyCodeTable;
  uploads: UploadTable;
  app_versions: AppVersionTable;
}

export type Staff = Selectable<StaffTable>;
export type NewStaff = Insertable<StaffTable>;
export type StaffUpdate = Updateable<StaffTable>;
export type Session = Selectable<SessionTable>;
export type VerifyCode = Selectable<VerifyCodeTable>;
export type AppVersion = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
