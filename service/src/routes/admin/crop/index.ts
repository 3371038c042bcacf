/*
 * Serves two crop lookups, the crop list by name and the growth periods of a crop; both parse the
 * body, pass one field to the crop service and wrap what it returns, changing nothing themselves.
 */
import type { FastifyInstance } from 'fastify';
import { getCroplist, getCropperiods } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { articleCropList, cropPeriods } from '../../../services/crops.js';

export default async function crop(app: FastifyInstance): Promise<void> {
  app.post('/getCroplist', async (request) => {
    const f = parseFields(getCroplist.fields, request.body);
    return answer(getCroplist, await articleCropList(app.db, f.crop_name));
  });

  /** Growth periods of a crop (the general pattern without `crop_id`). */
  app.post('/getCropperiods', async (request) => {
    const f = parseFields(getCropperiods.fields, request.body);
    return answer(getCropperiods, await cropPeriods(app.db, f.crop_id));
  });
}
