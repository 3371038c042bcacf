/*
 * Drives the service's operations through its HTTP interface, on one app filled with demo data and
 * one signed-in session. The answers are compared with fixed amounts, with direct database queries
 * or with other operations that must agree. All tests share the same database and run in order,
 * and a few change it: devices are bound and released, reports are stored, and one greenhouse may
 * lose its devices. A new test that writes must therefore keep the totals the later ones count on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveDeviceKey, deviceKeySecret } from '../src/services/device-keys.js';
import { formatLocalMinute } from '../src/services/local-time.js';
import { buildTestApp, formPoster, signIn, type Envelope, type TestApp } from './helpers.js';
import { staffOperations } from './route-table.js';

let t: TestApp;
let cookie: string;

/**
 * The app and cookie are looked up at each call, since both are set only in beforeAll.
 */
const { post, ok } = formPoster(() => ({ app: t.app, cookie }));

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
}, 120_000);

afterAll(async () => {
  await t?.close();
});

describe('demo data', () => {
  it('holds the promised amounts, spread as promised', async () => {
    // The type argument of countAll is only a claim to the compiler; Number makes sure a number is
    // compared whatever the driver returns.
    const count = async (table: 'farmers' | 'greenhouses' | 'devices' | 'articles') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count('farmers')).toBeGreaterThanOrEqual(60);
    expect(await count('greenhouses')).toBeGreaterThanOrEqual(120);
    expect(await count('devices')).toBe(300);
    expect(await count('articles')).toBeGreaterThanOrEqual(30);
    const provinces = await t.db.selectFrom('farmers').select('province_code').distinct().execute();
    expect(provinces.length).toBeGreaterThanOrEqual(8);

    const figures = await ok('/Api/admin/Statistics/index');
    // Assigned and unassigned devices must add up to all 300, and so must online and offline ones,
    // so no device is left out of either split or counted twice.
    expect(figures.dev_fp + figures.dev_wfp).toBe(300);
    expect(figures.dev_online + figures.dev_line).toBe(300);
    expect(figures.dev_fp).toBeGreaterThan(0);
    expect(figures.dev_wfp).toBeGreaterThan(0);
    expect(figures.dev_online).toBeGreaterThan(0);
    expect(figures.dev_line).toBeGreaterThan(0);
    expect(figures.msg_gl).toBeGreaterThan(0);
    expect(figures.msg_pt).toBeGreaterThan(0);
    const articlesOfType = async (type: number) =>
      (await t.db.selectFrom('articles').select('id').where('type', '=', type).execute()).length;
    const assigned = await t.db
      .selectFrom('devices')
      .select('id')
      .where('farmer_id', 'is not', null)
      .execute();
    // The same figures counted straight from the tables, so the statistics are checked for their
    // values and not only for being above 0.
    expect(figures).toMatchObject({
      user_num: await count('farmers'),
      dev_fp: assigned.length,
      msg_gl: await articlesOfType(2),
      msg_pt: await articlesOfType(3),
    });
    expect(await ok('/Api/admin/Statistics/getPengnum')).toEqual({ peng_num: 120 });

    const batteries = await t.db.selectFrom('devices').select('res_volt').execute();
    expect(batteries.some((d) => d.res_volt === -1)).toBe(true);
    // The lower bound keeps the -1 devices out, so this needs a device with a real, low charge.
    expect(batteries.some((d) => d.res_volt >= 0 && d.res_volt < 10)).toBe(true);
  });

  it('gives every assigned device two weeks of 10-minute readings', async () => {
    const assigned = await t.db
      .selectFrom('devices')
      .select(['id', 'last_report_time'])
      .where('farmer_id', 'is not', null)
      .execute();
    // One grouped query gives the first time and the count for every device, and the map below
    // saves a query per device.
    const perDevice = await t.db
      .selectFrom('readings')
      .select((eb) => ['device_id', eb.fn.min<number>('time').as('first'), eb.fn.countAll<number>().as('n')])
      .groupBy('device_id')
      .execute();
    const byId = new Map(perDevice.map((r) => [r.device_id, r]));
    for (const device of assigned) {
      const row = byId.get(device.id);
      expect(row, device.id).toBeDefined();
      // n readings ten minutes apart span n - 1 steps: 2017 readings cover 2016 * 600 = 1,209,600
      // seconds, which is 14 days. A missing or extra reading between the first and the last
      // breaks the equality.
      expect(device.last_report_time - Number(row!.first)).toBe((Number(row!.n) - 1) * 600);
    }
    // A device that reported within the last half hour, so that its readings run up to about now.
    const online = assigned.find((d) => d.last_report_time > t.app.now() - 1800)!;
    // A day holds 144 ten-minute steps, so two weeks need at least 2016 readings.
    expect(Number(byId.get(online.id)!.n)).toBeGreaterThanOrEqual(14 * 144);
  });
});

describe('field checks', () => {
  // The expected text only has to be part of the message. The cases mix malformed fields with
  // well-formed numbers that match no record, which is why the code is only required to differ
  // from 200.
  it.each([
    ['/Api/admin/device/getDevicelist', { page: 0 }, '页码'],
    ['/Api/admin/device/getDevicelist', { page: 'x' }, '页码格式不正确'],
    ['/Api/admin/device/getDevicelist', { page: 1, type: 9 }, '类型格式不正确'],
    ['/Api/admin/device/getDevicelist', { page: 1, did: '12%' }, '设备编号只能包含数字'],
    ['/Api/admin/device/getDeviceinfo', {}, '请填写设备编号'],
    ['/Api/admin/device/getDeviceinfo', { did: "1' or '1'='1" }, '设备编号格式不正确'],
    ['/Api/admin/device/getDeviceinfo', { did: '999' }, '设备不存在'],
    [
      '/Api/admin/device/getHistory',
      { did: '2101200001', start_time: '2024-05-03', end_time: '2024-05-04 00:00:00' },
      '开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss',
    ],
    ['/Api/admin/device/bindDevice', { did: '2101200001', type: 2, uid: '1' }, '类型格式不正确'],
    ['/Api/admin/device/bindDevice', { did: '2101200001', type: 0 }, '请指定设备所属农户'],
    ['/Api/admin/user/getUserinfo', { uid: 'abc' }, '用户格式不正确'],
    ['/Api/admin/user/getUserinfo', { uid: 999999 }, '农户不存在'],
    ['/Api/admin/user/getUserlist', { page: 1, p_id: '44' }, '省份格式不正确'],
    ['/Api/admin/Penginfo/info', {}, '请填写大棚'],
    ['/Api/admin/Penginfo/info', { pid: 99999 }, '大棚不存在'],
    ['/Api/admin/mapdata/getDevicedot', {}, '请填写访问令牌'],
    ['/Api/admin/ai/identifyImage', { crop_id: 1 }, '请填写图片地址'],
    ['/Api/admin/ai/identifyImage', { crop_id: 9999, img_url: 'http://x/uploads/a.png' }, '所选作物不存在'],
    ['/Api/admin/ai/identifyScore', { obj_id: 1, score: 6 }, '评分格式不正确'],
    ['/Api/admin/ai/identifyScore', { obj_id: 999, score: 5 }, '识别记录不存在'],
    ['/Api/admin/Message/getInfo', { mid: 99999 }, '文章不存在'],
    ['/Api/admin/Message/getArea', { mid: 'a' }, '文章格式不正确'],
    ['/Api/admin/Message/getMsglist', { page: 1, type: 5 }, '类型格式不正确'],
    ['/Api/admin/crop/getCropperiods', { crop_id: 9999 }, '所选作物不存在'],
  ])('%s %j is refused: %s', async (url, payload, msg) => {
    const body = await post(url, payload);
    expect(body.code).not.toBe(200);
    expect(body.msg).toContain(msg);
  });

  // A body that is a list, one with wrong types in its fields, and one with values far too long or
  // too large.
  const oddBodies: unknown[] = [
    [],
    { page: [1, 2], type: { a: 1 }, did: ['2101200001'], uid: null, mid: true, pid: -1, p_id: 1e30 },
    {
      page: '999999',
      did: '9'.repeat(20),
      uid: '999999999',
      mid: '0',
      start_time: 5,
      end_time: {},
      accepts: '|||',
      title: 'x'.repeat(5000),
    },
  ];
  // The random fields of the fuzz test never make a body that is no object, a 5000-character text
  // or a number past any column; these are sent to every staff operation but the sign-out.
  it.each(oddBodies.map((body, i) => [i, body] as const))(
    'every staff operation answers odd body %d with an envelope, never a failure',
    async (_i, body) => {
      // Signing out would end the session whose cookie the other requests send.
      const urls = staffOperations(t.app).filter((url) => url !== '/Api/admin/auth/logout');
      // Guards against a route list that comes back empty, with which the loop would pass without
      // sending anything.
      expect(urls.length).toBeGreaterThan(25);
      for (const url of urls) {
        const response = await t.app.inject({
          method: 'POST',
          url,
          payload: body as object,
          headers: { cookie },
        });
        // A refused field is still answered with HTTP status 200; the outcome is in the envelope's
        // code.
        expect(response.statusCode, url).toBe(200);
        const envelope = response.json() as Envelope;
        expect(typeof envelope.code, url).toBe('number');
        // The message needs at least one Chinese character, which an error text from a library
        // would normally lack. The u flag is required for \p to work.
        expect(envelope.msg, url).toMatch(/\p{Script=Han}/u);
      }
    },
  );

  it('ignores a field named key', async () => {
    // With a valid page and type beside it, the extra field must not cause a refusal.
    const body = await post('/Api/admin/device/getDevicelist', { page: 1, type: 1, key: 'whatever' });
    expect(body.code).toBe(200);
  });

  it.each([
    ['no session cookie', {}],
    ['the cookie of no session', { cookie: 'verdigo_sid=0123456789abcdef0123456789abcdef' }],
  ])('refuses every staff operation but the sign-in with %s', async (_case, headers) => {
    // Signing in has to work without a session, so it is the one operation left out.
    const urls = staffOperations(t.app).filter((url) => url !== '/Api/admin/auth/login');
    expect(urls.length).toBeGreaterThan(25);
    for (const url of urls) {
      const response = await t.app.inject({ method: 'POST', url, payload: { page: 1 }, headers });
      // Unlike a refused field, a missing session shows in the HTTP status as well as in the
      // envelope.
      expect(response.statusCode, url).toBe(401);
      expect(response.json(), url).toMatchObject({ code: 401 });
    }
  });
});

describe('devices', () => {
  it('pages every tab to an empty page without repeating a device', async () => {
    const seen = new Set<string>();
    let page = 1;
    // The loop ends on the first empty page. If a page past the end repeated earlier devices, the
    // check on seen would stop it with a failure.
    for (;;) {
      const list = await ok('/Api/admin/device/getDevicelist', { page, type: 2 });
      if (list.length === 0) break;
      expect(list.length).toBeLessThanOrEqual(10);
      for (const d of list) {
        // toEqual rejects extra fields, so this fixes the exact shape of a row. An unassigned
        // device has 0 for both its owner and the time it was received.
        expect(d).toEqual({
          id: expect.any(String),
          is_line: expect.any(Number),
          res_volt: expect.any(Number),
          receive_time: 0,
          user_id: 0,
        });
        expect(seen.has(d.id)).toBe(false);
        seen.add(d.id);
      }
      page++;
    }
    const figures = await ok('/Api/admin/Statistics/index');
    // No device came twice, so reaching the count of unassigned devices shows that none was
    // skipped between pages.
    expect(seen.size).toBe(figures.dev_wfp);
  });

  it.each([
    [3, 1],
    [4, 0],
  ])('tab %d lists devices with is_line %d', async (type, isLine) => {
    const list = await ok('/Api/admin/device/getDevicelist', { page: 1, type });
    // every() is true for an empty list, so the next check means something only after this one.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((d: { is_line: number }) => d.is_line === isLine)).toBe(true);
  });

  it('finds devices by part of their number and by their owner', async () => {
    // A part from the middle or end of the number is enough to find the device.
    const found = await ok('/Api/admin/device/getDevicelist', { page: 1, did: '200001' });
    expect(found.map((d: { id: string }) => d.id)).toContain('2101200001');
    expect(found.every((d: { id: string }) => d.id.includes('200001'))).toBe(true);

    // The owner is taken from the answer, so the second search does not depend on which farmer the
    // seed chose.
    const owner = found.find((d: { id: string }) => d.id === '2101200001').user_id;
    const own = await ok('/Api/admin/device/getDevicelist', { page: 1, uid: owner });
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((d: { user_id: number }) => d.user_id === owner)).toBe(true);
  });

  it('answers a greenhouse record and judged readings for a device in a greenhouse', async () => {
    const info = await ok('/Api/admin/device/getDeviceinfo', { did: '2101200001' });
    expect(info.peng_info).toEqual({
      name: expect.any(String),
      crop_name: expect.any(String),
      period_name: expect.any(String),
      icon_code: expect.stringMatching(/^[a-z]+$/),
      test_time: expect.any(Number),
    });
    // The names must come in this order, as the list is compared item by item.
    expect(info.test.map((r: { name: string }) => r.name)).toEqual([
      'pH',
      '光照',
      '空温',
      '空湿',
      'CO2',
      '土温',
      '土湿',
      'EC',
    ]);
    for (const r of info.test) {
      expect([1, 2, 3]).toContain(r.deviation);
      // The value is sent as text, not as a number.
      expect(typeof r.val).toBe('string');
      expect(r.desc.length).toBeGreaterThan(0);
    }
  });

  it('answers an empty list as peng_info for a device outside any greenhouse', async () => {
    const loose = await t.db
      .selectFrom('devices')
      .select('id')
      .where('greenhouse_id', 'is', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    const info = await ok('/Api/admin/device/getDeviceinfo', { did: loose.id });
    // No greenhouse is answered as an empty list, not as null or an empty object, so a caller has
    // to tell the two shapes apart.
    expect(info.peng_info).toEqual([]);
  });

  it('answers the history of a window, keyed in sensor order, with short labels', async () => {
    const now = t.app.now();
    const tz = t.config.tzName;
    // The formatter stops at minutes; the seconds are added because the operation expects them, as
    // the refusal of a short time above shows.
    const local = (s: number) => `${formatLocalMinute(s, tz)}:00`;
    const { history } = await ok('/Api/admin/device/getHistory', {
      did: '2101200001',
      start_time: local(now - 86400),
      end_time: local(now),
    });
    // Object keys that are not whole numbers keep the order in which they were written, so this
    // checks the order in the JSON answer itself.
    expect(Object.keys(history)).toEqual([
      'soil_ph',
      'lux',
      'env_temp',
      'env_humid',
      'env_co2',
      'soil_temp',
      'soil_humid',
      'soil_ec',
    ]);
    // A day has 86400 / 600 = 144 steps, which gives up to 145 readings when both ends fall on
    // one. The lower bound leaves room for a few absent ones.
    expect(history.env_temp.length).toBeGreaterThanOrEqual(140);
    expect(history.env_temp.length).toBeLessThanOrEqual(145);
    // The label holds month, day, hour and minute, without a year or seconds.
    expect(history.env_temp[0]).toEqual({
      t: expect.stringMatching(/^\d{2}-\d{2} \d{2}:\d{2}$/),
      v: expect.any(Number),
    });

    const empty = await ok('/Api/admin/device/getHistory', {
      did: '2101200001',
      start_time: '2020-01-01 00:00:00',
      end_time: '2020-01-02 00:00:00',
    });
    // A window without readings gives no keys at all, rather than eight empty lists.
    expect(empty.history).toEqual({});

    // From 1 January to 1 March 2020 is 31 + 29 = 60 days, well over the limit.
    const tooLong = await post('/Api/admin/device/getHistory', {
      did: '2101200001',
      start_time: '2020-01-01 00:00:00',
      end_time: '2020-03-01 00:00:00',
    });
    expect(tooLong.msg).toBe('查询时间范围不能超过31天');
  });

  it('binds by account number, refuses unknown numbers and double binding, and takes a device back', async () => {
    // Any unassigned device will do; the steps below take it through binding and release and
    // depend on their order.
    const free = (await ok('/Api/admin/device/getDevicelist', { page: 1, type: 2 }))[0].id as string;
    const farmer = await t.db
      .selectFrom('farmers')
      .select(['id', 'tilva_number'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // A second farmer, needed to try a release in the name of someone who does not own the device.
    const other = await t.db
      .selectFrom('farmers')
      .select('id')
      .where('id', '!=', farmer.id)
      .limit(1)
      .executeTakeFirstOrThrow();

    // Empty, unknown and non-numeric account numbers all get the same message, not the format
    // errors other fields give.
    for (const uid of ['', '000000', '12345', 'abc']) {
      const refused = await post('/Api/admin/device/bindDevice', { did: free, type: 1, uid });
      expect(refused).toMatchObject({ msg: '未找到该Tilva号对应的农户' });
      expect(refused.code).not.toBe(200);
    }

    // Type 1 finds the farmer by account number, while the answer and the list name the farmer by
    // the internal id.
    expect(
      await ok('/Api/admin/device/bindDevice', { did: free, type: 1, uid: farmer.tilva_number }),
    ).toEqual({ user_id: farmer.id });
    const [row] = await ok('/Api/admin/device/getDevicelist', { page: 1, did: free });
    expect(row.user_id).toBe(farmer.id);
    // Binding also sets the time the device was received, which was 0 while it was unassigned.
    expect(row.receive_time).toBeGreaterThan(0);

    // Binding again is refused even for the farmer who already holds the device.
    expect(
      await post('/Api/admin/device/bindDevice', { did: free, type: 1, uid: farmer.tilva_number }),
    ).toMatchObject({ code: 409, msg: '该设备已绑定农户' });
    // Type 0 takes a device back and expects its current owner's id, so another farmer's id is
    // answered with a conflict.
    expect((await post('/Api/admin/device/bindDevice', { did: free, type: 0, uid: other.id })).code).toBe(
      409,
    );

    // The rightful owner's id releases the device, which then looks as it did before the test: no
    // owner and no receive time.
    await ok('/Api/admin/device/bindDevice', { did: free, type: 0, uid: farmer.id });
    const [after] = await ok('/Api/admin/device/getDevicelist', { page: 1, did: free });
    expect(after).toMatchObject({ user_id: 0, receive_time: 0 });
    // A second release finds no owner to match and is a conflict too.
    expect((await post('/Api/admin/device/bindDevice', { did: free, type: 0, uid: farmer.id })).code).toBe(
      409,
    );
  });

  it("lists a farmer's devices with their greenhouse", async () => {
    const owner = (await ok('/Api/admin/device/getDevicelist', { page: 1, did: '2101200001' }))[0].user_id;
    const { list } = await ok('/Api/admin/device/getDevicebyuid', { uid: owner });
    expect(list.find((d: { id: string }) => d.id === '2101200001')).toMatchObject({
      peng_name: expect.stringContaining('棚'),
    });
  });
});

describe('device reports', () => {
  // Sends the report as a device would: the key goes into the authorization header, and the
  // session cookie is blanked so that the staff session plays no part.
  const report = (key: string, payload: Record<string, string | number>) =>
    post('/Api/device/report', payload, { authorization: `Device ${key}`, cookie: '' });

  it('stores a report from a device with its key and moves its state', async () => {
    const id = '2101200002';
    // The key follows from the service's secret and the device number, so the test can compute it
    // instead of looking it up.
    const key = deriveDeviceKey(await deviceKeySecret(t.db, t.dataDir), id);
    // One reading is sent as text and one as a number; both forms must be accepted.
    const body = await report(key, { did: id, env_temp: '23.4', soil_ph: 6.8, res_volt: 77 });
    expect(body.code).toBe(200);
    const device = await t.db
      .selectFrom('devices')
      .select(['res_volt', 'last_report_time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The time in the answer is the one stored with the device.
    expect(device).toEqual({ res_volt: 77, last_report_time: body.result.time });
    const info = await ok('/Api/admin/device/getDeviceinfo', { did: id });
    // Only the two readings sent are shown, not values from older reports. They come in sensor
    // order, pH first, although the temperature was sent first.
    expect(info.test.map((r: { name: string; val: string }) => `${r.name}${r.val}`)).toEqual([
      'pH6.8',
      '空温23.4',
    ]);
    // A second report in the same second replaces the first instead of failing.
    expect((await report(key, { did: id, env_temp: 24 })).code).toBe(200);
  });

  // The table is built before the app exists, so "own:" marks a key to be derived later, inside
  // the test. The first three cases share one message, so the answer does not tell an unknown
  // device from a wrong key. The last two have the right key and fail on their readings.
  it.each([
    ['a wrong key', '0'.repeat(64), { did: '2101200002', env_temp: 20 }, '设备认证失败'],
    ["another device's key", 'own:2101200003', { did: '2101200002', env_temp: 20 }, '设备认证失败'],
    ['an unknown device', 'own:9999999999', { did: '9999999999', env_temp: 20 }, '设备认证失败'],
    ['no readings', 'own:2101200002', { did: '2101200002' }, '请至少上报一项读数'],
    ['an impossible value', 'own:2101200002', { did: '2101200002', env_humid: 140 }, '空湿超出范围'],
  ])('refuses %s', async (_label, keySpec, payload, msg) => {
    const key = keySpec.startsWith('own:')
      ? deriveDeviceKey(await deviceKeySecret(t.db, t.dataDir), keySpec.slice(4))
      : keySpec;
    const body = await report(key, payload);
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe(msg);
  });
});

describe('farmers and greenhouses', () => {
  it('lists farmers with an address prefix and filters by province and search', async () => {
    const page = await ok('/Api/admin/user/getUserlist', { page: 1, p_id: 440000 });
    // The address prefix is sent once for the whole list, and the rows carry only the path below
    // it.
    expect(page.url).toMatch(/^http/);
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every((f: { p_id: number }) => f.p_id === 440000)).toBe(true);
    const first = page.list[0];
    expect(first.avatar_path).toMatch(/^\/uploads\//);
    // The picture is fetched without a cookie, so uploads are answered outside the session.
    const picture = await t.app.inject({ method: 'GET', url: first.avatar_path });
    expect(picture.statusCode).toBe(200);

    const byNumber = await ok('/Api/admin/user/getUserlist', { page: 1, seach: first.tilva_number });
    expect(byNumber.list.map((f: { user_id: number }) => f.user_id)).toContain(first.user_id);
    // As a pattern in LIKE, % would match every farmer. An empty list shows it is searched for as
    // a plain character.
    const wildcard = await ok('/Api/admin/user/getUserlist', { page: 1, seach: '%' });
    expect(wildcard.list).toEqual([]);
    // A page past the end is an empty list and not an error.
    expect((await ok('/Api/admin/user/getUserlist', { page: 99 })).list).toEqual([]);

    const info = await ok('/Api/admin/user/getUserinfo', { uid: first.user_id });
    // The single record gives the full picture address, prefix and path joined, where the list
    // keeps them apart.
    expect(info).toMatchObject({
      id: first.user_id,
      tilva_number: first.tilva_number,
      avatar_path: `${page.url}${first.avatar_path}`,
    });
  });

  it('lists greenhouses with their device numbers and shows one on the map', async () => {
    const { list } = await ok('/Api/admin/Penginfo/list', { page: 1 });
    expect(list).toHaveLength(10);
    // The test goes on with the first greenhouse that has devices, since one without would have
    // nothing to compare.
    const withDevices = list.find((g: { device_list: string[] }) => g.device_list.length > 0);
    expect(withDevices).toMatchObject({
      user_id: expect.any(Number),
      nickname: expect.any(String),
      icon_code: expect.any(String),
    });

    const points = await ok('/Api/admin/Penginfo/maplist', { p_id: 370000 });
    expect(points.list.length).toBeGreaterThan(0);
    // These bounds hold only for the province asked for; a point from elsewhere that slipped
    // through the filter would most likely fall outside them.
    for (const p of points.list) {
      expect(p.lat).toBeGreaterThan(35);
      expect(p.lat).toBeLessThan(37.5);
    }

    const details = await ok('/Api/admin/Penginfo/info', { pid: withDevices.id });
    // The list gives the device numbers as an array, the single record as keys of an object.
    // JavaScript lists whole-number keys like 2101200001 in ascending order whatever order they
    // were added in, so both sides are sorted before comparing.
    expect(Object.keys(details.device_list).sort()).toEqual([...withDevices.device_list].sort());
    const state = details.device_list[withDevices.device_list[0]];
    expect(state).toMatchObject({
      time: expect.any(String),
      is_line: expect.any(Number),
      res_volt: expect.any(Number),
    });
    expect(state.list.length).toBeGreaterThan(0);
    expect(details.info).toMatchObject({ name: withDevices.name, nickname: withDevices.nickname });
  });

  it('narrows greenhouses by province and farmer search together, as the two filters of the list', async () => {
    const { list: farmers } = await ok('/Api/admin/user/getUserlist', { page: 1, p_id: 370000 });
    const farmer = farmers[0];
    const both = await ok('/Api/admin/Penginfo/list', { page: 1, p_id: 370000, seach: farmer.tilva_number });
    // The same search among the farmers gives the set of owners allowed in the greenhouse list,
    // because one search text may match more than one farmer.
    const matched = await ok('/Api/admin/user/getUserlist', {
      page: 1,
      p_id: 370000,
      seach: farmer.tilva_number,
    });
    const owners = new Set(matched.list.map((f: { user_id: number }) => f.user_id));
    expect(both.list.map((g: { user_id: number }) => g.user_id)).toContain(farmer.user_id);
    expect(both.list.every((g: { user_id: number }) => owners.has(g.user_id))).toBe(true);
    // The farmer belongs to the first province, so the same search with another province must find
    // nothing; finding something would mean that the filters are not combined.
    const elsewhere = await ok('/Api/admin/Penginfo/list', {
      page: 1,
      p_id: 440000,
      seach: farmer.tilva_number,
    });
    expect(elsewhere.list).toEqual([]);
    // Empty filters count as not sent, so the first page is full again.
    const blank = await ok('/Api/admin/Penginfo/list', { page: 1, p_id: '', seach: '' });
    expect(blank.list).toHaveLength(10);
  });

  it('answers an empty list as device_list for a greenhouse without devices', async () => {
    // The nulls are left out because in SQL a null inside a NOT IN list keeps the condition from
    // ever being true, and the query below would then find no greenhouse.
    const ids = (
      await t.db
        .selectFrom('devices')
        .select('greenhouse_id')
        .where('greenhouse_id', 'is not', null)
        .execute()
    ).map((d) => d.greenhouse_id!);
    const empty = await t.db
      .selectFrom('greenhouses')
      .select('id')
      .where('id', 'not in', ids)
      .limit(1)
      .executeTakeFirst();
    if (!empty) {
      // Every demo greenhouse holds a device; take them out of one.
      const g = await t.db
        .selectFrom('greenhouses')
        .select('id')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      // This changes the database the later tests share. The devices stay and only lose their
      // greenhouse, so the totals of devices and greenhouses still hold.
      await t.db
        .updateTable('devices')
        .set({ greenhouse_id: null })
        .where('greenhouse_id', '=', g.id)
        .execute();
      expect((await ok('/Api/admin/Penginfo/info', { pid: g.id })).device_list).toEqual([]);
    } else {
      expect((await ok('/Api/admin/Penginfo/info', { pid: empty.id })).device_list).toEqual([]);
    }
  });
});

describe('maps', () => {
  it('answers device points only with the configured token', async () => {
    expect(t.config.deviceMapToken).toMatch(/^[0-9a-f]{32}$/);
    const points = await ok('/Api/admin/mapdata/getDevicedot', { token: t.config.deviceMapToken });
    expect(points.length).toBeGreaterThan(100);
    // Only the first point's shape is checked; toEqual also makes sure it carries no further
    // fields.
    expect(points[0]).toEqual({
      id: expect.any(String),
      lat: expect.any(Number),
      lon: expect.any(Number),
      visit_state: expect.any(Number),
      need_visit: expect.any(Number),
    });
    // This token has the right length and characters, so it gets past the field check and is
    // refused for not being the configured one.
    const wrong = await post('/Api/admin/mapdata/getDevicedot', { token: 'f'.repeat(32) });
    expect(wrong).toMatchObject({ code: 403, msg: '地图访问令牌无效' });
  });

  it('answers the province, crop and activation summaries', async () => {
    const spots = await ok('/Api/admin/mapdata/getIndexspot');
    // The counts per province must add up to all greenhouses, so none is missing from the summary
    // or counted twice.
    expect(spots.list.reduce((n: number, s: { peng_num: number }) => n + s.peng_num, 0)).toBe(120);
    const crops = await ok('/Api/admin/mapdata/getCropdot', { icon_code: 'caomei' });
    expect(crops.list.every((c: { icon_code: string }) => c.icon_code === 'caomei')).toBe(true);
    const activation = await ok('/Api/admin/mapdata/getActivate');
    expect(activation.list).toHaveLength(7);
    // Activated and not activated devices together are again all 300.
    expect(activation.activated + activation.not_activated).toBe(300);
  });
});

describe('crops and regions', () => {
  it('lists article crops by name and recognisable crops by type', async () => {
    const crops = await ok('/Api/admin/crop/getCroplist', { type: 1, crop_name: '番' });
    // The list holds exactly one crop, so the name filter both finds it and leaves out the others.
    expect(crops).toEqual([expect.objectContaining({ content: '番茄' })]);
    // In LIKE, _ stands for any one character and would match each crop; the empty answer shows it
    // is taken literally.
    expect(await ok('/Api/admin/crop/getCroplist', { type: 1, crop_name: '_' })).toEqual([]);
    const { list } = await ok('/Api/admin/ai/distCrop');
    expect(list.filter((c: { type: number }) => c.type === 1).length).toBeGreaterThan(5);
    expect(list.some((c: { type: number }) => c.type === 2)).toBe(true);
    // Uses the crop found above, so the periods are asked for with an id the service itself gave
    // out.
    const periods = await ok('/Api/admin/crop/getCropperiods', { crop_id: crops[0].id });
    expect(periods.list.length).toBeGreaterThan(2);
  });

  it('answers the region tree with all 31 provinces', async () => {
    const tree = await ok('/Api/admin/Message/getMsgcity');
    expect(tree).toHaveLength(31);
    // The first and the last entry fix the order of the tree, which runs from 110000 up to 650000.
    expect(tree[0]).toMatchObject({ id: 110000, name: '北京市' });
    expect(tree[30]).toMatchObject({ id: 650000, name: '新疆' });
    for (const p of tree) {
      expect(p.city_list.length).toBeGreaterThan(0);
      for (const c of p.city_list) {
        // A region's code begins with that of the region above it: two digits are shared with the
        // province and four with the city. Under 110000, each city therefore has to start with 11.
        expect(String(c.id).slice(0, 2)).toBe(String(p.id).slice(0, 2));
        for (const a of c.area_list) expect(String(a.id).slice(0, 4)).toBe(String(c.id).slice(0, 4));
      }
    }
    const all = await ok('/Api/admin/city/getAll');
    // The same province under other field names: this operation answers value and text where the
    // tree has id and name.
    expect(all.list[0]).toMatchObject({ value: 110000, text: '北京市' });
  });
});
