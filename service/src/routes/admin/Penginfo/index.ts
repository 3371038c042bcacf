import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { blankAsAbsent, divisionCodeField, idField, optionalText, pageField } from '../../../fields.js';
import { greenhouseDetails, greenhouseList, greenhouseMap } from '../../../services/greenhouses.js';

const listFields = z.object({
  page: pageField(),
  seach: optionalText(20),
  p_id: blankAsAbsent(divisionCodeField()),
});

const mapFields = z.object({ p_id: blankAsAbsent(divisionCodeField()) });

const infoFields = z.object({ pid: idField() });

export default async function penginfo(app: FastifyInstance): Promise<void> {
  app.post('/list', async (request) => {
    const f = parseFields(listFields, request.body);
    return ok(await greenhouseList(app.db, { search: f.seach, provinceCode: f.p_id }, f.page));
  });

  app.post('/maplist', async (request) => {
    const f = parseFields(mapFields, request.body);
    return ok(await greenhouseMap(app.db, f.p_id));
  });

  app.post('/info', async (request) => {
    const { pid } = parseFields(infoFields, request.body);
    return ok(await greenhouseDetails(app.db, pid, clockOf(app)));
  });
}
