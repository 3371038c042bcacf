import { collectDefaultMetrics, Counter, Registry } from 'prom-client';
import { Refusal } from '../envelope.js';

/**
 * The process's own metrics: the runtime's (event-loop delay, heap, handles) and the refusals,
 * counted where each is decided. The app adds its requests and its gauges in a registry of its own.
 */
export const processMetrics = new Registry();
collectDefaultMetrics({ register: processMetrics });

/**
 * budget: an address past its per-minute budget; pacing: a login made to wait after failures;
 * busy: the password hashes or the event loop full; stopping: the node on its way down.
 */
export const REFUSAL_REASONS = ['budget', 'pacing', 'busy', 'stopping'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

const refusals = new Counter({
  name: 'verdigo_refusals_total',
  help: 'Requests refused to protect the service, by reason',
  labelNames: ['reason'],
  registers: [processMetrics],
});
for (const reason of REFUSAL_REASONS) refusals.inc({ reason }, 0);

export function countRefusal(reason: RefusalReason): void {
  refusals.inc({ reason });
}

/** For a promise's catch: counts a refusal under `reason` and passes every error on. */
export function countRefusalsAs(reason: RefusalReason): (error: unknown) => never {
  return (error) => {
    if (error instanceof Refusal) countRefusal(reason);
    throw error;
  };
}
