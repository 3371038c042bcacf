/**
 * Failures that are no fault of the request: the disk is full, or the database cannot be
 * reached. They are told as such (and as passing, with a 503) instead of as an internal error.
 */

export const DISK_FULL_MSG = '存储空间不足';
export const UNAVAILABLE_MSG = '服务暂不可用，请稍后重试';

export type Outage = 'disk-full' | 'database-unavailable';

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutdown,
// cannot connect now), too many connections, and disk full (53100).
const PG_UNAVAILABLE = /^(08...|57P0[1-3]|53300)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// What node-postgres throws of its own, without a code.
const PG_LOST =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function outageOf(error: unknown): Outage | undefined {
  const code = codeOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100')
    return 'disk-full';
  if (PG_UNAVAILABLE.test(code) || NETWORK_CODES.has(code) || code === 'SQLITE_BUSY') {
    return 'database-unavailable';
  }
  if (error instanceof Error && PG_LOST.test(error.message)) return 'database-unavailable';
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause !== undefined && cause !== error ? outageOf(cause) : undefined;
}

export function outageMsg(outage: Outage): string {
  return outage === 'disk-full' ? DISK_FULL_MSG : UNAVAILABLE_MSG;
}

/** One line for the operator on why a start or a seed stopped. */
export function startFailureLine(error: unknown): string {
  const outage = outageOf(error);
  const detail = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return outage === undefined ? detail : `${outageMsg(outage)} (${detail})`;
}

/** Ends a start or a seed that cannot go on with one line for the operator, not a stack trace. */
export function exitWithReason(what: string): (error: unknown) => never {
  return (error) => {
    process.stderr.write(`${what}: ${startFailureLine(error)}\n`);
    process.exit(1);
  };
}
