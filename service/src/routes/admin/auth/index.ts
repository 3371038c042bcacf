import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ok, parseFields, refuse } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import {
  currentStaff,
  sessionCookieValue,
  sessionLifetime,
  setSessionCookie,
} from '../../../plugins/session.js';
import { absoluteUrl } from '../../../public-url.js';
import { checkLogin, WRONG_CREDENTIALS_MSG } from '../../../services/login.js';
import { changeAvatar, renameStaff, userInfo } from '../../../services/profile.js';
import { endSession, SESSION_COOKIE, startSession } from '../../../services/sessions.js';

const loginFields = z.object({
  // An account longer than any account can be is simply wrong, not malformed.
  user: z.string().min(1, '请输入账号').max(11, WRONG_CREDENTIALS_MSG),
  pwd: z.string().min(1, '请输入密码').max(128, WRONG_CREDENTIALS_MSG),
});

const upUserFields = z
  .object({
    name: z.string().min(1, '请输入用户名').max(30, '用户名不能超过30个字符').optional(),
    avatar_url: z.string().min(1, '请先上传头像').max(500, '头像图片无效，请重新上传').optional(),
  })
  .refine((fields) => (fields.name === undefined) !== (fields.avatar_url === undefined), {
    error: '请修改用户名或头像中的一项',
  });

export default async function auth(app: FastifyInstance): Promise<void> {
  const addressOf = (request: FastifyRequest) => (pathname: string) =>
    absoluteUrl(request, app.config, pathname);

  const preHandler = limitPerAddress(app, 'login', app.config.limits.authPerMinute);
  app.post('/login', { config: { public: true }, preHandler }, async (request, reply) => {
    const { user, pwd } = parseFields(loginFields, request.body);
    const staffId = await checkLogin(app.db, {
      account: user,
      password: pwd,
      clientIp: request.ip,
      now: app.now(),
    });
    const lifetime = sessionLifetime(app);
    const sessionId = await startSession(app.db, staffId, app.now(), lifetime);
    setSessionCookie(request, reply, sessionId, lifetime);
    return ok(await userInfo(app.db, staffId, addressOf(request)), '登录成功');
  });

  app.post('/logout', async (request, reply) => {
    await endSession(app.db, sessionCookieValue(request));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok({}, '已退出登录');
  });

  app.post('/getInfo', async (request) =>
    ok(await userInfo(app.db, currentStaff(request).id, addressOf(request))),
  );

  app.post('/upUser', async (request) => {
    const staff = currentStaff(request);
    const fields = parseFields(upUserFields, request.body);
    if (fields.name !== undefined) {
      await renameStaff(app.db, staff.id, fields.name);
      return ok({ nickname: fields.name }, '修改成功');
    }
    if (fields.avatar_url === undefined) refuse('请修改用户名或头像中的一项');
    const address = await changeAvatar(app.db, app.files, staff.id, fields.avatar_url, addressOf(request));
    return ok({ avatar_img: address }, '修改成功');
  });
}
