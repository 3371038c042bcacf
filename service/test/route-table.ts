import type { FastifyInstance } from 'fastify';

/** Every POST operation the service has, read from its own route table. */
export function postOperations(app: FastifyInstance): string[] {
  return [...app.printRoutes({ commonPrefix: false }).matchAll(/(\/Api\/\S+) \(POST\)/g)].map(
    (match) => match[1] ?? '',
  );
}

/** The staff operations: everything under /Api/admin/. */
export function staffOperations(app: FastifyInstance): string[] {
  return postOperations(app).filter((url) => url.startsWith('/Api/admin/'));
}
