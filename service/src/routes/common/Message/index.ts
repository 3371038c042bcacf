/*
 * Issues a password reset code and hands its sending to the background runner. Issuing is awaited
 * and can still fail the request; delivery happens apart from it, and its errors go to the log.
 */
import type { FastifyInstance } from 'fastify';
import { messageGetMsg } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { limitPerAddress } from '../../../plugins/address-limit.js';
import { codeHashKey } from '../../../services/code-hash-key.js';
import { issueResetCode } from '../../../services/password-reset.js';

export default async function message(app: FastifyInstance): Promise<void> {
  const hashKey = codeHashKey(app.config);
  const preHandler = limitPerAddress(app, 'getMsg', app.config.limits.authPerMinute);
  app.post('/getMsg', { preHandler }, async (request) => {
    const { type, phone } = parseFields(messageGetMsg.fields, request.body);
    // Only the message is logged, not the whole error object; a thrown value that is no Error is
    // turned into a string.
    const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
    const deliver = await issueResetCode(
      app.db,
      app.sms,
      { phone, purpose: type, clientIp: request.ip, now: app.now(), hashKey },
      (error) => request.log.error({ err: reason(error) }, 'SMS code could not be sent'),
    );
    // Not awaited, so the answer does not wait for the SMS, and a failure here leaves the reply
    // unchanged.
    app.background.run(deliver, (error) => request.log.error({ err: reason(error) }, 'SMS delivery failed'));
    return answer(messageGetMsg, {}, '验证码已发送');
  });
}
