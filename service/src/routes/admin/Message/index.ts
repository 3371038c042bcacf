/*
 * Serves the staff's article operations: listing, reading and saving articles, plus the region
 * lookups that go with them. Bodies are parsed against the contract's fields before any service
 * call, and results leave through the same contract. The two article reads receive the request's
 * public base, while a save does the reverse and reduces a locally stored cover to a path.
 */
import type { FastifyInstance } from 'fastify';
import { getAreaMessage, getInfo, getMsgcity, getMsglist, setMsg } from '@verdigo/contract';
import { regionTree } from '../../../catalog/regions.js';
import { answer, parseFields } from '../../../envelope.js';
import { UPLOADS_PREFIX } from '../../../adapters/file-storage.js';
import { currentStaff } from '../../../plugins/session.js';
import { publicBase } from '../../../public-url.js';
import { articleAreaNames, articleInfo, articleList, saveArticle } from '../../../services/articles.js';

export default async function message(app: FastifyInstance): Promise<void> {
  app.post('/getMsglist', async (request) => {
    const f = parseFields(getMsglist.fields, request.body);
    return answer(getMsglist, await articleList(app.db, f.type, f.page, publicBase(request, app.config)));
  });

  app.post('/getInfo', async (request) => {
    const { mid } = parseFields(getInfo.fields, request.body);
    return answer(getInfo, await articleInfo(app.db, mid, publicBase(request, app.config)));
  });

  app.post('/setMsg', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(setMsg.fields, request.body);
    // A cover stored here is kept by its path, so its address follows PUBLIC_URL and the request's host.
    const stored = app.files.nameFromUrl(f.image);
    // A null name means the image is not one of this service's stored files, so its address is
    // saved exactly as sent.
    const image = stored === null ? f.image : `${UPLOADS_PREFIX}${stored}`;
    const result = await saveArticle(
      app.db,
      { ...f, image, crop_id: f.crop_id as number },
      staff.id,
      app.now(),
    );
    // The presence of mid decides the wording: without it the message says published, with it
    // modified.
    return answer(setMsg, result, f.mid === undefined ? '发布成功' : '修改成功');
  });

  app.post('/getMsgcity', async () => answer(getMsgcity, [...regionTree]));

  app.post('/getArea', async (request) => {
    const { mid } = parseFields(getAreaMessage.fields, request.body);
    return answer(getAreaMessage, await articleAreaNames(app.db, mid));
  });
}
