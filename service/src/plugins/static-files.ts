import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { notFoundEnvelope } from './error-handler.js';
import { UPLOADS_PREFIX, type FileStorage } from '../adapters/file-storage.js';

const HASHED_ASSET = /[.-][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|webp|svg)$/;

/** Stored uploads: read-only, no listing, never sniffed into something runnable. */
export async function serveUploads(app: FastifyInstance, files: FileStorage): Promise<void> {
  if (files.dir === null) return serveStoredUploads(app, files);
  await app.register(fastifyStatic, {
    root: files.dir,
    prefix: UPLOADS_PREFIX,
    // reply.sendFile belongs to the app's files: the not-found page must not get the uploads' headers.
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    cacheControl: false,
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'");
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
}

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The same answers for pictures kept in the database, which every node can read. */
function serveStoredUploads(app: FastifyInstance, files: FileStorage): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const bytes = await files.read(request.params.name);
    if (bytes === null) return notFoundEnvelope(reply);
    const extension = request.params.name.split('.').pop() ?? '';
    return reply
      .header('Content-Type', PICTURE_TYPES[extension] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(bytes);
  });
}

/**
 * The built app at "/": hashed assets cached for a year, everything else revalidated; the build's
 * brotli and gzip twins are sent as they are to a browser that takes them.
 */
export async function serveApp(app: FastifyInstance, config: Config): Promise<void> {
  if (config.staticDir === '' || !existsSync(path.join(config.staticDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/',
    preCompressed: true,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, filePath) {
      res.header('X-Content-Type-Options', 'nosniff');
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`) || HASHED_ASSET.test(filePath);
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

function wantsAppPage(request: FastifyRequest, config: Config): boolean {
  if (config.staticDir === '' || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (
    pathname.startsWith('/Api/') ||
    pathname.startsWith(UPLOADS_PREFIX) ||
    pathname.startsWith('/downloads/')
  )
    return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** Unknown addresses: the app's page for a browser navigating inside the app, else the 404 envelope. */
export function handleNotFound(app: FastifyInstance, config: Config): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request, config) && existsSync(path.join(config.staticDir, 'index.html'))) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', config.staticDir);
    }
    return notFoundEnvelope(reply);
  });
}
