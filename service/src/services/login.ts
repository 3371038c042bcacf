import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import { refuse } from '../envelope.js';
import * as attempts from '../repositories/login-attempts.js';
import { findStaffForLogin } from '../repositories/staff.js';
import { WRONG_CREDENTIALS_MSG } from '@verdigo/contract';
import { verifyPassword } from './passwords.js';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;
export const MAX_ACCOUNT_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 50;

export { WRONG_CREDENTIALS_MSG };
export const BUSY_MSG = '登录请求过多，请稍后再试';
/** A try still "in flight" after this long was cut short (a stop mid-check) and counts as failed. */
const IN_FLIGHT_SECONDS = 60;

function lockedMsg(secondsLeft: number): string {
  return `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`;
}

export interface LoginAttempt {
  account: string;
  password: string;
  clientIp: string;
  now: number;
}

/**
 * Checks an account and password and answers the staff id, or refuses.
 * Unknown accounts cost the same hashing and count towards the same lock,
 * so neither timing nor answers tell which accounts exist.
 */
export async function checkLogin(db: Kysely<Database>, attempt: LoginAttempt): Promise<number> {
  const { account, password, clientIp, now } = attempt;
  const since = now - LOGIN_WINDOW_SECONDS;
  // The try is written down before the slow hash: tries sent side by side would otherwise
  // all pass the lock test before the first of them is counted. Only failed tries lock;
  // tries past the bound while others are still being checked are asked to come back.
  const tryId = await db.transaction().execute(async (trx) => {
    // On PostgreSQL several connections count at once; one account's tries take turns.
    await lockInTransaction(trx, `login:${account}`);
    if ((await attempts.countAddressFailures(trx, clientIp, since)) >= MAX_ADDRESS_FAILURES) {
      refuse('登录尝试过于频繁，请15分钟后再试', 429);
    }
    const lockEnd = await attempts.lockedUntil(trx, account);
    if (lockEnd > now) refuse(lockedMsg(lockEnd - now), 429);
    const tries = await attempts.countAccountTries(trx, account, since, now - IN_FLIGHT_SECONDS);
    if (tries.failed >= MAX_ACCOUNT_FAILURES) refuse(lockedMsg(LOCK_SECONDS), 429);
    if (tries.failed + tries.inFlight >= MAX_ACCOUNT_FAILURES) refuse(BUSY_MSG, 429);
    await attempts.pruneFailures(trx, since - LOGIN_WINDOW_SECONDS);
    return attempts.recordTry(trx, account, clientIp, now);
  });

  const staff = await findStaffForLogin(db, account);
  if (await verifyPassword(password, staff?.password_hash)) {
    await attempts.clearAccount(db, account);
    return staff!.id;
  }

  const locked = await db.transaction().execute(async (trx) => {
    await lockInTransaction(trx, `login:${account}`);
    await attempts.markTryFailed(trx, tryId);
    const { failed } = await attempts.countAccountTries(trx, account, since, now - IN_FLIGHT_SECONDS);
    if (failed < MAX_ACCOUNT_FAILURES) return false;
    await attempts.lockAccount(trx, account, now + LOCK_SECONDS);
    return true;
  });
  return locked ? refuse(lockedMsg(LOCK_SECONDS), 429) : refuse(WRONG_CREDENTIALS_MSG);
}
