/*
 * Answers two statistics queries that ignore the request body; the headline figures also depend on
 * the current time and the configured onlineMinutes, the greenhouse count on neither.
 */
import type { FastifyInstance } from 'fastify';
import { getPengnum, statisticsIndex } from '@verdigo/contract';
import { answer } from '../../../envelope.js';
import { greenhouseCount, headlineFigures } from '../../../services/statistics.js';

export default async function statistics(app: FastifyInstance): Promise<void> {
  app.post('/index', async () =>
    answer(statisticsIndex, await headlineFigures(app.db, app.now(), app.config.onlineMinutes)),
  );
  app.post('/getPengnum', async () => answer(getPengnum, await greenhouseCount(app.db)));
}
