import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import { refuse } from '../envelope.js';
import * as codes from '../repositories/verify-codes.js';

// The code type and the refusal text are the reset operation's own, written once in the contract.
export { BAD_CODE_MSG, PASSWORD_RESET } from '@verdigo/contract';
export const CODE_LIFETIME_SECONDS = 5 * 60;
/** Wrong codes an address may send for one phone in a day. */
export const MAX_TRIES = 5;
export const RESEND_SECONDS = 60;
/** Codes one address may ask for one phone in a day. */
export const DAILY_LIMIT = 10;
/** Codes a phone gets in a day before only addresses that have not asked for it yet get one more. */
export const PHONE_DAILY_LIMIT = 30;
const DAY_SECONDS = 86400;
const DAILY_LIMIT_MSG = '今日验证码发送次数已达上限，请明天再试';

// Keyed: six digits are a million guesses, so an unkeyed hash read from the database would
// give the code away in a moment. Codes hashed before the key simply stop matching; they
// lived five minutes.
function digest(key: Buffer, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${salt}:${code}`).digest();
}

function hashCode(key: Buffer, code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${digest(key, salt, code).toString('hex')}`;
}

function codeMatches(key: Buffer, stored: string, code: string): boolean {
  const [salt, hex] = stored.split(':');
  if (salt === undefined || hex === undefined) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = digest(key, salt, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export interface CodeRequest {
  phone: string;
  purpose: number;
  clientIp: string;
  now: number;
  /** The key the codes are hashed with (see code-hash-key.ts). */
  hashKey: Buffer;
}

/**
 * Makes a new code for a phone, voiding its older ones, within the sending limits.
 * Answers the code; the caller decides whether it goes out.
 *
 * Every code goes to the phone, whoever asked: a code someone else asks for replaces the
 * owner's with one the owner receives too. The daily limit counts per address, so others
 * cannot use up the owner's; the phone's own limit only stops the addresses that already
 * had codes for it, which bounds what a flood can send to the phone without closing it.
 */
export async function issueCode(db: Kysely<Database>, request: CodeRequest): Promise<string> {
  const { phone, purpose, clientIp, now } = request;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    // The limits are checked and the code stored in one turn per phone, whichever node asks.
    await lockInTransaction(trx, `code:${phone}:${purpose}`);
    if ((await codes.latestIssuedAt(trx, phone, purpose)) > now - RESEND_SECONDS) {
      refuse('验证码发送过于频繁，请1分钟后再试', 429);
    }
    const issued = await codes.issuedFrom(trx, phone, purpose, now - DAY_SECONDS);
    const fromHere = issued.filter((address) => address === clientIp).length;
    if (fromHere >= DAILY_LIMIT || (fromHere > 0 && issued.length >= PHONE_DAILY_LIMIT)) {
      refuse(DAILY_LIMIT_MSG, 429);
    }
    await codes.pruneCodes(trx, now - 2 * DAY_SECONDS);
    await codes.voidLiveCodes(trx, phone, purpose, now);
    await codes.insertCode(trx, {
      phone,
      purpose,
      client_ip: clientIp,
      code_hash: hashCode(request.hashKey, code),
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
 * Uses up the phone's live code when `code` matches it, inside the caller's transaction, and
 * answers its id. A wrong code is counted against the address it came from, which gets five
 * a day for the phone; it never voids the code, so others cannot take it from its owner.
 */
export async function consumeCode(
  db: Kysely<Database>,
  request: CodeRequest & { code: string },
): Promise<number | undefined> {
  const { phone, purpose, now } = request;
  // Tries sent to several nodes at once count one after another.
  await lockInTransaction(db, `code:${phone}:${purpose}`);
  if ((await codes.countAddressFailures(db, request, now - DAY_SECONDS)) >= MAX_TRIES) {
    refuse('验证码错误次数过多，请明天再试', 429);
  }
  const live = await codes.findLiveCode(db, phone, purpose, now);
  if (live !== undefined && codeMatches(request.hashKey, live.code_hash, request.code)) {
    await codes.updateCode(db, live.id, { spent_at: now });
    return live.id;
  }
  await codes.recordFailure(db, request, now);
  if (live !== undefined) await codes.updateCode(db, live.id, { tries: live.tries + 1 });
  return undefined;
}
