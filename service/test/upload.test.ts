/*
 * Sends pictures to the upload route as injected requests and checks what comes of them: the JSON
 * envelope, the bytes served back and the number of files stored. One app and one session cookie
 * are built before the first test and shared by the tests, so stored files pile up along the way;
 * a check that nothing was stored therefore compares counts taken before and after. The returned
 * `file_url` is cut down to its path, so that the picture can be fetched from the same app.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureSlots } from '../src/services/hash-slots.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';
import { multipartBody, type MultipartFile } from './multipart.js';
import { makePicture } from './pictures.js';

describe('picture upload', () => {
  let t: TestApp;
  let cookie: string;

  // The default for `headers` is evaluated at each call, so it picks up the cookie that beforeAll
  // sets later. Passing `{}` replaces the default and sends the request without a session.
  const upload = (file: MultipartFile, headers: Record<string, string> = { cookie }) => {
    const { payload, headers: multipart } = multipartBody(file);
    return t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      payload,
      headers: { ...multipart, ...headers },
    });
  };
  // Wherever the service keeps them: the data folder, or the database for several nodes.
  const storedFiles = async () =>
    t.app.files.dir === null
      ? (await t.db.selectFrom('stored_files').select('name').execute()).map((row) => row.name)
      : readdirSync(t.app.files.dir);

  beforeAll(async () => {
    // The address ends in a slash, yet the URLs expected below have a single slash before
    // `uploads`, so joining the two must not double it.
    t = await buildTestApp({ seed: 'accounts', env: { PUBLIC_URL: 'https://farm.example/' } });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('accepts a PNG named .txt as a PNG and hands out an absolute address', async () => {
    const png = await makePicture('png');
    const body = (await upload({ fileName: 'notes.txt', contentType: 'text/plain', bytes: png })).json();
    expect(body.code).toBe(200);
    // The 32 characters owe nothing to `notes.txt`, and the extension follows the bytes rather
    // than the sent name or content type.
    expect(body.result.file_url).toMatch(/^https:\/\/farm\.example\/uploads\/[A-Za-z0-9_-]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(body.result.file_url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Stored pictures keep their own locked-down policy, not the app page's.
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
    // This picture comes back byte for byte, unlike the photo in the next test, which has to
    // change on the way in.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('stores a phone photo without its EXIF block (GPS included), turned upright', async () => {
    // 40x20 with orientation 6: the camera held sideways, so the upright picture is 20x40.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3c8c3c' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'FieldPhone' }, IFD3: { GPSLatitude: '31/1 14/1 0/1' } })
      .toBuffer();
    // Proves that the input carries EXIF; without this, the check for its absence below could pass
    // on a photo that had none.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const body = (await upload({ fileName: 'leaf.jpg', contentType: 'image/jpeg', bytes: photo })).json();
    expect(body.code).toBe(200);
    const served = await t.app.inject({ method: 'GET', url: new URL(body.result.file_url).pathname });
    const stored = await sharp(served.rawPayload).metadata();
    expect(stored.exif).toBeUndefined();
    // A search of the raw bytes also finds the maker's name in places the metadata parser does not
    // report.
    expect(served.rawPayload.includes(Buffer.from('FieldPhone'))).toBe(false);
    // Once the orientation tag is gone nothing tells a viewer to turn the picture, so the pixels
    // themselves must have been turned.
    expect([stored.width, stored.height]).toEqual([20, 40]);
  });

  // Neither the name nor the content type gives the format away here, so the extension can come
  // only from the bytes. A JPEG gets `.jpg`, not `.jpeg`.
  it.each(['jpeg', 'webp'] as const)('accepts a %s and stores it with its own extension', async (format) => {
    const body = (
      await upload({
        fileName: 'leaf',
        contentType: 'application/octet-stream',
        bytes: await makePicture(format),
      })
    ).json();
    expect(body.result.file_url).toMatch(format === 'jpeg' ? /\.jpg$/ : /\.webp$/);
  });

  // The garbage case opens with the bytes that start a JPEG, followed by 500 bytes of 7, so
  // looking at the first bytes alone would let it through.
  it.each([
    [
      'a text file called .jpg',
      { fileName: 'x.jpg', contentType: 'image/jpeg', bytes: Buffer.from('hello, not a picture') },
    ],
    [
      'a JPEG header over garbage',
      {
        fileName: 'x.jpg',
        contentType: 'image/jpeg',
        bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      },
    ],
    [
      'an SVG',
      {
        fileName: 'x.svg',
        contentType: 'image/svg+xml',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
    ],
    ['an empty file', { fileName: 'x.png', contentType: 'image/png', bytes: Buffer.alloc(0) }],
  ])('refuses %s and stores nothing', async (_case, file) => {
    const before = (await storedFiles()).length;
    const response = await upload(file);
    // A refused picture is reported by `code` in the body, while the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 415, msg: '只能上传JPG、PNG或WebP格式的图片' });
    expect((await storedFiles()).length).toBe(before);
  });

  it('refuses a picture over 10 MB with an envelope', async () => {
    // The zeros go after a whole PNG, so the file still begins as a real picture and only its
    // size, more than 10 bytes over the limit, can be the cause of the refusal.
    const big = Buffer.concat([await makePicture('png'), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const response = await upload({ fileName: 'big.png', contentType: 'image/png', bytes: big });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 413, msg: '图片不能超过10MB' });
  });

  it('refuses a small file of more pixels than any feature needs, before decoding it', async () => {
    // A 4001 × 4001 picture of one colour is a couple of hundred kilobytes, 16 million pixels decoded.
    const flood = await makePicture('png', 4001, 4001);
    // Keeps the file far below 10 MB, so that the byte limit cannot be what refuses it.
    expect(flood.length).toBeLessThan(300_000);
    const before = (await storedFiles()).length;
    const response = await upload({ fileName: 'flood.png', contentType: 'image/png', bytes: flood });
    // Too many pixels and too many bytes share code 413; only the message tells them apart.
    expect(response.json()).toMatchObject({ code: 413, msg: '图片尺寸过大，请压缩后再上传' });
    expect((await storedFiles()).length).toBe(before);
    // A phone's full-size photo still goes in.
    const photo = await makePicture('jpeg', 4000, 3000);
    // 4000 × 3000 makes 12,000,000 pixels against 16,008,001 for the refused picture, so the limit
    // has to stay between the two.
    expect(
      (await upload({ fileName: 'photo.jpg', contentType: 'image/jpeg', bytes: photo })).json().code,
    ).toBe(200);
  });

  it(
    'decodes at most two pictures at a time, and keeps none of them cached',
    { timeout: 30_000 },
    async () => {
      let running = 0;
      let peak = 0;
      // Bound because it is called as a plain function below and would otherwise lose its `this`.
      const run = pictureSlots.run.bind(pictureSlots);
      // The count sits inside the work handed to the real `run`, so it rises when a picture gets
      // its turn. Counting around `run` would take in the uploads still waiting.
      pictureSlots.run = (work) =>
        run(async () => {
          running += 1;
          peak = Math.max(peak, running);
          try {
            return await work();
          } finally {
            running -= 1;
          }
        });
      try {
        const photo = await makePicture('png', 1500, 1500);
        // Eight at once, so that more than two want a turn at the same moment.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () =>
            upload({ fileName: 'p.png', contentType: 'image/png', bytes: photo }),
          ),
        );
        expect(answers.map((a) => a.json().code)).toEqual(Array(8).fill(200));
      } finally {
        // The object belongs to the imported module and outlives this test, so the counting
        // wrapper has to come off even when an upload fails.
        pictureSlots.run = run;
      }
      // Exactly 2, not merely at most 2: a peak of 0 would mean that uploads bypass
      // `pictureSlots`, and 1 that they did not overlap.
      expect(peak).toBe(2);
      // Called without arguments, `sharp.cache()` changes nothing and returns the current figures
      // for the whole process.
      expect(sharp.cache()).toMatchObject({ items: { current: 0 }, memory: { current: 0 } });
    },
  );

  it('refuses a file in another field, a form without a file, and an upload without a session', async () => {
    const png = await makePicture('png');
    expect(
      (await upload({ field: 'picture', fileName: 'a.png', contentType: 'image/png', bytes: png })).json()
        .msg,
    ).toBe('请选择要上传的图片');
    const form = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      payload: 'file=x',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.json().code).not.toBe(200);
    expect(form.statusCode).toBe(200);
    // A request without a session is refused by the HTTP status itself, unlike the refusals above.
    const anonymous = await upload({ fileName: 'a.png', contentType: 'image/png', bytes: png }, {});
    expect(anonymous.statusCode).toBe(401);
  });

  // The parent step is spelled plainly, with its slash encoded and with its dots encoded, since
  // these are resolved at different points on the way to a file.
  it.each([
    '/uploads/',
    '/uploads/../verdigo.db',
    '/uploads/..%2Fverdigo.db',
    '/uploads/%2e%2e/verdigo.db',
    '/uploads/nothing.png',
  ])('serves no listing and nothing outside the stored pictures at %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite format 3", so this word in the body
    // would mean the database had been served.
    expect(response.body).not.toContain('SQLite');
  });

  it("sets the avatar to an own upload, under this service's address", async () => {
    const { result } = (
      await upload({ fileName: 'me.png', contentType: 'image/png', bytes: await makePicture('png') })
    ).json();
    const name = path.basename(new URL(result.file_url).pathname);
    expect(await storedFiles()).toContain(name);
    const changed = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/upUser',
      payload: { avatar_url: `http://somewhere.else/uploads/${name}` },
      headers: { cookie },
    });
    // The host sent with the avatar is dropped; the file's name survives and PUBLIC_URL goes in
    // front of it.
    expect(changed.json()).toMatchObject({
      code: 200,
      result: { avatar_img: `https://farm.example/uploads/${name}` },
    });
    const info = await t.app.inject({ method: 'POST', url: '/Api/admin/auth/getInfo', headers: { cookie } });
    expect(info.json().result.avatar_img).toBe(`https://farm.example/uploads/${name}`);
    // Only the path is kept: no request's Host header reaches the database.
    const stored = await t.db.selectFrom('staff').select('avatar_img').executeTakeFirstOrThrow();
    // The query has no filter, so it relies on the first staff row being the signed-in account's.
    expect(stored.avatar_img).toBe(`/uploads/${name}`);
  });
});
