import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import { refuse } from '../envelope.js';
import * as codes from '../repositories/verify-codes.js';

// The code type and the refusal text are the reset operation's own, written once in the contract.
export { BAD_CODE_MSG, PASSWORD_RESET } from '@verdigo/contract';
export const CODE_LIFETIME_SECONDS = 5 * 60;
export const MAX_TRIES = 5;
export const RESEND_SECONDS = 60;
export const DAILY_LIMIT = 10;
const DAY_SECONDS = 86400;

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${digest(salt, code).toString('hex')}`;
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, hex] = stored.split(':');
  if (salt === undefined || hex === undefined) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = digest(salt, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Makes a new code for a phone, voiding its older ones, within the sending limits.
 * Answers the code; the caller decides whether it goes out.
 */
export async function issueCode(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  now: number,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    // The limits are checked and the code stored in one turn per phone, whichever node asks.
    await lockInTransaction(trx, `code:${phone}:${purpose}`);
    if ((await codes.latestIssuedAt(trx, phone, purpose)) > now - RESEND_SECONDS) {
      refuse('验证码发送过于频繁，请1分钟后再试', 429);
    }
    if ((await codes.countIssuedSince(trx, phone, purpose, now - DAY_SECONDS)) >= DAILY_LIMIT) {
      refuse('今日验证码发送次数已达上限，请明天再试', 429);
    }
    await codes.pruneCodes(trx, now - 2 * DAY_SECONDS);
    await codes.voidLiveCodes(trx, phone, purpose, now);
    await codes.insertCode(trx, {
      phone,
      purpose,
      code_hash: hashCode(code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_SECONDS,
    });
  });
  return code;
}

/** Makes a spent code live again, when the work it was spent for could not be done. */
export async function restoreCode(db: Kysely<Database>, codeId: number): Promise<void> {
  await codes.updateCode(db, codeId, { spent_at: 0 });
}

/** Voids the live codes of a phone, e.g. when the code could not be sent. */
export async function voidCodes(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  now: number,
): Promise<void> {
  await codes.voidLiveCodes(db, phone, purpose, now);
}

/**
 * Uses up the phone's live code when `code` matches it, inside the caller's
 * transaction, and answers its id. A wrong code costs one try; the fifth wrong try voids it.
 */
export async function consumeCode(
  db: Kysely<Database>,
  phone: string,
  purpose: number,
  code: string,
  now: number,
): Promise<number | undefined> {
  // Tries sent to several nodes at once count one after another.
  await lockInTransaction(db, `code:${phone}:${purpose}`);
  const live = await codes.findLiveCode(db, phone, purpose, now);
  if (live === undefined) return undefined;
  if (codeMatches(live.code_hash, code)) {
    await codes.updateCode(db, live.id, { spent_at: now });
    return live.id;
  }
  const tries = live.tries + 1;
  await codes.updateCode(db, live.id, tries >= MAX_TRIES ? { tries, spent_at: now } : { tries });
  return undefined;
}
