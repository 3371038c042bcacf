import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { passwordHashSlots } from './hash-slots.js';

// OWASP's scrypt parameters: N=2^17, r=8, p=1 (128 MiB per hash).
const LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

// Runs in libuv's pool, off the event loop; the slots keep a flood from taking every pool thread and all memory.
function derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** log2N, r, p, maxmem: MAX_MEMORY };
  return passwordHashSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, LOG2_N, R, P);
  return ['scrypt', LOG2_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  log2N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0) || log2N > 20) return null;
  return { log2N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/** A stored hash that matches no password; checked against when the account is unknown. */
const UNKNOWN_ACCOUNT_HASH = [
  'scrypt',
  LOG2_N,
  R,
  P,
  randomBytes(16).toString('base64'),
  randomBytes(KEY_LENGTH).toString('base64'),
].join('$');

/**
 * Checks a password against a stored hash in constant time. Without a stored
 * hash (unknown account) the same work is done, so timing tells nothing.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = parseStored(stored ?? UNKNOWN_ACCOUNT_HASH) ?? parseStored(UNKNOWN_ACCOUNT_HASH);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed.log2N, parsed.r, parsed.p);
  const matches = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  return matches && stored !== undefined;
}

const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const PASSWORD_DIGITS = '23456789';

/** A random 12-character password with letters and digits, for a first start without DEMO_PASSWORD. */
export function generatePassword(): string {
  const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)];
  const middle = Array.from({ length: 10 }, () => pick(PASSWORD_LETTERS + PASSWORD_DIGITS));
  return [pick(PASSWORD_LETTERS), ...middle, pick(PASSWORD_DIGITS)].join('');
}
