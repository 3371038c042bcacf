import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { choice } from '../../../fields.js';
import { absoluteUrl } from '../../../public-url.js';
import { checkVersion } from '../../../services/versions.js';

const checkVersionFields = z.object({
  type: choice([1, 2], '系统类型不正确'),
  version: z.string().trim().min(1, '请填写版本号').max(30, '版本号格式不正确'),
});

export default async function download(app: FastifyInstance): Promise<void> {
  app.post('/checkVersion', async (request) => {
    const { type, version } = parseFields(checkVersionFields, request.body);
    return ok(
      await checkVersion(app.db, type, version, (pathname) => absoluteUrl(request, app.config, pathname)),
    );
  });
}
