/*
 * Serves the staff's greenhouse list, map and details. The list and details follow the plain route
 * of parse, query and wrap. The map has two paths: a narrowed view is computed per request and
 * wrapped as usual, while the whole map comes back as finished bytes and skips the envelope
 * helper.
 */
import type { FastifyInstance } from 'fastify';
import { maplist, penginfo, penginfoList } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { compressAnswer } from '../../../plugins/answer-compression.js';
import { clockOf } from '../../../services/clock.js';
import { greenhouseMap, isWholeMap, wholeGreenhouseMap } from '../../../services/greenhouse-map.js';
import { greenhouseDetails, greenhouseList } from '../../../services/greenhouses.js';

export default async function greenhouses(app: FastifyInstance): Promise<void> {
  app.post('/list', async (request) => {
    const f = parseFields(penginfoList.fields, request.body);
    const page = await greenhouseList(app.db, { search: f.seach, provinceCode: f.p_id }, f.page);
    return answer(penginfoList, page);
  });

  app.post('/maplist', async (request, reply) => {
    const { p_id, ...view } = parseFields(maplist.fields, request.body);
    // p_id is split off first, so a request with a province and no other narrowing can still count
    // as the whole map.
    if (!isWholeMap(view)) return answer(maplist, await greenhouseMap(app.db, app.now(), p_id, view));
    // The whole map is kept as the bytes it is sent as, so the contract test checks its shape.
    const whole = await wholeGreenhouseMap(app.db, app.now(), p_id, compressAnswer);
    // Attached before send, so the ready compressed copies are on the reply when it goes out.
    reply.compressedCopies = whole.compressed;
    return reply.type('application/json; charset=utf-8').send(whole.bytes);
  });

  app.post('/info', async (request) => {
    const { pid } = parseFields(penginfo.fields, request.body);
    return answer(penginfo, await greenhouseDetails(app.db, pid, clockOf(app)));
  });
}
