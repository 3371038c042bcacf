import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { Refusal } from '../envelope.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(value: string): { origin: string; host: string } | null {
  try {
    const url = new URL(value);
    return { origin: url.origin, host: url.host.toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * A form-encoded POST needs no preflight, so a foreign page could submit one
 * with the staff's cookie; SameSite alone is not trusted to stop it.
 * Requests that carry no Origin (curl, native shells) pass.
 */
export function isCrossSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const originHeader = request.headers.origin;
  const parsed = typeof originHeader === 'string' ? originOf(originHeader) : null;
  if (parsed !== null && allowedOrigins.includes(parsed.origin)) return false;
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  if (originHeader === undefined) return false;
  if (parsed === null) return true;
  const host = (request.headers.host ?? '').toLowerCase();
  return parsed.host !== host;
}

export function guardOrigin(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Origins on the allow-list (a separately hosted app) may also read the answers.
    if (typeof origin === 'string' && config.allowedOrigins.includes(originOf(origin)?.origin ?? '')) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        return reply.code(204).send();
      }
    }
    if (SAFE_METHODS.has(request.method)) return;
    if (isCrossSite(request, config.allowedOrigins)) {
      throw new Refusal('拒绝跨站请求', 403, 403);
    }
  });
}
