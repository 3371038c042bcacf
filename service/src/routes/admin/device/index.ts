import type { FastifyInstance } from 'fastify';
import {
  bindDevice,
  getDevHistory,
  getDevicebyuid,
  getDeviceinfo,
  getDevicelist,
  readWholeNumber,
} from '@verdigo/contract';
import { answer, okJsonBytes, parseFields, refuse } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { bindByTilva, unbindFromOwner } from '../../../services/device-binding.js';
import { deviceHistory } from '../../../services/device-history.js';
import { deviceInfo, devicesOfFarmer, listDevices, type ListRequest } from '../../../services/devices.js';

export default async function device(app: FastifyInstance): Promise<void> {
  app.post('/getDevicelist', async (request) => {
    const f = parseFields(getDevicelist.fields, request.body);
    // The screens send one filter; the narrower one wins when several arrive.
    const filter: ListRequest =
      f.uid !== undefined ? { uid: f.uid } : f.did !== undefined ? { did: f.did } : { type: f.type ?? 0 };
    return answer(getDevicelist, await listDevices(app.db, filter, f.page, clockOf(app), f.last_id));
  });

  app.post('/getDeviceinfo', async (request) => {
    const { did } = parseFields(getDeviceinfo.fields, request.body);
    return answer(getDeviceinfo, await deviceInfo(app.db, did));
  });

  app.post('/getHistory', async (request, reply) => {
    const f = parseFields(getDevHistory.fields, request.body);
    // The history comes as JSON bytes already, so the contract test checks its shape, not the compiler.
    const result = await deviceHistory(app.db, f.did, f.start_time, f.end_time, clockOf(app), f.tz);
    return reply.type('application/json; charset=utf-8').send(okJsonBytes(result));
  });

  app.post('/bindDevice', async (request) => {
    const f = parseFields(bindDevice.fields, request.body);
    if (f.type === 1) {
      return answer(bindDevice, await bindByTilva(app.db, f.did, f.uid ?? '', app.now()), '绑定成功');
    }
    const owner = readWholeNumber(f.uid);
    if (owner === null || owner === 0) refuse('请指定设备所属农户');
    await unbindFromOwner(app.db, f.did, owner);
    return answer(bindDevice, {}, '解绑成功');
  });

  app.post('/getDevicebyuid', async (request) => {
    const { uid } = parseFields(getDevicebyuid.fields, request.body);
    return answer(getDevicebyuid, { list: await devicesOfFarmer(app.db, uid, clockOf(app)) });
  });
}
