import type { FastifyInstance } from 'fastify';
import { maplist, penginfo, penginfoList } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { greenhouseDetails, greenhouseList, greenhouseMap } from '../../../services/greenhouses.js';

export default async function greenhouses(app: FastifyInstance): Promise<void> {
  app.post('/list', async (request) => {
    const f = parseFields(penginfoList.fields, request.body);
    const page = await greenhouseList(app.db, { search: f.seach, provinceCode: f.p_id }, f.page);
    return answer(penginfoList, page);
  });

  app.post('/maplist', async (request) => {
    const { p_id, ...view } = parseFields(maplist.fields, request.body);
    return answer(maplist, await greenhouseMap(app.db, app.now(), p_id, view));
  });

  app.post('/info', async (request) => {
    const { pid } = parseFields(penginfo.fields, request.body);
    return answer(penginfo, await greenhouseDetails(app.db, pid, clockOf(app)));
  });
}
