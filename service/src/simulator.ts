import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { deriveDeviceKey, deviceKeySecret } from './services/device-keys.js';
import { zoneOffsetSeconds } from './services/local-time.js';
import { profileFor, readingAt, reportsInDemo } from './seed/reading-model.js';

export const SIMULATOR_INTERVAL_MS = 60_000;

/**
 * Keeps the fielded demo devices that report (four in five, the same ones the
 * seed made online) reporting through the operation real devices use
 * (in-process), so online states, batteries and update times move while the
 * service runs. Answers a stop function.
 */
export function startSimulator(
  app: FastifyInstance,
  config: Config,
  intervalMs = SIMULATOR_INTERVAL_MS,
): () => Promise<void> {
  const secret = deviceKeySecret(app.db, config.dataDir);
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  async function tick(): Promise<void> {
    const now = app.now();
    // Asked afresh each round, so a device bound or taken back meanwhile joins or leaves.
    const fielded = await app.db
      .selectFrom('devices')
      .select(['id', 'res_volt'])
      .where('farmer_id', 'is not', null)
      .orderBy('id')
      .execute();
    const offset = zoneOffsetSeconds(now, config.tzName);
    const reporting = fielded.filter((d) => reportsInDemo(d.id));
    for (const device of reporting) {
      if (stopped) return;
      const payload: Record<string, string> = { did: device.id };
      for (const [k, v] of Object.entries(readingAt(profileFor(device.id), now, offset)))
        payload[k] = String(v);
      // Batteries drain slowly; one that reads no level keeps reading none.
      if (device.res_volt >= 0)
        payload.res_volt = String(
          device.res_volt > 1 && Math.random() < 0.02 ? device.res_volt - 1 : device.res_volt,
        );
      const response = await app.inject({
        method: 'POST',
        url: '/Api/device/report',
        headers: { authorization: `Device ${deriveDeviceKey(await secret, device.id)}` },
        payload,
      });
      const body = response.json() as { code: number; msg: string };
      if (body.code !== 200) app.log.warn({ device: device.id, msg: body.msg }, 'simulated report refused');
    }
    app.log.debug({ devices: reporting.length }, 'simulated reports sent');
  }

  const run = () => {
    running = running
      .then(tick)
      .catch((error: unknown) => app.log.error({ err: error }, 'simulator tick failed'));
  };
  run();
  const timer = setInterval(run, intervalMs);
  // The simulator never keeps the process alive by itself.
  timer.unref();

  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
