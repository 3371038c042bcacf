import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../../envelope.js';
import { UPLOADS_PREFIX } from '../../../adapters/file-storage.js';
import { currentStaff } from '../../../plugins/session.js';
import { absoluteUrl } from '../../../public-url.js';
import { storePicture } from '../../../services/uploads.js';

export default async function file(app: FastifyInstance): Promise<void> {
  app.post('/upload', async (request) => {
    const staff = currentStaff(request);
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') refuse('请选择要上传的图片');
    const bytes = await part.toBuffer();
    const fileName = await storePicture(app.db, app.files, staff.id, bytes, app.now());
    return ok({ file_url: absoluteUrl(request, app.config, `${UPLOADS_PREFIX}${fileName}`) }, '上传成功');
  });
}
