import type { FastifyInstance } from 'fastify';
import { requireSession } from '../plugins/session.js';
import adminAuth from './admin/auth/index.js';
import adminFile from './admin/file/index.js';
import commonAccount from './common/Account/index.js';
import commonConfiginfo from './common/Configinfo/index.js';
import commonDownload from './common/download/index.js';
import commonMessage from './common/Message/index.js';

/** Every operation area under its path; one line per area. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Everything under /Api/admin/ sits behind the one session hook.
  await app.register(
    async (admin) => {
      admin.addHook('onRequest', requireSession);
      await admin.register(adminAuth, { prefix: '/auth' });
      await admin.register(adminFile, { prefix: '/file' });
    },
    { prefix: '/Api/admin' },
  );

  await app.register(
    async (common) => {
      await common.register(commonAccount, { prefix: '/Account' });
      await common.register(commonConfiginfo, { prefix: '/Configinfo' });
      await common.register(commonDownload, { prefix: '/download' });
      await common.register(commonMessage, { prefix: '/Message' });
    },
    { prefix: '/Api/common' },
  );
}
