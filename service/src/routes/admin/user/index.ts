/*
 * Serves the farmer list and one farmer's details. Both handlers parse the body against the
 * contract's fields before querying, and hand the service a public base address worked out from
 * the current request.
 */
import type { FastifyInstance } from 'fastify';
import { getUserinfo, getUserlist } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { publicBase } from '../../../public-url.js';
import { farmerInfo, farmerList } from '../../../services/farmers.js';

export default async function user(app: FastifyInstance): Promise<void> {
  app.post('/getUserlist', async (request) => {
    const f = parseFields(getUserlist.fields, request.body);
    const base = publicBase(request, app.config);
    // The request's own names, `seach` and `p_id`, end here; the service sees only `search` and
    // `provinceCode`.
    const page = await farmerList(app.db, { search: f.seach, provinceCode: f.p_id }, f.page, base);
    return answer(getUserlist, page);
  });

  app.post('/getUserinfo', async (request) => {
    const { uid } = parseFields(getUserinfo.fields, request.body);
    return answer(getUserinfo, await farmerInfo(app.db, uid, publicBase(request, app.config)));
  });
}
