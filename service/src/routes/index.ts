/*
 * Mounts the route plugins in separate Fastify scopes, which decide both their paths and whether
 * the session hook runs. Prefixes add up from the outside in: `/Api/common`, then `/Account`, then
 * `/resetPwd` gives `/Api/common/Account/resetPwd`. Hooks reach a scope and its children but not
 * its siblings, so where a plugin is registered settles how its callers are checked.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../plugins/session.js';
import adminAuth from './admin/auth/index.js';
import adminAi from './admin/ai/index.js';
import adminAlert from './admin/alert/index.js';
import adminCity from './admin/city/index.js';
import adminCrop from './admin/crop/index.js';
import adminDevice from './admin/device/index.js';
import adminMapdata from './admin/mapdata/index.js';
import adminMessage from './admin/Message/index.js';
import adminPenginfo from './admin/Penginfo/index.js';
import adminStatistics from './admin/Statistics/index.js';
import adminUser from './admin/user/index.js';
import adminFile from './admin/file/index.js';
import commonAccount from './common/Account/index.js';
import commonConfiginfo from './common/Configinfo/index.js';
import commonDownload from './common/download/index.js';
import commonMessage from './common/Message/index.js';
import deviceReports from './device/index.js';
import openapi from './openapi.js';

/** Every operation area under its path; one line per area. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Everything under /Api/admin/ sits behind the one session hook.
  await app.register(
    async (admin) => {
      // Must come before the registrations below, since a child scope inherits the hooks its
      // parent has when it is created. As an `onRequest` hook it runs before the body is parsed,
      // so a request it rejects never has its upload read.
      admin.addHook('onRequest', requireSession);
      await admin.register(adminAuth, { prefix: '/auth' });
      await admin.register(adminFile, { prefix: '/file' });
      await admin.register(adminStatistics, { prefix: '/Statistics' });
      await admin.register(adminDevice, { prefix: '/device' });
      await admin.register(adminUser, { prefix: '/user' });
      await admin.register(adminPenginfo, { prefix: '/Penginfo' });
      await admin.register(adminMapdata, { prefix: '/mapdata' });
      await admin.register(adminAi, { prefix: '/ai' });
      await admin.register(adminCrop, { prefix: '/crop' });
      await admin.register(adminMessage, { prefix: '/Message' });
      await admin.register(adminCity, { prefix: '/city' });
      await admin.register(adminAlert, { prefix: '/alert' });
    },
    { prefix: '/Api/admin' },
  );

  // A sibling of the admin scope, so `requireSession` does not run here; a route that needs a
  // staff session belongs above.
  await app.register(
    async (common) => {
      await common.register(commonAccount, { prefix: '/Account' });
      await common.register(commonConfiginfo, { prefix: '/Configinfo' });
      await common.register(commonDownload, { prefix: '/download' });
      await common.register(commonMessage, { prefix: '/Message' });
    },
    { prefix: '/Api/common' },
  );

  // Devices prove themselves with their own key, not a staff session.
  await app.register(deviceReports, { prefix: '/Api/device' });

  // Takes no prefix because the plugin declares its full path, `/Api/openapi.json`, itself.
  await app.register(openapi);
}
