import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { regionTree } from '../../../catalog/regions.js';
import { ok, parseFields } from '../../../envelope.js';
import { UPLOADS_PREFIX } from '../../../adapters/file-storage.js';
import { currentStaff } from '../../../plugins/session.js';
import { publicBase } from '../../../public-url.js';
import { articleAreaNames, articleInfo, articleList, saveArticle } from '../../../services/articles.js';
import { blankAsAbsent, choice, idField, pageField } from '../../../fields.js';

const text = (max: number, label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.string().max(max, `${label}不能超过${max}个字符`),
  );

const listFields = z.object({
  page: pageField(),
  type: z.preprocess((v) => (v === undefined || v === '' ? 0 : v), choice([0, 1, 2, 3])),
});

const articleFields = z.object({ mid: idField() });

const saveFields = z.object({
  mid: blankAsAbsent(idField()),
  title: z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.string({ error: '请填写标题' }).min(1, '请填写标题').max(30, '标题不能超过30个字符'),
  ),
  // Missing or wrong, the editor's answer is the same: choose a type.
  banner_type: z.preprocess((v) => v ?? '', choice([1, 2, 3], '请选择消息类型')),
  crop_id: blankAsAbsent(idField()).refine((v) => v !== undefined, '请选择相关作物'),
  image: text(500, '封面图片地址').refine(
    (s) => s === '' || /^https?:\/\/[^\s"'<>]+$/i.test(s) || /^\/uploads\/[A-Za-z0-9_.-]+$/.test(s),
    '封面图片地址不正确',
  ),
  desc: text(500, '内容简介'),
  content: text(100_000, '主体内容'),
  accepts: text(20_000, '推送地区'),
});

export default async function message(app: FastifyInstance): Promise<void> {
  app.post('/getMsglist', async (request) => {
    const f = parseFields(listFields, request.body);
    return ok(await articleList(app.db, f.type, f.page, publicBase(request, app.config)));
  });

  app.post('/getInfo', async (request) => {
    const { mid } = parseFields(articleFields, request.body);
    return ok(await articleInfo(app.db, mid, publicBase(request, app.config)));
  });

  app.post('/setMsg', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(saveFields, request.body);
    // A cover stored here is kept by its path, so its address follows PUBLIC_URL and the request's host.
    const stored = app.files.nameFromUrl(f.image);
    const image = stored === null ? f.image : `${UPLOADS_PREFIX}${stored}`;
    const result = await saveArticle(
      app.db,
      { ...f, image, crop_id: f.crop_id as number },
      staff.id,
      app.now(),
    );
    return ok(result, f.mid === undefined ? '发布成功' : '修改成功');
  });

  app.post('/getMsgcity', async () => ok(regionTree));

  app.post('/getArea', async (request) => {
    const { mid } = parseFields(articleFields, request.body);
    return ok(await articleAreaNames(app.db, mid));
  });
}
