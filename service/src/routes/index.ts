import type { FastifyInstance } from 'fastify';
import { requireSession } from '../plugins/session.js';
import adminAuth from './admin/auth/index.js';
import commonConfiginfo from './common/Configinfo/index.js';
import commonDownload from './common/download/index.js';

/** Every operation area under its path; one line per area. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Everything under /Api/admin/ sits behind the one session hook.
  await app.register(
    async (admin) => {
      admin.addHook('onRequest', requireSession);
      await admin.register(adminAuth, { prefix: '/auth' });
    },
    { prefix: '/Api/admin' },
  );

  await app.register(
    async (common) => {
      await common.register(commonConfiginfo, { prefix: '/Configinfo' });
      await common.register(commonDownload, { prefix: '/download' });
    },
    { prefix: '/Api/common' },
  );
}
