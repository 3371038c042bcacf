import type { FastifyInstance } from 'fastify';
import { markStopping } from './plugins/health.js';

export type StopOutcome = 'clean' | 'forced';

/**
 * Stops taking requests and lets the ones under way finish, for `deadlineMs` at most; then the
 * remaining connections are cut, so one client holding a half-sent request cannot keep the
 * process alive. The database closes with the app either way.
 */
export async function stopWithin(
  app: FastifyInstance,
  deadlineMs: number,
  beforeClose: () => Promise<void> = async () => undefined,
): Promise<StopOutcome> {
  // Ready no more from the first moment, so the proxy sends the next requests elsewhere.
  markStopping(app);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<'forced'>((resolve) => {
    timer = setTimeout(() => resolve('forced'), deadlineMs);
  });
  const work = (async () => {
    await beforeClose();
    await app.close();
    return 'clean' as const;
  })();
  const outcome = await Promise.race([work, deadline]);
  clearTimeout(timer);
  if (outcome === 'forced') {
    app.log.warn({ deadlineMs }, 'stop deadline passed: closing the remaining connections');
    app.server.closeAllConnections();
    await work;
  }
  return outcome;
}
