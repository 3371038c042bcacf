import type { FastifyInstance } from 'fastify';
import { decimalField, deviceReport, SENSOR_KEYS } from '@verdigo/contract';
import * as z from 'zod/mini';
import { SENSORS } from '../../catalog/sensors.js';
import { answer, parseFields } from '../../envelope.js';
import { alertOutletOf } from '../../services/alert-news.js';
import { acceptReport, keyFromAuthorization } from '../../services/device-report.js';

/** Each reading within what a real sensor of its kind can read. */
const reportFields = z.extend(
  deviceReport.fields,
  Object.fromEntries(
    SENSOR_KEYS.map((k) => [k, z.optional(decimalField(SENSORS[k].min, SENSORS[k].max))]),
  ) as Record<(typeof SENSOR_KEYS)[number], z.ZodMiniOptional<ReturnType<typeof decimalField>>>,
);

const labels = { res_volt: '电量', ...Object.fromEntries(SENSOR_KEYS.map((k) => [k, SENSORS[k].name])) };

/**
 * Where devices report their readings. Not a staff operation: a device proves
 * itself with its own key, sent as "Authorization: Device <key>".
 */
export default async function deviceReports(app: FastifyInstance): Promise<void> {
  // Devices report every few minutes; only their failures belong in the log.
  app.post('/report', { logLevel: 'warn' }, async (request) => {
    const f = parseFields(reportFields, request.body, labels);
    const values = Object.fromEntries(SENSOR_KEYS.flatMap((k) => (f[k] === undefined ? [] : [[k, f[k]]])));
    const result = await acceptReport(
      app.db,
      {
        deviceId: f.did,
        key: keyFromAuthorization(request.headers.authorization),
        values,
        battery: f.res_volt,
        now: app.now(),
        onlineMinutes: app.config.onlineMinutes,
      },
      alertOutletOf(app),
    );
    return answer(deviceReport, result, '上报成功');
  });
}
