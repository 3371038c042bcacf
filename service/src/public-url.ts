import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';

/** Base of the absolute addresses this service hands out, without a trailing slash. */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl !== '') return config.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function absoluteUrl(request: FastifyRequest, config: Config, pathname: string): string {
  return `${publicBase(request, config)}${pathname.startsWith('/') ? '' : '/'}${pathname}`;
}
