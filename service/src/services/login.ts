import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import { refuse } from '../envelope.js';
import * as attempts from '../repositories/login-attempts.js';
import { findStaffForLogin } from '../repositories/staff.js';
import { WRONG_CREDENTIALS_MSG } from '@verdigo/contract';
import { countRefusalsAs } from './metrics.js';
import { verifyPassword } from './passwords.js';
import {
  ACCOUNT_WINDOW_SECONDS,
  accountDelay,
  FREE_PAIR_FAILURES,
  PAIR_WINDOW_SECONDS,
  pairDelay,
  waitMsg,
} from './login-pacing.js';

export const ADDRESS_WINDOW_SECONDS = 15 * 60;
export const MAX_ADDRESS_FAILURES = 50;

export { WRONG_CREDENTIALS_MSG };
export const BUSY_MSG = '登录请求过多，请稍后再试';
/** A try still "in flight" after this long was cut short (a stop mid-check) and counts for nothing. */
const IN_FLIGHT_SECONDS = 60;

export interface LoginAttempt {
  account: string;
  password: string;
  clientIp: string;
  now: number;
}

/** Refuses a try that comes before its address, or the account's failing addresses, may try again. */
function refuseUntilPaced(tries: attempts.LoginTry[], clientIp: string, now: number): void {
  const mine = tries.filter((t) => t.client_ip === clientIp);
  const myFailures = mine.filter((t) => t.in_flight === 0);
  // Past its free tries an address has one check at a time, so parallel guesses cannot skip the waits.
  if (mine.length >= FREE_PAIR_FAILURES && myFailures.length < mine.length) refuse(BUSY_MSG, 429);
  const myWait = (myFailures.at(-1)?.failed_at ?? 0) + pairDelay(myFailures.length) - now;
  if (myWait > 0) refuse(waitMsg(myWait), 429);
  if (myFailures.length === 0) return;
  const recent = tries.filter((t) => t.failed_at > now - ACCOUNT_WINDOW_SECONDS);
  const failures = recent.filter((t) => t.in_flight === 0).length;
  const accountWait = (recent.at(-1)?.failed_at ?? 0) + accountDelay(failures) - now;
  if (accountWait > 0) refuse(waitMsg(accountWait), 429);
}

/**
 * Checks an account and password and answers the staff id, or refuses.
 * Unknown accounts cost the same hashing and are paced the same,
 * so neither timing nor answers tell which accounts exist.
 */
export async function checkLogin(db: Kysely<Database>, attempt: LoginAttempt): Promise<number> {
  const { account, password, clientIp, now } = attempt;
  const inFlightSince = now - IN_FLIGHT_SECONDS;
  // The try is written down before the slow hash: tries sent side by side would otherwise
  // all pass the pacing before the first of them is counted.
  const recorded = db.transaction().execute(async (trx) => {
    // On PostgreSQL several connections count at once; one account's tries take turns.
    await lockInTransaction(trx, `login:${account}`);
    const addressFailures = await attempts.countAddressFailures(
      trx,
      clientIp,
      now - ADDRESS_WINDOW_SECONDS,
      inFlightSince,
    );
    if (addressFailures >= MAX_ADDRESS_FAILURES) refuse('登录尝试过于频繁，请15分钟后再试', 429);
    refuseUntilPaced(
      await attempts.accountTries(trx, account, now - PAIR_WINDOW_SECONDS, inFlightSince),
      clientIp,
      now,
    );
    await attempts.pruneFailures(trx, now - PAIR_WINDOW_SECONDS);
    return attempts.recordTry(trx, account, clientIp, now);
  });
  const tryId = await recorded.catch(countRefusalsAs('pacing'));

  try {
    const staff = await findStaffForLogin(db, account);
    if (await verifyPassword(password, staff?.password_hash)) {
      await attempts.clearAddressTries(db, account, clientIp);
      return staff!.id;
    }
  } catch (error) {
    // Busy, a database error: the password was never judged, so the try counts for nothing.
    await attempts.forgetTry(db, tryId).catch(() => undefined);
    throw error;
  }
  await attempts.markTryFailed(db, tryId);
  return refuse(WRONG_CREDENTIALS_MSG);
}
