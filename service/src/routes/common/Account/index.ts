/*
 * Resets a password from a phone number and a verification code. The hash key and the per-address
 * limiter are built once, at registration, and serve every request.
 */
import type { FastifyInstance } from 'fastify';
import { resetPwd } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import { codeHashKey } from '../../../services/code-hash-key.js';
import { resetPassword } from '../../../services/password-reset.js';

export default async function account(app: FastifyInstance): Promise<void> {
  // Derived from the config by the same call as in the `getMsg` route; a code issued there is
  // checked here, so both must keep using it.
  const hashKey = codeHashKey(app.config);
  const preHandler = limitPerAddress(app, 'resetPwd', app.config.limits.authPerMinute);
  app.post('/resetPwd', { preHandler }, async (request) => {
    const fields = parseFields(resetPwd.fields, request.body);
    // Awaited, so a reset that throws never reaches the success answer.
    await resetPassword(app.db, {
      phone: fields.phone,
      purpose: fields.type,
      code: fields.verify,
      password: fields.passwd,
      clientIp: request.ip,
      hashKey,
      now: app.now(),
    });
    return answer(resetPwd, {}, '密码已重置，请重新登录');
  });
}
