import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Staff accounts, their company, sessions, sign-in failures and verification codes.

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
  /** 1 while its password check runs; 0 once it failed. */
  in_flight: Generated<number>;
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
  /** 0 while live; set when used or voided by a newer code. */
  spent_at: number;
  /** The address the code was asked from. */
  client_ip: Generated<string>;
}

/** A wrong reset code, with the address it came from. */
export interface CodeFailureTable {
  id: Generated<number>;
  phone: string;
  purpose: number;
  client_ip: string;
  failed_at: number;
}

export interface AccountTables {
  companies: CompanyTable;
  staff: StaffTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  login_locks: LoginLockTable;
  verify_codes: VerifyCodeTable;
  code_failures: CodeFailureTable;
}

export type NewStaff = Insertable<StaffTable>;
export type StaffUpdate = Updateable<StaffTable>;
export type VerifyCode = Selectable<VerifyCodeTable>;
