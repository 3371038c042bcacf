/*
 * Sends generated leaf pictures through the app's HTTP routes: each is uploaded, the address the
 * upload returns goes to identifyImage, and the answer is compared with what the recognitions
 * table holds. One app, one signed-in session and one crop id are set up before the tests and
 * shared by them. Rows stored by one test are therefore still there for the next, which is why the
 * refusal tests compare counts before and after instead of expecting zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_LEAF_MSG, REFUSAL_MSG } from '../src/services/recognition.js';
import {
  blownOutLeaf,
  blurredLeaf,
  darkLeaf,
  emptyFrame,
  leafPicture,
  photoFramedAt,
  plainPicture,
} from './fixtures/leaf-pictures.js';
import { buildTestApp, formPoster, signIn, type Envelope, type TestApp } from './helpers.js';
import { multipartBody } from './multipart.js';

let t: TestApp;
let cookie: string;
let tomato: number;

/**
 * Takes a function because t and cookie are still unset when this line runs; reading t.app here
 * directly would throw before beforeAll had a chance to fill it.
 */
const { post } = formPoster(() => ({ app: t.app, cookie }));

/**
 * Goes through the real upload route, so the address handed to identifyImage is one the service
 * itself gave out. A failed upload stops the test here, before any recognition is asked for.
 */
async function upload(bytes: Buffer): Promise<string> {
  const { payload, headers } = multipartBody({ fileName: 'leaf.png', contentType: 'image/png', bytes });
  // The multipart headers are spread in because they carry the boundary that separates the parts
  // of this payload; the session cookie is added beside them.
  const response = await t.app.inject({
    method: 'POST',
    url: '/Api/admin/file/upload',
    payload,
    headers: { ...headers, cookie },
  });
  const body = response.json() as Envelope;
  // The second argument is shown when the check fails, so a refused upload reports the service's
  // own message and not just a wrong number.
  expect(body.code, body.msg).toBe(200);
  return body.result.file_url as string;
}

async function recognitionCount() {
  const row = await t.db
    .selectFrom('recognitions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler. A PostgreSQL driver may hand a count
  // back as text, so Number makes the result numeric on either database.
  return Number(row.n);
}

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
  // The crop is looked up by name, so the tests don't depend on the id the seed happens to give
  // it; a missing row throws and fails the set-up.
  const crop = await t.db
    .selectFrom('recognisable_crops')
    .select('id')
    .where('name', '=', '番茄')
    .executeTakeFirstOrThrow();
  tomato = crop.id;
}, 120_000);

afterAll(async () => {
  // If building the app failed, t is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await t?.close();
});

describe('leaf recognition', () => {
  it('recognises an uploaded leaf, stores the recognition and takes its score', async () => {
    // Read as red, green and blue, 215, 200, 60 is a yellow, and the first finding expected for it
    // is 缺氮, nitrogen deficiency.
    const url = await upload(await leafPicture({ blade: [215, 200, 60] }));
    const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: url });
    expect(body.code).toBe(200);
    expect(body.result.list[0]).toMatchObject({ name: '缺氮', advise: expect.stringContaining('番茄') });
    const stored = await t.db
      .selectFrom('recognitions')
      .selectAll()
      .where('id', '=', body.result.obj_id)
      .executeTakeFirstOrThrow();
    // Findings are stored as JSON text, so they are parsed before being compared with the list the
    // caller received.
    expect(JSON.parse(stored.findings)).toEqual(body.result.list);

    const scored = await post('/Api/admin/ai/identifyScore', { obj_id: body.result.obj_id, score: 4 });
    expect(scored).toMatchObject({ code: 200, msg: '感谢您的评价' });
    // The row is read again because the scoring answer only carries thanks, not the stored value.
    const after = await t.db
      .selectFrom('recognitions')
      .select('score')
      .where('id', '=', body.result.obj_id)
      .executeTakeFirstOrThrow();
    expect(after.score).toBe(4);
  });

  it('refuses an empty frame and stores nothing', async () => {
    const url = await upload(await emptyFrame());
    // Counted after the upload and just before the request, so a difference can only come from
    // identifyImage.
    const before = await recognitionCount();
    const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: url });
    expect(body).toMatchObject({ code: 400, msg: NO_LEAF_MSG });
    expect(await recognitionCount()).toBe(before);
  });

  // The pictures are given as functions so that each is made inside its own test, not while the
  // tests are being collected.
  it.each([
    ['a 1x1 picture', () => plainPicture(1, 1), REFUSAL_MSG['too-small']],
    ['a leaf in poor light', darkLeaf, REFUSAL_MSG['too-dark']],
    ['a leaf against the light', blownOutLeaf, REFUSAL_MSG['too-bright']],
    ['a leaf out of focus', () => blurredLeaf(), REFUSAL_MSG.blurred],
  ])('refuses %s with its reason and stores nothing', async (_label, picture, msg) => {
    const url = await upload(await picture());
    const before = await recognitionCount();
    const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: url });
    expect(body).toMatchObject({ code: 400, msg });
    expect(await recognitionCount()).toBe(before);
  });

  // Three zooms with two blur strengths give six tests. The same zoom shapes the photo and goes
  // into the request, so the sharpness verdict has to hold at each scale: sigma 6 is refused and
  // sigma 0 is judged.
  describe.each([1, 0.6, 0.34])('a photo shrunk or not into the frame, at zoom %s', (zoom) => {
    it.each([
      ['refuses it blurred', 6, REFUSAL_MSG.blurred],
      ['judges it sharp', 0, '识别完成'],
    ])('%s', async (_label, sigma, msg) => {
      const url = await upload(await photoFramedAt(zoom, sigma));
      const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: url, zoom });
      expect(body.msg).toBe(msg);
    });
  });

  it('refuses a zoom that is no number or out of range', async () => {
    // The same sharp photo is accepted at zoom 1 in the tests above, so a refusal here comes from
    // the zoom value.
    const url = await upload(await photoFramedAt(1, 0));
    for (const zoom of ['abc', '0', '100']) {
      const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: url, zoom });
      expect(body.code).not.toBe(200);
    }
  });

  // The first four addresses are refused for their form; in the encoded one, %2e%2e%2f decodes to
  // ../. The last is well formed, 32 letters and .png in the uploads folder, so it gets the other
  // message, that the picture does not exist.
  it.each([
    ['an outside address', 'http://example.com/leaf.png', '图片地址无效，请重新上传图片'],
    [
      'a path out of the uploads folder',
      'http://127.0.0.1/uploads/../verdigo.db',
      '图片地址无效，请重新上传图片',
    ],
    ['an encoded path out of the folder', '/uploads/%2e%2e%2fverdigo.db', '图片地址无效，请重新上传图片'],
    ['a local file address', 'file:///etc/passwd', '图片地址无效，请重新上传图片'],
    ['a name this service never gave', `/uploads/${'a'.repeat(32)}.png`, '图片不存在，请重新上传图片'],
  ])('refuses %s', async (_label, imgUrl, msg) => {
    const body = await post('/Api/admin/ai/identifyImage', { crop_id: tomato, img_url: imgUrl });
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe(msg);
  });

  it('refuses a crop that is not offered for recognition', async () => {
    // A row in recognisable_crops is not enough to be offered: one of type 2 exists and is still
    // refused.
    const hidden = await t.db
      .selectFrom('recognisable_crops')
      .select('id')
      .where('type', '=', 2)
      .executeTakeFirstOrThrow();
    const url = await upload(await leafPicture());
    expect((await post('/Api/admin/ai/identifyImage', { crop_id: hidden.id, img_url: url })).msg).toBe(
      '该作物暂不支持识别',
    );
  });

  it("refuses to score another staff member's recognition", async () => {
    const other = await t.db
      .insertInto('staff')
      .values({
        account: 'other',
        password_hash: 'x',
        nickname: '',
        phone: '',
        avatar_img: '',
        agent: '',
        company_id: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row is inserted directly under the other staff id, so it does exist. The 404 therefore
    // depends on whose it is, and its message says the record does not exist.
    const theirs = await t.db
      .insertInto('recognitions')
      .values({ staff_id: other.id, crop_id: tomato, image_url: '', findings: '[]', score: 0, add_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const body = await post('/Api/admin/ai/identifyScore', { obj_id: theirs.id, score: 5 });
    expect(body).toMatchObject({ code: 404, msg: '识别记录不存在' });
  });
});
