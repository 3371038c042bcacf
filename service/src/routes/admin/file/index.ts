import type { FastifyInstance, FastifyRequest } from 'fastify';
import { upload } from '@verdigo/contract';
import { answer, Refusal, refuse } from '../../../envelope.js';
import { UPLOADS_PREFIX } from '../../../adapters/file-storage.js';
import { currentStaff } from '../../../plugins/session.js';
import { absoluteUrl } from '../../../public-url.js';
import { storePicture } from '../../../services/uploads.js';

const MALFORMED_UPLOAD_MSG = '上传内容不完整或格式不正确，请重新上传';

/** The bytes of the `file` part. A body the multipart parser cannot read is the sender's fault, not ours. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') refuse('请选择要上传的图片');
    return await part.toBuffer();
  } catch (error) {
    // Fastify's own refusals (too large, too many parts) carry a status and keep their wording.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    refuse(MALFORMED_UPLOAD_MSG);
  }
}

export default async function file(app: FastifyInstance): Promise<void> {
  app.post('/upload', async (request) => {
    const staff = currentStaff(request);
    const bytes = await uploadedBytes(request);
    const fileName = await storePicture(app.db, app.files, staff.id, bytes, app.now());
    const address = absoluteUrl(request, app.config, `${UPLOADS_PREFIX}${fileName}`);
    return answer(upload, { file_url: address }, '上传成功');
  });
}
