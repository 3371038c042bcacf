import type { FastifyBaseLogger } from 'fastify';

/**
 * Logs a kind of refusal at most once per window, with the count since the last line,
 * so a flood of refused requests cannot flood the log as well.
 */
export function boundedWarning(
  log: FastifyBaseLogger,
  message: string,
  windowMs = 10_000,
  clock: () => number = Date.now,
): (details?: Record<string, unknown>) => void {
  let lastAt = -Infinity;
  let unlogged = 0;
  return (details = {}) => {
    unlogged += 1;
    const now = clock();
    if (now - lastAt < windowMs) return;
    log.warn({ ...details, count: unlogged }, message);
    lastAt = now;
    unlogged = 0;
  };
}
