/*
 * Answers an app's version check from its type and current version, in one pass from parsed fields
 * to the service and back.
 */
import type { FastifyInstance } from 'fastify';
import { checkVersion as versionCheck } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { absoluteUrl } from '../../../public-url.js';
import { checkVersion } from '../../../services/versions.js';

export default async function download(app: FastifyInstance): Promise<void> {
  app.post('/checkVersion', async (request) => {
    const { type, version } = parseFields(versionCheck.fields, request.body);
    // Binds this request and the config, so the service can turn a path into a full address while
    // knowing nothing of HTTP.
    const absolute = (pathname: string) => absoluteUrl(request, app.config, pathname);
    return answer(versionCheck, await checkVersion(app.db, type, version, absolute));
  });
}
