import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, okJsonBytes, parseFields, refuse } from '../../../envelope.js';
import { currentStaff } from '../../../plugins/session.js';
import { clockOf } from '../../../services/clock.js';
import { bindByTilva, unbindFromOwner } from '../../../services/device-binding.js';
import { deviceHistory } from '../../../services/device-history.js';
import { deviceInfo, devicesOfFarmer, listDevices, type ListRequest } from '../../../services/devices.js';
import { choice, deviceIdField, idField, optionalText, pageField, readWholeNumber } from '../../../fields.js';

const listFields = z.object({
  page: pageField(),
  type: choice([0, 1, 2, 3, 4]).optional(),
  did: optionalText(20).pipe(z.string().regex(/^\d+$/, '设备编号只能包含数字').optional()),
  uid: idField().optional(),
});

const deviceFields = z.object({ did: deviceIdField() });

const historyFields = z.object({
  did: deviceIdField(),
  start_time: optionalText(19),
  end_time: optionalText(19),
});

const bindFields = z.object({
  did: deviceIdField(),
  type: choice([0, 1]),
  uid: optionalText(20),
});

const farmerFields = z.object({ uid: idField() });

export default async function device(app: FastifyInstance): Promise<void> {
  app.post('/getDevicelist', async (request) => {
    const f = parseFields(listFields, request.body);
    // The screens send one filter; the narrower one wins when several arrive.
    const filter: ListRequest =
      f.uid !== undefined ? { uid: f.uid } : f.did !== undefined ? { did: f.did } : { type: f.type ?? 0 };
    return ok(await listDevices(app.db, filter, f.page, clockOf(app), currentStaff(request).sessionKey));
  });

  app.post('/getDeviceinfo', async (request) => {
    const { did } = parseFields(deviceFields, request.body);
    return ok(await deviceInfo(app.db, did));
  });

  app.post('/getHistory', async (request, reply) => {
    const f = parseFields(historyFields, request.body);
    const result = await deviceHistory(app.db, f.did, f.start_time, f.end_time, clockOf(app));
    return reply.type('application/json; charset=utf-8').send(okJsonBytes(result));
  });

  app.post('/bindDevice', async (request) => {
    const f = parseFields(bindFields, request.body);
    if (f.type === 1) {
      return ok(await bindByTilva(app.db, f.did, f.uid ?? '', app.now()), '绑定成功');
    }
    const owner = readWholeNumber(f.uid);
    if (owner === null || owner === 0) refuse('请指定设备所属农户');
    await unbindFromOwner(app.db, f.did, owner);
    return ok({}, '解绑成功');
  });

  app.post('/getDevicebyuid', async (request) => {
    const { uid } = parseFields(farmerFields, request.body);
    return ok({ list: await devicesOfFarmer(app.db, uid, clockOf(app)) });
  });
}
