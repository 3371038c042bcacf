import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';

/** Base of the absolute addresses this service hands out, without a trailing slash. */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl !== '') return config.publicUrl;
  return `${request.protocol}://${request.host}`;
}

/** A stored path made absolute under `base`; an address that already is absolute stays as it is. */
export function absoluteAddress(base: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return `${base}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}

export function absoluteUrl(request: FastifyRequest, config: Config, pathname: string): string {
  return absoluteAddress(publicBase(request, config), pathname);
}
