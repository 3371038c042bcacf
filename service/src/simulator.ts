import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { latestReading } from './repositories/readings.js';
import { deriveDeviceKey, deviceKeySecret } from './services/device-keys.js';
import { zoneOffsetSeconds } from './services/local-time.js';
import { batteryAt, continuedBatteryPlan, swappedWhenFlat, type BatteryPlan } from './seed/battery-model.js';
import { demoConditionFor, isSensorFault, withFault, type DemoCondition } from './seed/demo-conditions.js';
import { demoProfile, readingAt } from './seed/reading-model.js';

export const SIMULATOR_INTERVAL_MS = 60_000;

interface FieldedDevice {
  id: string;
  res_volt: number;
  last_report_time: number;
  greenhouse_id: number | null;
  icon_code: string | null;
}

/**
 * Keeps the fielded demo devices that report (four in five, the same ones the
 * seed made online) reporting through the operation real devices use
 * (in-process), so online states, batteries and update times move while the
 * service runs. Each keeps its demo condition: a stuck sensor repeats its last
 * value, a missing one stays missing, one out of range stays out, and batteries
 * drain at the device's own rate (a flat one is swapped). Answers a stop function.
 */
export function startSimulator(
  app: FastifyInstance,
  config: Config,
  intervalMs = SIMULATOR_INTERVAL_MS,
): () => Promise<void> {
  const secret = deviceKeySecret(app.db, config.dataDir);
  // Each battery's trend from the level it read when the simulator first saw it: the stored
  // level is whole percent, too coarse to drain from minute by minute.
  const batteries = new Map<string, BatteryPlan>();
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  function batteryLevel(device: FieldedDevice, condition: DemoCondition, now: number): number | undefined {
    // One that reads no level keeps reading none.
    if (device.res_volt < 0) return undefined;
    const plan = swappedWhenFlat(
      batteries.get(device.id) ??
        continuedBatteryPlan(device.id, condition.kind, {
          level: device.res_volt,
          time: device.last_report_time,
        }),
      now,
    );
    batteries.set(device.id, plan);
    return batteryAt(plan, now);
  }

  async function payloadFor(device: FieldedDevice, condition: DemoCondition, now: number, offset: number) {
    const profile = demoProfile(device.id, device.icon_code);
    const model = readingAt(profile, now, offset);
    let values: Record<string, number | null> = model;
    if (isSensorFault(condition)) {
      const stored =
        condition.kind === 'stuck' ? (await latestReading(app.db, device.id))?.[condition.sensor] : undefined;
      values = withFault(model, condition, profile.ranges, stored ?? model[condition.sensor]);
    }
    const payload: Record<string, string> = { did: device.id };
    for (const [k, v] of Object.entries(values)) if (v !== null) payload[k] = String(v);
    const battery = batteryLevel(device, condition, now);
    if (battery !== undefined) payload.res_volt = String(battery);
    return payload;
  }

  async function tick(): Promise<void> {
    const now = app.now();
    // Asked afresh each round, so a device bound or taken back meanwhile joins or leaves.
    const fielded = await app.db
      .selectFrom('devices')
      .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
      .select([
        'devices.id',
        'devices.res_volt',
        'devices.last_report_time',
        'devices.greenhouse_id',
        'greenhouses.icon_code',
      ])
      .where('devices.farmer_id', 'is not', null)
      .orderBy('devices.id')
      .execute();
    const offset = zoneOffsetSeconds(now, config.tzName);
    let sent = 0;
    for (const device of fielded) {
      if (stopped) return;
      const condition = demoConditionFor(device.id, device.greenhouse_id !== null);
      if (condition.kind === 'offline') continue;
      const response = await app.inject({
        method: 'POST',
        url: '/Api/device/report',
        headers: { authorization: `Device ${deriveDeviceKey(await secret, device.id)}` },
        payload: await payloadFor(device, condition, now, offset),
      });
      const body = response.json() as { code: number; msg: string };
      if (body.code !== 200) app.log.warn({ device: device.id, msg: body.msg }, 'simulated report refused');
      sent++;
    }
    app.log.debug({ devices: sent }, 'simulated reports sent');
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
