import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { blankAsAbsent, idField, optionalText, wholeNumber } from '../../../fields.js';
import { articleCropList, cropPeriods } from '../../../services/crops.js';

const listFields = z.object({ type: blankAsAbsent(wholeNumber()), crop_name: optionalText(30) });
const periodFields = z.object({ crop_id: blankAsAbsent(idField()) });

export default async function crop(app: FastifyInstance): Promise<void> {
  app.post('/getCroplist', async (request) => {
    const f = parseFields(listFields, request.body);
    return ok(await articleCropList(app.db, f.crop_name));
  });

  /** Growth periods of a crop (the general pattern without `crop_id`). */
  app.post('/getCropperiods', async (request) => {
    const f = parseFields(periodFields, request.body);
    return ok(await cropPeriods(app.db, f.crop_id));
  });
}
