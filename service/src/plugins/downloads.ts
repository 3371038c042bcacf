/*
 * Answers downloads of the configured Android package under its own base name. The name in the
 * address is only compared with that base name, and the stream opens the configured path, so
 * request text never chooses a file.
 */
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { notFoundEnvelope } from './error-handler.js';

export const DOWNLOADS_PREFIX = '/downloads/';

/**
 * An empty setting gives an empty name, which the route treats as no package; `/srv/app/v2.apk`
 * gives `v2.apk`.
 */
export function packageFileName(config: Config): string {
  return config.release.androidPackage === '' ? '' : path.basename(config.release.androidPackage);
}

/** Serves exactly the one configured installation package; no other file is reachable. */
export function serveDownloads(app: FastifyInstance, config: Config): void {
  app.get<{ Params: { name: string } }>(`${DOWNLOADS_PREFIX}:name`, async (request, reply) => {
    const name = packageFileName(config);
    if (name === '' || request.params.name !== name || !existsSync(config.release.androidPackage)) {
      return notFoundEnvelope(reply);
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${encodeURIComponent(name)}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(config.release.androidPackage));
  });
}
