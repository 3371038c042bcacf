import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseFields } from '../../../envelope.js';
import { sendResetCode } from '../../../services/password-reset.js';
import { mobilePhone, resetType } from '../reset-fields.js';

const getMsgFields = z.object({ type: resetType, phone: mobilePhone });

export default async function message(app: FastifyInstance): Promise<void> {
  app.post('/getMsg', async (request) => {
    const { type, phone } = parseFields(getMsgFields, request.body);
    await sendResetCode(app.db, app.sms, phone, type, app.now(), (error) =>
      request.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'SMS code could not be sent',
      ),
    );
    return ok({}, '验证码已发送');
  });
}
