import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { SENSOR_KEYS, SENSORS, type SensorKey } from '../../catalog/sensors.js';
import { ok, parseFields } from '../../envelope.js';
import { acceptReport, keyFromAuthorization } from '../../services/device-report.js';
import { decimalField, deviceIdField, wholeNumber } from '../../fields.js';

const sensorFields = Object.fromEntries(
  SENSOR_KEYS.map((k) => [k, decimalField(SENSORS[k].min, SENSORS[k].max).optional()]),
) as Record<SensorKey, z.ZodOptional<ReturnType<typeof decimalField>>>;

const reportFields = z.object({
  did: deviceIdField(),
  res_volt: wholeNumber(0, 100).optional(),
  ...sensorFields,
});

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
    const result = await acceptReport(app.db, {
      deviceId: f.did,
      key: keyFromAuthorization(request.headers.authorization),
      values,
      battery: f.res_volt,
      now: app.now(),
    });
    return ok(result, '上报成功');
  });
}
