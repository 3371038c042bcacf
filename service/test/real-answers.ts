/**
 * Real answers of every operation, from the demo data and from edge rows that the demo data has
 * none of (a device in stock that never reported, with zeros leading its number; a farmer
 * without greenhouses; a greenhouse without devices; pages past the end). Keyed by operation,
 * so a new operation of the contract needs its case here before the type-check passes.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { OperationName } from '@verdigo/contract';
import { expect } from 'vitest';
import { outboxFile } from '../src/adapters/sms-sender.js';
import { refreshAllHealth } from '../src/services/device-health.js';
import { deriveDeviceKey, deviceKeySecret, hashDeviceKey } from '../src/services/device-keys.js';
import { leafPicture } from './fixtures/leaf-pictures.js';
import { buildTestApp, formPoster, signIn, TEST_PASSWORD, type Envelope, type TestApp } from './helpers.js';
import { multipartBody } from './multipart.js';
import { makePicture } from './pictures.js';

/**
 * Kept as a string, since as a number it would become 123 and lose the zeros it is here to test.
 */
export const STOCK_DEVICE = '000123';
/**
 * The number that farmer is searched and bound by; the row id, which other calls take as `uid`, is
 * `edge.lonely`.
 */
const LONELY_TILVA = '990001';

/**
 * Each answer is a function, so nothing is asked until a case is called. The cases share one
 * database, clock and session, and what one of them writes is there for the next.
 */
export interface AnswerApp {
  t: TestApp;
  /** The results of each operation's calls. */
  answers: Record<OperationName, () => Promise<unknown[]>>;
  /** The result of a staff call that must succeed. */
  ok: (url: string, payload?: Fields) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  edge: { lonely: number; bareGreenhouse: number };
}

type Fields = Record<string, string | number | undefined>;
type Row = Record<string, string | number>;

/** Every POST operation the service has, read from its own route table. */
export function routePaths(app: TestApp['app']): string[] {
  // `commonPrefix: false` keeps a path whole on its line instead of splitting it where routes
  // share a beginning, which the pattern relies on. Only a path directly followed by `(POST)`
  // matches, so a route listed with another method is left out.
  return [...app.printRoutes({ commonPrefix: false }).matchAll(/(\/Api\/\S+) \(POST\)/g)].map(
    (match) => match[1]!,
  );
}

/** A seeded app with the edge rows, signed in, and the cases that ask it for real answers. */
export async function answerApp(): Promise<AnswerApp> {
  // A clock of its own, moved on where a rule counts time (the SMS code's resend pause).
  let clock = Math.floor(Date.now() / 1000);
  // The app gets a function, not a number, so raising `clock` later moves the time the app sees.
  // The high `AUTH_PER_MINUTE` leaves room for the repeated sign-ins and public calls of the
  // cases.
  const t = await buildTestApp({ env: { AUTH_PER_MINUTE: '100000' }, now: () => clock });
  // Reassigned by the `resetPwd` case, so helpers must read this variable at the time of the call
  // and not keep a copy of it.
  let cookie = await signIn(t.app);
  // Passing a function lets `ok` pick up the current cookie; a plain object would hold on to the
  // first session after the password reset has ended it.
  const { ok } = formPoster(() => ({ app: t.app, cookie }));

  /** The rows of a list answer, or of its `list`. */
  async function rows(url: string, payload: Fields = {}): Promise<Row[]> {
    // Some operations answer with a bare array and others with an object holding `list`; both come
    // out as the same array of rows.
    const answer = await ok(url, payload);
    return Array.isArray(answer) ? answer : answer.list;
  }

  // Fails here with the address in the message, instead of later on a property of an undefined
  // row.
  async function first(url: string, payload: Fields = {}): Promise<Row> {
    const [row] = await rows(url, payload);
    expect(row, `${url} gave no rows`).toBeDefined();
    return row!;
  }

  /** The results of several calls of one operation. */
  const each = (url: string, ...payloads: Fields[]) =>
    Promise.all((payloads.length === 0 ? [{}] : payloads).map((payload) => ok(url, payload)));

  // Posts the bytes as multipart with the shared session and gives the envelope's result, whose
  // `file_url` other cases pass on. The file name and type are the same PNG ones whatever the
  // caller hands in.
  async function uploaded(bytes: Buffer): Promise<unknown> {
    const { payload, headers } = multipartBody({ fileName: 'picture.png', contentType: 'image/png', bytes });
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      payload,
      headers: { ...headers, cookie },
    });
    const body = response.json() as Envelope;
    expect(body.code, body.msg).toBe(200);
    return body.result;
  }

  /** An unauthenticated post, as the sign-in and the password reset make them. */
  async function publicResult(url: string, payload: Fields, headers: Record<string, string> = {}) {
    // No cookie is added here, so a caller that needs to prove itself, such as a reporting device,
    // passes its own headers.
    const body = (await t.app.inject({ method: 'POST', url, payload, headers })).json() as Envelope;
    expect(body.code, `${url}: ${body.msg}`).toBe(200);
    return body.result;
  }

  /** The text of a staff call that answers a file instead of the envelope. */
  async function fileText(url: string, payload: Fields, contentType: RegExp): Promise<string> {
    // Checks the content type because there is no envelope code to look at; if it does not match,
    // the first 200 characters of the body are shown, usually enough to see what came back.
    const response = await t.app.inject({ method: 'POST', url, payload, headers: { cookie } });
    expect(response.headers['content-type'], response.body.slice(0, 200)).toMatch(contentType);
    return response.body;
  }

  /** Rows the demo data has none of. */
  async function addEdgeRows(): Promise<{ lonely: number; bareGreenhouse: number }> {
    // Both extra farmers are alike except for this number: one stays without a greenhouse, the
    // other is needed only to own the empty one.
    const farmer = (tilva_number: string) => ({
      tilva_number,
      nickname: '边界农户',
      phone: 'wxid_edge',
      avatar_path: '',
      address: '',
      province_code: 440000,
      re_time: 0,
    });
    const lonely = await t.db
      .insertInto('farmers')
      .values(farmer(LONELY_TILVA))
      .returning('id')
      .executeTakeFirstOrThrow();
    const owner = await t.db
      .insertInto('farmers')
      .values(farmer('990002'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // No device row is given this greenhouse's id, which is what keeps it bare.
    const greenhouse = await t.db
      .insertInto('greenhouses')
      .values({
        farmer_id: owner.id,
        name: '空棚',
        icon_code: '',
        crop_name: '',
        period_name: '',
        address: '',
        lat: 23.1,
        lon: 113.3,
        province_code: 440000,
        add_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // In stock, in no greenhouse, never reported: its number starts with zeros.
    await t.db
      .insertInto('devices')
      .values({
        id: STOCK_DEVICE,
        res_volt: -1,
        farmer_id: null,
        receive_time: 0,
        greenhouse_id: null,
        last_report_time: 0,
        key_hash: hashDeviceKey('not used'),
      })
      .execute();
    return { lonely: lonely.id, bareGreenhouse: greenhouse.id };
  }

  // Added before the cases are built, as they use the two ids, and before any health is worked
  // out.
  const edge = await addEdgeRows();

  // The visit cases read the devices' health, worked out once from the demo readings.
  let health: Promise<void> | undefined;
  // Keeps the promise rather than a finished flag, so cases that run at the same time wait for one
  // calculation instead of starting their own. It uses the clock of the first call and is not
  // repeated when the clock moves on; a failure is kept too and reaches every later caller.
  const withHealth = () => (health ??= refreshAllHealth(t.db, clock, t.config.onlineMinutes));
  // Takes the first device of the first farmer on page one. The list is grouped by farmer, so the
  // devices sit one level down in the row.
  async function visitedDevice(): Promise<Row> {
    await withHealth();
    const [farmer] = await rows('/Api/admin/device/getVisitList', { page: 1 });
    expect(farmer, 'the visit list is empty').toBeDefined();
    return (farmer!.devices as unknown as Row[])[0]!;
  }

  // The alert cases need alerts of their own beside the demo data's: a report out of range, low on battery.
  let raising: Promise<unknown> | undefined;
  // Sends one bad report for all the alert cases, whichever runs first, and gives back the row of
  // an owned device. The values are well outside the usual: humidity 0.5, pH 13.5 and battery 5.
  async function reportedAlerts(): Promise<Row> {
    const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
    const key = deriveDeviceKey(await deviceKeySecret(t.db, t.dataDir), String(owned.id));
    // Runs on every call, even when the report has already been sent, so the time later cases see
    // depends on how many alert cases came before.
    clock += 60;
    // The right side is evaluated only while `raising` is unset; later calls skip the request and
    // just wait for the first one.
    raising ??= publicResult(
      '/Api/device/report',
      { did: owned.id, soil_humid: '0.5', soil_ph: '13.5', res_volt: 5 },
      { authorization: `Device ${key}` },
    );
    await raising;
    return owned;
  }

  // The record type demands a case for every operation name. `each` sends its payloads at the same
  // time, so cases whose calls build on one another await `ok` step by step instead.
  const answers: Record<OperationName, () => Promise<unknown[]>> = {
    login: async () => [
      await publicResult('/Api/admin/auth/login', { user: t.config.demoAccount, pwd: TEST_PASSWORD }),
    ],
    logout: async () => {
      // A session of its own, so the others' stays.
      const other = await signIn(t.app);
      // Posted directly because `ok` would send the shared cookie and sign out the session the
      // other cases use.
      const body = (
        await t.app.inject({ method: 'POST', url: '/Api/admin/auth/logout', headers: { cookie: other } })
      ).json() as Envelope;
      return [body.result];
    },
    getAuthInfo: () => each('/Api/admin/auth/getInfo'),
    // The picture is uploaded first because the second call needs its address; name and avatar are
    // then changed in separate calls.
    upUser: async () => {
      const { file_url } = (await uploaded(await makePicture('png'))) as { file_url: string };
      return each('/Api/admin/auth/upUser', { name: '测试员' }, { avatar_url: file_url });
    },
    statisticsIndex: () => each('/Api/admin/Statistics/index'),
    getPengnum: () => each('/Api/admin/Statistics/getPengnum'),
    checkVersion: () =>
      Promise.all([
        publicResult('/Api/common/download/checkVersion', { type: 1, version: '2.0.0' }),
        publicResult('/Api/common/download/checkVersion', { type: 2, version: '1.0.0' }),
      ]),
    // The phone is read from the signed-in account, so the code is requested for a number that
    // belongs to an existing user.
    messageGetMsg: async () => {
      const { phone } = (await ok('/Api/admin/auth/getInfo')) as { phone: string };
      return [await publicResult('/Api/common/Message/getMsg', { type: 21, phone })];
    },
    resetPwd: async () => {
      const { phone } = (await ok('/Api/admin/auth/getInfo')) as { phone: string };
      // The `messageGetMsg` case may already have asked for a code for this phone; moving on two
      // minutes gets past the resend pause.
      clock += 120;
      // An earlier case's message may still be on its way: once it is written, this one's line
      // is the only one after it (two deliveries under way may land in either order).
      await t.app.background.settled();
      // The file may not exist before the first message, which counts as an empty outbox.
      const outbox = () =>
        existsSync(outboxFile(t.dataDir)) ? readFileSync(outboxFile(t.dataDir), 'utf8') : '';
      // Measured in characters of the decoded text, the same unit `slice` uses. If the outbox held
      // 180 characters, `slice(180)` leaves just what this request appended.
      const before = outbox().length;
      await publicResult('/Api/common/Message/getMsg', { type: 21, phone });
      await t.app.background.settled();
      // `trim` drops a closing newline, which would otherwise count as a second, empty line in the
      // check below.
      const sent = outbox().slice(before).trim();
      expect(sent.split('\n')).toHaveLength(1);
      const { code } = JSON.parse(sent) as { code: string };
      // The same password again; a reset ends every session, so the cases go on in a new one.
      const passwd = TEST_PASSWORD;
      const reset = await publicResult('/Api/common/Account/resetPwd', {
        type: 21,
        phone,
        verify: code,
        passwd,
      });
      // Signing in works as before because the password did not change. Cases still running with
      // the old cookie would lose their session at this point, so this one should not run beside
      // others.
      cookie = await signIn(t.app);
      return [reset];
    },
    showBtn: async () => [await publicResult('/Api/common/Configinfo/showBtn', {})],
    getDevicelist: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
      // Covers five type filters, a later page, a page past the end, single devices, and a farmer
      // with devices beside one with none.
      return each(
        '/Api/admin/device/getDevicelist',
        ...[0, 1, 2, 3, 4].map((type) => ({ page: 1, type })),
        { page: 2, type: 0 },
        { page: 10_000, type: 0 },
        { page: 1, did: STOCK_DEVICE },
        { page: 1, did: '0' },
        { page: 1, uid: owned.user_id },
        { page: 1, uid: edge.lonely },
      );
    },
    getDeviceinfo: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
      return each('/Api/admin/device/getDeviceinfo', { did: owned.id }, { did: STOCK_DEVICE });
    },
    getDevHistory: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 3 });
      return each('/Api/admin/device/getHistory', { did: owned.id }, { did: STOCK_DEVICE });
    },
    exportDevHistory: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 3 });
      // The pattern is anchored only at the start, so a charset after `text/csv` is accepted.
      const csv = (did: string | number) =>
        fileText('/Api/admin/device/exportDevHistory', { did }, /^text\/csv/);
      return Promise.all([csv(owned.id), csv(STOCK_DEVICE)]);
    },
    // The calls run in order. With type 1 `uid` is the farmer's number, and the answer must carry
    // the matching row id; with type 0 the second call names the farmer by that row id.
    bindDevice: async () => {
      const bound = await ok('/Api/admin/device/bindDevice', {
        did: STOCK_DEVICE,
        type: 1,
        uid: LONELY_TILVA,
      });
      expect(bound).toEqual({ user_id: edge.lonely });
      const taken = await ok('/Api/admin/device/bindDevice', {
        did: STOCK_DEVICE,
        type: 0,
        uid: edge.lonely,
      });
      return [bound, taken];
    },
    getDevicebyuid: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
      return each('/Api/admin/device/getDevicebyuid', { uid: owned.user_id }, { uid: edge.lonely });
    },
    // The search uses the number of the farmer without greenhouses, and 440000 is the province
    // code given to both extra farmers, so these filters have at least those rows to find.
    getUserlist: () =>
      each(
        '/Api/admin/user/getUserlist',
        { page: 1 },
        { page: 1, p_id: 440000 },
        { page: 1, seach: LONELY_TILVA },
        { page: 10_000 },
      ),
    getUserinfo: async () => {
      const farmer = await first('/Api/admin/user/getUserlist', { page: 1 });
      return each('/Api/admin/user/getUserinfo', { uid: farmer.user_id }, { uid: edge.lonely });
    },
    // The search text is the name of the greenhouse without devices.
    penginfoList: () =>
      each('/Api/admin/Penginfo/list', { page: 1 }, { page: 1, seach: '空棚' }, { page: 10_000 }),
    maplist: () => each('/Api/admin/Penginfo/maplist', {}, { p_id: 440000 }),
    penginfo: async () => {
      const greenhouse = await first('/Api/admin/Penginfo/maplist');
      return each('/Api/admin/Penginfo/info', { pid: greenhouse.id }, { pid: edge.bareGreenhouse });
    },
    // The token is read from the app's own config, so it stays right if the test settings change.
    getDevicedot: () => each('/Api/admin/mapdata/getDevicedot', { token: t.config.deviceMapToken }),
    getIndexspot: () => each('/Api/admin/mapdata/getIndexspot'),
    getCropdot: () => each('/Api/admin/mapdata/getCropdot', {}, { icon_code: 'no-such-crop' }),
    getActivate: () => each('/Api/admin/mapdata/getActivate'),
    distCrop: () => each('/Api/admin/ai/distCrop'),
    // The crop id comes from the list and the picture from a fresh upload, so the case needs
    // nothing left by another. The leaf gets its own blade colour in place of the fixture's
    // default.
    identifyImage: async () => {
      const crop = await first('/Api/admin/ai/distCrop');
      const { file_url } = (await uploaded(await leafPicture({ blade: [215, 200, 60] }))) as {
        file_url: string;
      };
      return each('/Api/admin/ai/identifyImage', { crop_id: crop.id, img_url: file_url });
    },
    // Makes an identification of its own to score, so it does not depend on `identifyImage` having
    // run.
    identifyScore: async () => {
      const crop = await first('/Api/admin/ai/distCrop');
      const { file_url } = (await uploaded(await leafPicture())) as { file_url: string };
      const { obj_id } = await ok('/Api/admin/ai/identifyImage', { crop_id: crop.id, img_url: file_url });
      return each('/Api/admin/ai/identifyScore', { obj_id, score: 4 });
    },
    getCroplist: () =>
      each('/Api/admin/crop/getCroplist', { type: 1 }, { type: 1, crop_name: '不存在的作物' }),
    getCropperiods: async () => {
      const crop = await first('/Api/admin/crop/getCroplist', { type: 1 });
      return each('/Api/admin/crop/getCropperiods', {}, { crop_id: crop.id });
    },
    // The spread makes one payload for each type, all on page one; the last payload asks for a
    // page past the end.
    getMsglist: () =>
      each('/Api/admin/Message/getMsglist', ...[0, 2, 3].map((type) => ({ page: 1, type })), {
        page: 10_000,
        type: 0,
      }),
    getInfo: async () => {
      const advice = await first('/Api/admin/Message/getMsglist', { page: 1, type: 2 });
      const plain = await first('/Api/admin/Message/getMsglist', { page: 1, type: 3 });
      return each('/Api/admin/Message/getInfo', { mid: advice.id }, { mid: plain.id });
    },
    // Creates an article without `mid`, then sends the same fields with the new `msg_id` as `mid`
    // to change it. The second call needs the first one's answer, so they cannot run together.
    setMsg: async () => {
      const crop = await first('/Api/admin/crop/getCroplist', { type: 1 });
      const article = {
        title: '边界文章',
        banner_type: 3,
        crop_id: crop.id,
        crop_name: crop.content,
        image: '',
        desc: '',
        content: '<p>正文</p>',
        accepts: '',
      };
      const created = (await ok('/Api/admin/Message/setMsg', article)) as { msg_id: number };
      const changed = await ok('/Api/admin/Message/setMsg', { ...article, mid: created.msg_id });
      return [created, changed];
    },
    getMsgcity: () => each('/Api/admin/Message/getMsgcity'),
    getAreaMessage: async () => {
      const advice = await first('/Api/admin/Message/getMsglist', { page: 1, type: 2 });
      const plain = await first('/Api/admin/Message/getMsglist', { page: 1, type: 3 });
      return each('/Api/admin/Message/getArea', { mid: advice.id }, { mid: plain.id });
    },
    getAllCity: () => each('/Api/admin/city/getAll'),
    upload: async () => [await uploaded(await makePicture('png'))],
    // Signs with the device's key instead of a session, deriving it from the app's secret and the
    // device number as text. The values are ordinary ones, unlike those sent by `reportedAlerts`.
    deviceReport: async () => {
      const owned = await first('/Api/admin/device/getDevicelist', { page: 1, type: 1 });
      const key = deriveDeviceKey(await deviceKeySecret(t.db, t.dataDir), String(owned.id));
      return [
        await publicResult(
          '/Api/device/report',
          { did: owned.id, env_temp: '21.5', res_volt: 80 },
          { authorization: `Device ${key}` },
        ),
      ];
    },
    // Health has to be worked out first, as the visit list is drawn from it.
    getVisitList: async () => {
      await withHealth();
      return each(
        '/Api/admin/device/getVisitList',
        { page: 1 },
        { page: 2 },
        { page: 1, p_id: 440000 },
        { page: 1, uid: edge.lonely },
        { page: 1, seach: LONELY_TILVA },
        { page: 10_000 },
      );
    },
    getVisitCount: async () => {
      await withHealth();
      return each('/Api/admin/device/getVisitCount');
    },
    getDeviceVisit: async () => {
      const device = await visitedDevice();
      return each('/Api/admin/device/getDeviceVisit', { did: device.id }, { did: STOCK_DEVICE });
    },
    visitDevice: async () => {
      const device = await visitedDevice();
      return each('/Api/admin/device/visitDevice', { did: device.id, note: '已更换电池' });
    },
    // Records a visit of its own first, so the log has an entry even if `visitDevice` has not run;
    // the stock device shows the log of a device nobody visited.
    getVisitLog: async () => {
      const device = await visitedDevice();
      await ok('/Api/admin/device/visitDevice', { did: device.id });
      return each(
        '/Api/admin/device/getVisitLog',
        { did: device.id, page: 1 },
        { did: STOCK_DEVICE, page: 1 },
      );
    },
    getAlertList: async () => {
      await reportedAlerts();
      return each(
        '/Api/admin/alert/getAlertList',
        { page: 1 },
        { page: 1, unread: 1 },
        { page: 2 },
        { page: 10_000 },
      );
    },
    getAlertCount: async () => {
      await reportedAlerts();
      return each('/Api/admin/alert/getAlertCount');
    },
    // Takes the id of an unread alert before anything is marked. Marking all of them first would
    // leave the single call with an alert that was already read.
    readAlert: async () => {
      await reportedAlerts();
      const [newest] = await rows('/Api/admin/alert/getAlertList', { page: 1, unread: 1 });
      return [
        await ok('/Api/admin/alert/readAlert', { id: newest!.id }),
        await ok('/Api/admin/alert/readAlert', { all: 1 }),
      ];
    },
    // Called in turn, so that the zero-hour call meets a device already muted for 8 hours and the
    // case ends with that call.
    muteDevice: async () => {
      const owned = await reportedAlerts();
      return [
        await ok('/Api/admin/alert/muteDevice', { did: owned.id, hours: 8 }),
        await ok('/Api/admin/alert/muteDevice', { did: owned.id, hours: 0 }),
      ];
    },
  };

  // The caller owns `t` and has to close it when it is done with the cases.
  return { t, answers, ok, edge };
}
