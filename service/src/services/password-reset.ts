import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import type { SmsSender } from '../adapters/sms-sender.js';
import { clearAccount } from '../repositories/login-attempts.js';
import { deleteStaffSessions } from '../repositories/sessions.js';
import { findStaffByPhone, updateStaff } from '../repositories/staff.js';
import { hashPassword } from './passwords.js';
import { BAD_CODE_MSG, PASSWORD_RULE_MSG } from '@verdigo/contract';
import { consumeCode, issueCode, restoreCode, voidCodes, type CodeRequest } from './verify-codes.js';

export { PASSWORD_RULE_MSG };

export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length;
  return length >= 8 && length <= 16 && /[A-Za-z]/.test(password) && /\d/.test(password);
}

/** Where a failed SMS delivery is reported; never given the code. */
export type SmsFailureLog = (error: unknown) => void;

/**
 * Issues a reset code within the sending limits and answers its delivery, which the caller
 * runs after the answer: whether a phone has an account, and how long a gateway takes, then
 * show neither in the answer nor in its timing. A phone without an account gets nothing sent.
 * A gateway failure is logged and voids the code.
 */
export async function issueResetCode(
  db: Kysely<Database>,
  sms: SmsSender,
  request: CodeRequest,
  onFailure: SmsFailureLog = () => undefined,
): Promise<() => Promise<void>> {
  const { phone, purpose, now } = request;
  const code = await issueCode(db, request);
  return async () => {
    if ((await findStaffByPhone(db, phone)) === undefined) return;
    try {
      await sms.send({ phone, code });
    } catch (error) {
      await voidCodes(db, phone, purpose, now);
      onFailure(error);
    }
  };
}

export interface ResetRequest extends CodeRequest {
  code: string;
  password: string;
}

/** Sets a new password with a valid code, ends the account's sessions and lifts its lock. */
export async function resetPassword(db: Kysely<Database>, request: ResetRequest): Promise<void> {
  if (!meetsPasswordRule(request.password)) refuse(PASSWORD_RULE_MSG);
  // The try is counted, and a matching code spent, before the slow hash: tries sent side by
  // side then get at most their address's five tries, and a wrong code costs no hash at all.
  const spent = await db.transaction().execute(async (trx) => {
    const codeId = await consumeCode(trx, request);
    if (codeId === undefined) return undefined;
    const staff = await findStaffByPhone(trx, request.phone);
    return staff === undefined ? undefined : { codeId, staff };
  });
  if (spent === undefined) refuse(BAD_CODE_MSG);
  const { codeId, staff } = spent;
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(request.password);
  } catch (error) {
    // The code was right; a busy service must not cost the user a fresh code.
    await restoreCode(db, codeId);
    throw error;
  }
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, staff.id, { password_hash: passwordHash });
    await deleteStaffSessions(trx, staff.id);
    await clearAccount(trx, staff.account);
  });
}
