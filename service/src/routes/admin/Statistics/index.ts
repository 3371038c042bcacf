import type { FastifyInstance } from 'fastify';
import { ok } from '../../../envelope.js';
import { greenhouseCount, headlineFigures } from '../../../services/statistics.js';

export default async function statistics(app: FastifyInstance): Promise<void> {
  app.post('/index', async () => ok(await headlineFigures(app.db, app.now(), app.config.onlineMinutes)));
  app.post('/getPengnum', async () => ok(await greenhouseCount(app.db)));
}
