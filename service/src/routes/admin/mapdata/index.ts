import type { FastifyInstance } from 'fastify';
import { getActivate, getCropdot, getDevicedot, getIndexspot } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { activation, cropPoints, devicePoints, provinceSpots } from '../../../services/map-data.js';

export default async function mapdata(app: FastifyInstance): Promise<void> {
  app.post('/getDevicedot', async (request) => {
    const { token } = parseFields(getDevicedot.fields, request.body);
    return answer(getDevicedot, await devicePoints(app.db, app.config.deviceMapToken, token, app.now()));
  });

  /** Greenhouse and device counts per province, at the mean greenhouse position. */
  app.post('/getIndexspot', async () => answer(getIndexspot, { list: await provinceSpots(app.db) }));

  /** Greenhouse points with their crop; `icon_code` narrows them to one crop. */
  app.post('/getCropdot', async (request) => {
    const f = parseFields(getCropdot.fields, request.body);
    return answer(getCropdot, { list: await cropPoints(app.db, f.icon_code) });
  });

  /** Devices that ever reported, are online, and assignments per day of the last week. */
  app.post('/getActivate', async () => {
    const clock = clockOf(app);
    return answer(getActivate, await activation(app.db, clock.now, clock.onlineMinutes, clock.tzName));
  });
}
