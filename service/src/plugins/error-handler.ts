/*
 * Turns errors raised while a request is handled into the envelope, with an empty result. The
 * handler tries the narrow cases first: a Refusal, a 403 or 404, any other 4xx, a recognised
 * outage, and last a plain 500. Other plugins call the not-found answer directly, so an absent
 * thing looks the same wherever it is refused.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, type Envelope } from '../envelope.js';
import { outageMsg, outageOf } from '../outages.js';

const INTERNAL_MSG = '服务器开小差了，请稍后再试';
const NOT_FOUND_MSG = '请求的接口不存在';

/** Errors Fastify and its plugins raise for bad requests, worded for the user. */
const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_NO_FORM_DATA: '请选择要上传的图片',
};

function envelope(code: number, msg: string): Envelope<Record<string, never>> {
  return { code, msg, result: {} };
}

/**
 * An error without a status counts as 0, so it goes on to the outage test and the 500.
 */
function isClientError(error: FastifyError): boolean {
  const status = error.statusCode ?? 0;
  return status >= 400 && status < 500;
}

export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      return reply.code(error.httpStatus).send(envelope(error.code, error.message));
    }
    // Static files answer forbidden paths (dot files, traversal, folders) as errors; to callers they are just absent.
    if (error.statusCode === 403 || error.statusCode === 404) return notFoundEnvelope(reply);
    if (isClientError(error)) {
      // The answer leaves as HTTP 200, so logRequests does not see a refusal; this line keeps the
      // error's own code and status.
      request.log.info({ errCode: error.code, status: error.statusCode }, 'request refused');
      const msg = clientErrorMessages[error.code] ?? '请求格式不正确';
      // The status moves into the envelope: a body over the limit (413) is sent as HTTP 200 with
      // code 413.
      return reply.code(200).send(envelope(error.statusCode ?? 400, msg));
    }
    const outage = outageOf(error);
    if (outage !== undefined) {
      request.log.error({ err: error, outage }, 'request failed: storage or database out');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(envelope(503, outageMsg(outage)));
    }
    // The error's details go to the log alone; the caller gets a fixed message.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(500, INTERNAL_MSG));
  });
}

export function notFoundEnvelope(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(envelope(404, NOT_FOUND_MSG));
}
