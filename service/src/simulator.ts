import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { onlineSince } from './services/online.js';
import { deriveDeviceKey, deviceKeySecret } from './services/device-keys.js';
import { zoneOffsetSeconds } from './services/local-time.js';
import { profileFor, readingAt } from './seed/reading-model.js';

export const SIMULATOR_INTERVAL_MS = 60_000;

/**
 * Keeps the demo devices that were online at start reporting, through the same
 * report operation real devices use (in-process), so online states, batteries
 * and update times move while the service runs. Answers a stop function.
 */
export function startSimulator(app: FastifyInstance, config: Config, intervalMs = SIMULATOR_INTERVAL_MS): () => Promise<void> {
  const secret = deviceKeySecret(config.dataDir);
  let devices: { id: string; battery: number }[] | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  async function tick(): Promise<void> {
    const now = app.now();
    if (devices === undefined) {
      const rows = await app.db
        .selectFrom('devices')
        .select(['id', 'res_volt'])
        .where('last_report_time', '>=', onlineSince(now, config.onlineMinutes))
        .where('last_report_time', '>', 0)
        .execute();
      devices = rows.map((r) => ({ id: r.id, battery: r.res_volt }));
    }
    const offset = zoneOffsetSeconds(now, config.tzName);
    for (const device of devices) {
      if (stopped) return;
      // Batteries drain slowly; one that reads no level keeps reading none.
      if (device.battery > 1 && Math.random() < 0.02) device.battery -= 1;
      const values = readingAt(profileFor(device.id), now, offset);
      const payload: Record<string, string> = { did: device.id };
      for (const [k, v] of Object.entries(values)) payload[k] = String(v);
      if (device.battery >= 0) payload.res_volt = String(device.battery);
      const response = await app.inject({
        method: 'POST',
        url: '/Api/device/report',
        headers: { authorization: `Device ${deriveDeviceKey(secret, device.id)}` },
        payload,
      });
      const body = response.json() as { code: number; msg: string };
      if (body.code !== 200) app.log.warn({ device: device.id, msg: body.msg }, 'simulated report refused');
    }
  }

  const run = () => {
    running = running.then(tick).catch((error: unknown) => app.log.error({ err: error }, 'simulator tick failed'));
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
