import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { publicBase } from '../../../public-url.js';
import { blankAsAbsent, divisionCodeField, idField, optionalText, pageField } from '../../../fields.js';
import { farmerInfo, farmerList } from '../../../services/farmers.js';

const listFields = z.object({
  page: pageField(),
  seach: optionalText(20),
  p_id: blankAsAbsent(divisionCodeField()),
});

const infoFields = z.object({ uid: idField() });

export default async function user(app: FastifyInstance): Promise<void> {
  app.post('/getUserlist', async (request) => {
    const f = parseFields(listFields, request.body);
    const base = publicBase(request, app.config);
    return ok(await farmerList(app.db, { search: f.seach, provinceCode: f.p_id }, f.page, base));
  });

  app.post('/getUserinfo', async (request) => {
    const { uid } = parseFields(infoFields, request.body);
    return ok(await farmerInfo(app.db, uid, publicBase(request, app.config)));
  });
}
