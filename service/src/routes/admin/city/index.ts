import type { FastifyInstance } from 'fastify';
import { getAllCity } from '@verdigo/contract';
import { answer } from '../../../envelope.js';
import { regionTreeAsChoices } from '../../../services/articles.js';

export default async function city(app: FastifyInstance): Promise<void> {
  /** The whole region tree, shaped as the app's own region list (value, text, children). */
  app.post('/getAll', async () => answer(getAllCity, { list: regionTreeAsChoices() }));
}
