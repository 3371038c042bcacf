import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** The app page's policy: its own scripts and styles, pictures from here and the tile servers, calls to the service. */
export function appContentPolicy(config: Config): Record<string, string[]> {
  const tiles = config.mapTileOrigins;
  const api = config.apiOrigin === '' ? [] : [config.apiOrigin];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Style sheets come from here only; style attributes (chart sizes, article picture widths) stay allowed.
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...api, ...tiles],
    // The map library draws in a worker it makes from a blob.
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Security headers on every answer; stored uploads replace the policy with their stricter one. */
export async function sendSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(config) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app is opened by links from other places (an SMS, a chat); it embeds nothing cross-origin.
    crossOriginEmbedderPolicy: false,
    // An app served from another address (ALLOWED_ORIGINS) still shows the stored pictures.
    crossOriginResourcePolicy: false,
    hsts: false,
  });
}
