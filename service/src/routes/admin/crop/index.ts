import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { periodsFor } from '../../../catalog/crops.js';
import { ok, parseFields, refuse } from '../../../envelope.js';
import { findArticleCrop, listArticleCrops } from '../../../repositories/crops.js';
import { blankAsAbsent, idField, optionalText, wholeNumber } from '../../../fields.js';

const listFields = z.object({ type: blankAsAbsent(wholeNumber()), crop_name: optionalText(30) });
const periodFields = z.object({ crop_id: blankAsAbsent(idField()) });

export default async function crop(app: FastifyInstance): Promise<void> {
  app.post('/getCroplist', async (request) => {
    const f = parseFields(listFields, request.body);
    const rows = await listArticleCrops(app.db, f.crop_name);
    return ok(rows.map((c) => ({ id: c.id, content: c.name, icon_code: c.icon_code })));
  });

  /** Growth periods of a crop (the general pattern without `crop_id`). */
  app.post('/getCropperiods', async (request) => {
    const f = parseFields(periodFields, request.body);
    let iconCode = '';
    if (f.crop_id !== undefined) {
      const found = await findArticleCrop(app.db, f.crop_id);
      if (!found) refuse('所选作物不存在', 404);
      iconCode = found.icon_code;
    }
    return ok({ list: periodsFor(iconCode).map((name, i) => ({ id: i + 1, name })) });
  });
}
