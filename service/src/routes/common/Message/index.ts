import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import { issueResetCode } from '../../../services/password-reset.js';
import { mobilePhone, resetType } from '../reset-fields.js';

const getMsgFields = z.object({ type: resetType, phone: mobilePhone });

export default async function message(app: FastifyInstance): Promise<void> {
  const preHandler = limitPerAddress(app, 'getMsg', app.config.limits.authPerMinute);
  app.post('/getMsg', { preHandler }, async (request) => {
    const { type, phone } = parseFields(getMsgFields, request.body);
    const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
    const deliver = await issueResetCode(app.db, app.sms, phone, type, app.now(), (error) =>
      request.log.error({ err: reason(error) }, 'SMS code could not be sent'),
    );
    app.background.run(deliver, (error) => request.log.error({ err: reason(error) }, 'SMS delivery failed'));
    return ok({}, '验证码已发送');
  });
}
