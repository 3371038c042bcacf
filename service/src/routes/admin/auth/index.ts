/*
 * Covers a staff member's sign-in, sign-out and own profile. Login runs in a fixed order: rate
 * limit, password check, stored session, cookie, then the profile as the answer. Logout undoes the
 * stored session, the open event streams and the cookie. The other handlers take their staff id
 * from the current session, so staff can change only their own profile.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getAuthInfo, login, logout, upUser } from '@verdigo/contract';
import { answer, parseFields, refuse } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import {
  currentStaff,
  sessionCookieValue,
  sessionLifetime,
  setSessionCookie,
} from '../../../plugins/session.js';
import { absoluteUrl } from '../../../public-url.js';
import { checkLogin } from '../../../services/login.js';
import { changeAvatar, renameStaff, userInfo } from '../../../services/profile.js';
import { endSession, SESSION_COOKIE, startSession } from '../../../services/sessions.js';

export default async function auth(app: FastifyInstance): Promise<void> {
  // Curried so that services can turn a path into a full address without knowing about the
  // request.
  const addressOf = (request: FastifyRequest) => (pathname: string) =>
    absoluteUrl(request, app.config, pathname);

  const preHandler = limitPerAddress(app, 'login', app.config.limits.authPerMinute);
  app.post('/login', { config: { public: true }, preHandler }, async (request, reply) => {
    const { user, pwd } = parseFields(login.fields, request.body);
    // If this throws, nothing below runs, so a failed login leaves neither a session nor a cookie.
    const staffId = await checkLogin(app.db, {
      account: user,
      password: pwd,
      clientIp: request.ip,
      now: app.now(),
    });
    // One lifetime feeds both the stored session and the cookie, so they run out together.
    const lifetime = sessionLifetime(app);
    const sessionId = await startSession(app.db, staffId, app.now(), lifetime);
    setSessionCookie(request, reply, sessionId, lifetime);
    return answer(login, await userInfo(app.db, staffId, addressOf(request)), '登录成功');
  });

  app.post('/logout', async (request, reply) => {
    await endSession(app.db, sessionCookieValue(request));
    // The session's streams on this node end now; other nodes see it at their next heartbeat.
    app.eventStreams.endSession(currentStaff(request).sessionKey);
    // The path is part of a cookie's identity; a different one here would leave the browser's
    // cookie in place.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return answer(logout, {}, '已退出登录');
  });

  app.post('/getInfo', async (request) =>
    answer(getAuthInfo, await userInfo(app.db, currentStaff(request).id, addressOf(request))),
  );

  app.post('/upUser', async (request) => {
    const staff = currentStaff(request);
    const fields = parseFields(upUser.fields, request.body);
    // A name wins when both fields arrive: the handler returns here and the avatar is not changed.
    if (fields.name !== undefined) {
      await renameStaff(app.db, staff.id, fields.name);
      return answer(upUser, { nickname: fields.name }, '修改成功');
    }
    if (fields.avatar_url === undefined) refuse('请修改用户名或头像中的一项');
    const address = await changeAvatar(app.db, app.files, staff.id, fields.avatar_url, addressOf(request));
    return answer(upUser, { avatar_img: address }, '修改成功');
  });
}
