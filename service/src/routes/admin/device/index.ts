/*
 * Serves the staff's device operations: lists and details, sensor history, binding to a farmer,
 * and the visit list with its log. Handlers parse the body against the contract's fields, call a
 * service with the database, and wrap the result in the same contract. History is the exception:
 * it leaves as ready JSON parts. Services that depend on time receive a clock made for the
 * request, and the visit record takes its staff id from the session.
 */
import type { FastifyInstance } from 'fastify';
import {
  bindDevice,
  getDevHistory,
  getDevicebyuid,
  getDeviceinfo,
  getDevicelist,
  getDeviceVisit,
  getVisitCount,
  getVisitList,
  getVisitLog,
  readWholeNumber,
  visitDevice,
} from '@verdigo/contract';
import { answer, okJsonParts, parseFields, refuse } from '../../../envelope.js';
import { muteUntil } from '../../../services/alerts.js';
import { clockOf } from '../../../services/clock.js';
import { bindByTilva, unbindFromOwner } from '../../../services/device-binding.js';
import { deviceHistory } from '../../../services/device-history.js';
import { deviceInfo, devicesOfFarmer, listDevices, type ListRequest } from '../../../services/devices.js';
import { acceptedEncoding } from '../../../plugins/answer-compression.js';
import { currentStaff } from '../../../plugins/session.js';
import { deviceVisit, markVisited, visitCount, visitList, visitLog } from '../../../services/visits.js';
import historyExportRoute from './history-export.js';

export default async function device(app: FastifyInstance): Promise<void> {
  // Adds the CSV export route to this plugin's scope, so it shares the prefix and hooks of the
  // routes below.
  await app.register(historyExportRoute);

  app.post('/getDevicelist', async (request) => {
    // The order is uid, did, type: a body with uid 7 and type 2 lists by uid 7 and ignores the
    // type. With none of them given, the filter is type 0.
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
    // A history read afresh is compressed beside its read, off the event loop, in the encoding it goes in.
    const encoding =
      request.headers['x-no-compression'] === undefined
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    // The encoding is undefined when the x-no-compression header is present, whatever its value,
    // and then no compressed form is asked for.
    const { parts, compressed } = await deviceHistory(
      app.db,
      f.did,
      f.start_time,
      f.end_time,
      clockOf(app),
      f.tz,
      encoding,
    );
    return reply.type('application/json; charset=utf-8').sendJsonParts(okJsonParts(parts), compressed);
  });

  app.post('/bindDevice', async (request) => {
    const f = parseFields(bindDevice.fields, request.body);
    // Type 1 binds and reads uid as the farmer's account number text. Any other type that passes
    // parsing unbinds, and there uid is read as a numeric farmer id.
    if (f.type === 1) {
      return answer(bindDevice, await bindByTilva(app.db, f.did, f.uid ?? '', clockOf(app)), '绑定成功');
    }
    const owner = readWholeNumber(f.uid);
    // Unbinding has to name the owner; a uid that reads as null or zero is refused before anything
    // is changed.
    if (owner === null || owner === 0) refuse('请指定设备所属农户');
    await unbindFromOwner(app.db, f.did, owner, clockOf(app));
    return answer(bindDevice, {}, '解绑成功');
  });

  app.post('/getDevicebyuid', async (request) => {
    const { uid } = parseFields(getDevicebyuid.fields, request.body);
    return answer(getDevicebyuid, { list: await devicesOfFarmer(app.db, uid, clockOf(app)) });
  });

  app.post('/getVisitList', async (request) => {
    const f = parseFields(getVisitList.fields, request.body);
    // Absent filters stay undefined, which the list query treats as no condition.
    const query = { provinceCode: f.p_id, farmerId: f.uid, search: f.seach };
    return answer(getVisitList, await visitList(app.db, query, f.page, clockOf(app)));
  });

  app.post('/getVisitCount', async (request) => {
    parseFields(getVisitCount.fields, request.body);
    return answer(getVisitCount, await visitCount(app.db, clockOf(app)));
  });

  app.post('/getDeviceVisit', async (request) => {
    const { did } = parseFields(getDeviceVisit.fields, request.body);
    // One clock serves both calls, so the visit state and the mute are judged at the same moment.
    const clock = clockOf(app);
    const visit = await deviceVisit(app.db, did, clock);
    return answer(getDeviceVisit, { ...visit, mute_until: await muteUntil(app.db, did, clock.now) });
  });

  app.post('/visitDevice', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(visitDevice.fields, request.body);
    // A missing note becomes an empty string, so the service is handed a string in either case.
    const input = { deviceId: f.did, staffId: staff.id, note: f.note ?? '', clock: clockOf(app) };
    return answer(visitDevice, await markVisited(app.db, input), '已标记巡检');
  });

  app.post('/getVisitLog', async (request) => {
    const f = parseFields(getVisitLog.fields, request.body);
    return answer(getVisitLog, await visitLog(app.db, f.did, f.page));
  });
}
