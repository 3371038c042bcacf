import type { FastifyInstance } from 'fastify';
import type { Clock } from './devices.js';

/** The app's clock and the settings that judge online state and local times. */
export function clockOf(app: FastifyInstance): Clock {
  return { now: app.now(), onlineMinutes: app.config.onlineMinutes, tzName: app.config.tzName };
}
