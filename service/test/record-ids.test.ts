/**
 * An id larger than an id column can hold (PostgreSQL's are 4-byte integers) is refused as out
 * of range, instead of reaching the database and failing there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie = '';
beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
});
afterAll(async () => t.close());
const { post } = formPoster(() => ({ app: t.app, cookie }));

describe('ids past the id columns', () => {
  it.each([
    ['/Api/admin/user/getUserinfo', 'uid', '用户超出范围'],
    ['/Api/admin/Penginfo/info', 'pid', '超出范围'],
    ['/Api/admin/Message/getInfo', 'mid', '超出范围'],
    ['/Api/admin/alert/readAlert', 'id', '消息超出范围'],
  ])('%s refuses %s 2147483648', async (url, field, msg) => {
    const answer = await post(url, { [field]: 2_147_483_648 });
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain(msg);
  });

  it('the largest id a column holds is looked up as usual', async () => {
    expect(await post('/Api/admin/alert/readAlert', { id: 2_147_483_647 })).toMatchObject({
      code: 404,
      msg: '消息不存在或已删除',
    });
  });
});
