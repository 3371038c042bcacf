import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';

/** Keeps the demo devices reporting while the service runs; answers a function that stops it. */
export function startSimulator(_app: FastifyInstance, _config: Config): () => Promise<void> {
  // Placeholder until the device report operation and its simulator land.
  return async () => {};
}
