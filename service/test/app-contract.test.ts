/**
 * The app reads every answer into its record with small checks that mend a shape it does not
 * expect. The real answers must already have the promised shape: read through the app's own
 * readers, each comes out unchanged, so the app's types are true of this service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as read from '../../app/src/service/answers';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie: string;

type Fields = Record<string, string | number>;

const { ok } = formPoster(() => ({ app: t.app, cookie }));
const result = (url: string, payload: Fields = {}): Promise<unknown> => ok(url, payload);

/** The first entry of a list answer, or of its `list`. */
async function first(url: string, payload: Fields = {}): Promise<Record<string, string | number>> {
  const answer = await result(url, payload);
  const rows = Array.isArray(answer) ? answer : (answer as { list: unknown[] }).list;
  expect(rows.length, `${url} gave no rows`).toBeGreaterThan(0);
  return rows[0] as Record<string, string | number>;
}

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
}, 120_000);

afterAll(async () => {
  await t?.close();
});

describe("the service's answers have the shapes the app's records promise", () => {
  it('for every operation a screen reads', async () => {
    const device = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
    const greenhouse = await first('/Api/admin/Penginfo/maplist');
    const advice = await first('/Api/admin/Message/getMsglist', { page: 1, type: 2 });
    const cases: [string, Fields, (value: unknown) => unknown][] = [
      ['/Api/admin/auth/getInfo', {}, read.readUserInfo],
      ['/Api/admin/Statistics/index', {}, read.readStatistics],
      ['/Api/admin/Statistics/getPengnum', {}, read.readGreenhouseCount],
      ['/Api/common/download/checkVersion', { type: 1, version: '2.0.0' }, read.readVersionResult],
      ['/Api/common/Configinfo/showBtn', {}, read.readButtonSwitches],
      ['/Api/admin/device/getDevicelist', { page: 1, type: 0 }, read.readDevices],
      ['/Api/admin/device/getDevicelist', { page: 1, uid: device.user_id }, read.readDevices],
      ['/Api/admin/device/getDeviceinfo', { did: device.id }, read.readDeviceInfo],
      ['/Api/admin/device/getHistory', { did: device.id }, read.readDeviceHistory],
      ['/Api/admin/device/getDevicebyuid', { uid: device.user_id }, read.readFarmerDevices],
      ['/Api/admin/user/getUserlist', { page: 1 }, read.readFarmerPage],
      ['/Api/admin/user/getUserinfo', { uid: device.user_id }, read.readFarmer],
      ['/Api/admin/Penginfo/list', { page: 1 }, read.readGreenhousePage],
      ['/Api/admin/Penginfo/maplist', {}, read.readMapPoints],
      ['/Api/admin/Penginfo/info', { pid: greenhouse.id }, read.readGreenhouseDetails],
      ['/Api/admin/mapdata/getDevicedot', { token: t.config.deviceMapToken }, read.readMapPointList],
      ['/Api/admin/mapdata/getIndexspot', {}, read.readProvinceSpots],
      ['/Api/admin/mapdata/getCropdot', {}, read.readCropPoints],
      ['/Api/admin/mapdata/getActivate', {}, read.readActivation],
      ['/Api/admin/ai/distCrop', {}, read.readRecognisableCrops],
      ['/Api/admin/crop/getCroplist', { type: 1 }, read.readArticleCrops],
      ['/Api/admin/crop/getCropperiods', {}, read.readCropPeriods],
      ['/Api/admin/Message/getMsglist', { page: 1, type: 0 }, read.readArticlePage],
      ['/Api/admin/Message/getInfo', { mid: advice.id }, read.readArticleDetail],
      ['/Api/admin/Message/getMsgcity', {}, read.readRegionTree],
      ['/Api/admin/Message/getArea', { mid: advice.id }, read.readAreaNames],
      ['/Api/admin/city/getAll', {}, read.readRegionOptions],
    ];
    for (const [url, payload, reader] of cases) {
      const answer = await result(url, payload);
      expect(reader(answer), url).toEqual(answer);
    }
  });

  it('for an assignment', async () => {
    const device = await first('/Api/admin/device/getDevicelist', { page: 1, type: 2 });
    const farmer = await first('/Api/admin/user/getUserlist', { page: 1 });
    const answer = await result('/Api/admin/device/bindDevice', {
      did: device.id,
      type: 1,
      uid: farmer.tilva_number,
    });
    expect(read.readBindOutcome(answer)).toEqual(answer);
    expect(answer).toEqual({ user_id: farmer.user_id });
  });
});
