import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import { PASSWORD_RULE_MSG, resetPassword } from '../../../services/password-reset.js';
import { BAD_CODE_MSG } from '../../../services/verify-codes.js';
import { mobilePhone, resetType } from '../reset-fields.js';

const resetPwdFields = z.object({
  type: resetType,
  phone: mobilePhone,
  verify: z
    .string()
    .trim()
    .min(1, '请输入验证码')
    .regex(/^\d{6}$/, BAD_CODE_MSG),
  passwd: z.string().trim().min(1, '请输入新密码').max(64, PASSWORD_RULE_MSG),
});

export default async function account(app: FastifyInstance): Promise<void> {
  const preHandler = limitPerAddress(app, 'resetPwd', app.config.limits.authPerMinute);
  app.post('/resetPwd', { preHandler }, async (request) => {
    const fields = parseFields(resetPwdFields, request.body);
    await resetPassword(app.db, {
      phone: fields.phone,
      purpose: fields.type,
      code: fields.verify,
      password: fields.passwd,
      now: app.now(),
    });
    return ok({}, '密码已重置，请重新登录');
  });
}
