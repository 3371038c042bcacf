import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import type { SmsSender } from '../adapters/sms-sender.js';
import { clearAccount } from '../repositories/login-attempts.js';
import { deleteStaffSessions } from '../repositories/sessions.js';
import { findStaffByPhone, updateStaff } from '../repositories/staff.js';
import { hashPassword } from './passwords.js';
import { BAD_CODE_MSG, consumeCode, hasLiveCode, issueCode, voidCodes } from './verify-codes.js';

export const PASSWORD_RULE_MSG = '8-16位密码，同时包含字母和数字';

export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length;
  return length >= 8 && length <= 16 && /[A-Za-z]/.test(password) && /\d/.test(password);
}

/** Where a failed SMS delivery is reported; never given the code. */
export type SmsFailureLog = (error: unknown) => void;

/**
 * Sends a reset code to a staff member's phone. A phone without an account gets
 * the same answer and the same limits, but nothing is sent. A gateway failure is
 * logged and voids the code, but answers the same too: a different answer would
 * tell a caller which phones have accounts.
 */
export async function sendResetCode(
  db: Kysely<Database>,
  sms: SmsSender,
  phone: string,
  purpose: number,
  now: number,
  onFailure: SmsFailureLog = () => undefined,
): Promise<void> {
  const code = await issueCode(db, phone, purpose, now);
  if ((await findStaffByPhone(db, phone)) === undefined) return;
  try {
    await sms.send({ phone, code });
  } catch (error) {
    await voidCodes(db, phone, purpose, now);
    onFailure(error);
  }
}

export interface ResetRequest {
  phone: string;
  purpose: number;
  code: string;
  password: string;
  now: number;
}

/** Sets a new password with a valid code, ends the account's sessions and lifts its lock. */
export async function resetPassword(db: Kysely<Database>, request: ResetRequest): Promise<void> {
  if (!meetsPasswordRule(request.password)) refuse(PASSWORD_RULE_MSG);
  // Without a live code there is nothing to try; refusing early spares a slow hash.
  if (!(await hasLiveCode(db, request.phone, request.purpose, request.now))) refuse(BAD_CODE_MSG);
  // Hashed before the transaction, so the database is not held during the slow hash.
  const passwordHash = await hashPassword(request.password);
  const done = await db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, request.phone, request.purpose, request.code, request.now))) return false;
    const staff = await findStaffByPhone(trx, request.phone);
    if (staff === undefined) return false;
    await updateStaff(trx, staff.id, { password_hash: passwordHash });
    await deleteStaffSessions(trx, staff.id);
    await clearAccount(trx, staff.account);
    return true;
  });
  if (!done) refuse(BAD_CODE_MSG);
}
