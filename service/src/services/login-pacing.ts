/**
 * How long a login must wait after failed tries. Nothing locks an account for everyone: an
 * address that keeps failing on an account waits longer and longer before its next try, and
 * once an account has many failures from many addresses, the addresses that failed on it take
 * turns, a few seconds apart. An address that has not failed on the account waits for nothing,
 * so the account's owner gets in from their own address whatever others send.
 */

/** How long an address's failures on an account are remembered. */
export const PAIR_WINDOW_SECONDS = 60 * 60;
/** How long an account's failures from all addresses are remembered. */
export const ACCOUNT_WINDOW_SECONDS = 15 * 60;
/** Failed tries an address may make on an account before it waits at all. */
export const FREE_PAIR_FAILURES = 3;
const FIRST_PAIR_DELAY_SECONDS = 15;
const MAX_PAIR_DELAY_SECONDS = 15 * 60;
/** Failures of an account, from all addresses, before the failing addresses take turns. */
export const FREE_ACCOUNT_FAILURES = 10;
const MAX_ACCOUNT_DELAY_SECONDS = 30;

/** The wait after an address's `failures` failed tries on an account: 15 s, 30 s, 1 min … 15 min. */
export function pairDelay(failures: number): number {
  if (failures < FREE_PAIR_FAILURES) return 0;
  return Math.min(MAX_PAIR_DELAY_SECONDS, FIRST_PAIR_DELAY_SECONDS * 2 ** (failures - FREE_PAIR_FAILURES));
}

/** The gap between tries of the addresses that failed on an account with `failures` failures: 1 s … 30 s. */
export function accountDelay(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(MAX_ACCOUNT_DELAY_SECONDS, 2 ** (failures - FREE_ACCOUNT_FAILURES));
}

export function waitMsg(seconds: number): string {
  const wait = Math.max(1, Math.ceil(seconds));
  return wait < 120
    ? `登录尝试过于频繁，请${wait}秒后再试`
    : `登录尝试过于频繁，请${Math.ceil(wait / 60)}分钟后再试`;
}
