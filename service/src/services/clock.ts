import type { FastifyInstance } from 'fastify';

export interface Clock {
  now: number;
  onlineMinutes: number;
  tzName: string;
}

/** The app's clock and the settings that judge online state and local times. */
export function clockOf(app: FastifyInstance): Clock {
  return { now: app.now(), onlineMinutes: app.config.onlineMinutes, tzName: app.config.tzName };
}
