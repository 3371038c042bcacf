import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { optionalText } from '../../../fields.js';
import { activation, cropPoints, devicePoints, provinceSpots } from '../../../services/map-data.js';

const dotFields = z.object({ token: z.string().trim().min(1).max(64) });
const cropFields = z.object({ icon_code: optionalText(30) });

export default async function mapdata(app: FastifyInstance): Promise<void> {
  app.post('/getDevicedot', async (request) => {
    const { token } = parseFields(dotFields, request.body);
    return ok(await devicePoints(app.db, app.config.deviceMapToken, token));
  });

  /** Greenhouse and device counts per province, at the mean greenhouse position. */
  app.post('/getIndexspot', async () => ok({ list: await provinceSpots(app.db) }));

  /** Greenhouse points with their crop; `icon_code` narrows them to one crop. */
  app.post('/getCropdot', async (request) => {
    const f = parseFields(cropFields, request.body);
    return ok({ list: await cropPoints(app.db, f.icon_code) });
  });

  /** Devices that ever reported, are online, and assignments per day of the last week. */
  app.post('/getActivate', async () => {
    const clock = clockOf(app);
    return ok(await activation(app.db, clock.now, clock.onlineMinutes, clock.tzName));
  });
}
