import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '@verdigo/contract/openapi';

/** The OpenAPI document of every operation, from the contract's schemas; public, as the paths it lists are. */
export default async function openapi(app: FastifyInstance): Promise<void> {
  const document = JSON.stringify(openApiDocument({ title: 'Verdigo service', version: '2.0.0' }));
  app.get('/Api/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  );
}
