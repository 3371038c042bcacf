/*
 * Exercises the visit list through the app's routes: which devices need a visit, in what order and
 * with what texts, and how a visit, a report or a change of owner alters that. Each block builds
 * its own app with `visitApp`, whose clock stands still until a test moves it. Farmers and devices
 * are written straight into the tables, past the report route, so most blocks call
 * `refreshAllHealth` once afterwards to work out the reasons. The tests on a single visit build on
 * one another: they share devices and move the clock forward, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VisitFarmer } from '@verdigo/contract';
import { refreshAllHealth } from '../src/services/device-health.js';
import { hashDeviceKey } from '../src/services/device-keys.js';
import { buildTestApp, formPoster, signIn } from './helpers.js';

const NOW = 1_800_000_000;
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;
/**
 * One key serves all the devices here: its hash goes into the devices table, and `report` sends
 * the key itself.
 */
const KEY = 'ab'.repeat(32);

/** A staff app with only the accounts, a clock of its own, and the helpers that build a fleet. */
async function visitApp() {
  // The app and the poster read this object at the time of each request, so a test moves the clock
  // by assigning `state.clock`. A number handed over once would stay at NOW.
  const state = { clock: NOW, cookie: '' };
  const t = await buildTestApp({ seed: 'accounts', now: () => state.clock });
  state.cookie = await signIn(t.app);
  // `post` gives back the whole envelope, for tests that expect a refusal, and `ok` gives the
  // result inside it.
  const { post, ok } = formPoster(() => ({ app: t.app, cookie: state.cookie }));
  let farmers = 0;

  async function farmer(province: number, nickname: string): Promise<{ id: number; tilva: string }> {
    // The counter keeps account and phone numbers apart: the first farmer gets 880001 and
    // 13900000001. Two padded digits keep the phone at 11 digits for up to 99 farmers.
    farmers += 1;
    const tilva = String(880000 + farmers);
    const row = await t.db
      .insertInto('farmers')
      .values({
        tilva_number: tilva,
        nickname,
        phone: `139000000${String(farmers).padStart(2, '0')}`,
        avatar_path: '',
        address: `${nickname}村`,
        province_code: province,
        re_time: NOW - 90 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, tilva };
  }

  async function greenhouse(farmerId: number, name: string): Promise<number> {
    const row = await t.db
      .insertInto('greenhouses')
      .values({
        farmer_id: farmerId,
        name,
        icon_code: '',
        crop_name: '',
        period_name: '',
        address: '',
        lat: 23.1,
        lon: 113.3,
        province_code: 440000,
        add_time: NOW - 60 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  type Sample = { battery?: number; soil_humid?: number; env_co2?: number; env_temp?: number };

  /**
   * A device with readings every 10 minutes from `from` to `to`; by default its sensors move a
   * little with every report and stay within their ranges.
   */
  async function device(
    id: string,
    owner: { farmerId: number | null; greenhouseId?: number },
    history: { from: number; to: number; sample?: (time: number, i: number) => Sample },
  ): Promise<void> {
    const rows = [];
    // Stays -1 if the history holds no reading; otherwise the loop leaves the newest level here
    // for the device row.
    let battery = -1;
    // Both ends are included, so a day from NOW - DAY to NOW makes 145 rows.
    for (let time = history.from, i = 0; time <= history.to; time += 10 * MIN, i++) {
      const lively = { soil_humid: 70 + (i % 5) * 0.1, env_co2: 500 + (i % 7), env_temp: 22 + (i % 3) * 0.1 };
      // Later spreads win, so a sample names only what differs from a healthy device. A key left
      // out keeps the lively value, while a sensor set to `undefined` overwrites it and is stored
      // as null below, meaning no reading.
      const s = { battery: 80, ...lively, ...history.sample?.(time, i) };
      battery = s.battery;
      rows.push({
        device_id: id,
        time,
        battery: s.battery,
        soil_humid: s.soil_humid ?? null,
        env_co2: s.env_co2 ?? null,
        env_temp: s.env_temp ?? null,
      });
    }
    // The device row has to agree with its history, so its battery level and last report time come
    // from the newest row. A device without an owner is in stock and gets a receive time of 0.
    await t.db
      .insertInto('devices')
      .values({
        id,
        res_volt: battery,
        farmer_id: owner.farmerId,
        receive_time: owner.farmerId === null ? 0 : NOW - 30 * DAY,
        greenhouse_id: owner.greenhouseId ?? null,
        last_report_time: rows.at(-1)?.time ?? 0,
        key_hash: hashDeviceKey(KEY),
      })
      .execute();
    // A device with three days of history has 433 rows of six values each. Batches of 100 keep one
    // statement to 600 bound values, as databases limit how many it may carry.
    for (let i = 0; i < rows.length; i += 100) {
      await t.db
        .insertInto('readings')
        .values(rows.slice(i, i + 100))
        .execute();
    }
  }

  /** A report through the report operation, at the app's clock. */
  async function report(did: string, fields: Record<string, string | number>) {
    // The device signs in with its own key and not with the staff cookie. The body carries no
    // time, so a test sets the clock before calling this.
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/device/report',
      payload: { did, ...fields },
      headers: { authorization: `Device ${KEY}` },
    });
    expect(response.json()).toMatchObject({ code: 200 });
  }

  // `fields` is spread after the default, so a caller can ask for another page.
  const list = async (fields: Record<string, string | number> = {}): Promise<VisitFarmer[]> =>
    (await ok('/Api/admin/device/getVisitList', { page: 1, ...fields })).list;
  const count = async (): Promise<number> => (await ok('/Api/admin/device/getVisitCount')).count;

  return { t, state, post, ok, farmer, greenhouse, device, report, list, count };
}

type VisitApp = Awaited<ReturnType<typeof visitApp>>;

/** The list as farmer names, each with its devices and their reasons' texts. */
function shape(farmers: VisitFarmer[]) {
  return farmers.map((f) => ({
    farmer: f.nickname,
    devices: f.devices.map((d) => `${d.id}: ${d.reasons.map((r) => r.text).join(', ')}`),
  }));
}

describe('the visit list', () => {
  let v: VisitApp;
  const ids: Record<string, { id: number; tilva: string }> = {};

  beforeAll(async () => {
    v = await visitApp();
    // The order of creation matters to the phone search below: the fifth farmer made, `falling`,
    // is the one who gets 13900000005.
    ids.offline = await v.farmer(440000, '离线户');
    ids.low = await v.farmer(510000, '低电户');
    ids.sensors = await v.farmer(440000, '传感户');
    ids.range = await v.farmer(330000, '超限户');
    ids.falling = await v.farmer(510000, '掉电户');
    ids.well = await v.farmer(330000, '安好户');
    const shed = await v.greenhouse(ids.sensors.id, '三号棚');
    const day = { from: NOW - DAY, to: NOW };

    await v.device('7000001', { farmerId: ids.offline.id }, { from: NOW - 4 * DAY, to: NOW - 3 * DAY });
    // A healthy second device of the same farmer, which must not appear beside the offline one.
    await v.device('7000002', { farmerId: ids.offline.id }, day);
    await v.device('7000003', { farmerId: ids.low.id }, { ...day, sample: () => ({ battery: 8 }) });
    // The soil value stands still from 7 hours ago, an hour past the limit for a stuck sensor.
    // 71.2 is not among the lively values, so the run cannot begin earlier.
    await v.device(
      '7000004',
      { farmerId: ids.sensors.id, greenhouseId: shed },
      { ...day, sample: (time) => (time >= NOW - 7 * HOUR ? { soil_humid: 71.2 } : {}) },
    );
    // The comparison is strict, so the readings from 70 minutes ago until now lack CO2. That is
    // eight in a row, where six are enough.
    await v.device(
      '7000005',
      { farmerId: ids.sensors.id },
      { ...day, sample: (time) => (time > NOW - 80 * MIN ? { env_co2: undefined } : {}) },
    );
    await v.device(
      '7000006',
      { farmerId: ids.range.id },
      { ...day, sample: (time, i) => (time >= NOW - 4 * HOUR ? { soil_humid: 55 + (i % 3) * 0.1 } : {}) },
    );
    // 56% three days ago, 35% now: 7 points a day, empty in 5 days.
    await v.device(
      '7000007',
      { farmerId: ids.falling.id },
      {
        from: NOW - 3 * DAY,
        to: NOW,
        sample: (time) => ({ battery: Math.round(35 + ((NOW - time) / DAY) * 7) }),
      },
    );
    await v.device('7000008', { farmerId: ids.well.id }, day);
    // In stock and silent for days: nobody's visit.
    await v.device('7000009', { farmerId: null }, { from: NOW - 5 * DAY, to: NOW - 4 * DAY });
    // Has to come after the last device is written, since it works from the rows already in the
    // tables.
    await refreshAllHealth(v.t.db, NOW, v.t.config.onlineMinutes);
  }, 120_000);

  afterAll(async () => {
    // This hook also runs when beforeAll failed; `v` may then be unset, and closing it outright
    // would hide the first error behind a second one.
    await v?.t.close();
  });

  it('shows every reason with its text, by farmer, most urgent farmer first', async () => {
    // The farmer with a battery at 35% comes before the one at 8%, so the level does not decide
    // the order. The well farmer and the device in stock do not appear at all.
    expect(shape(await v.list())).toEqual([
      { farmer: '离线户', devices: ['7000001: 离线 3 天'] },
      { farmer: '掉电户', devices: ['7000007: 电量 35%，约 5 天耗尽'] },
      { farmer: '低电户', devices: ['7000003: 电量 8%'] },
      { farmer: '传感户', devices: ['7000004: 土湿 7 小时无变化', '7000005: CO2 无读数'] },
      { farmer: '超限户', devices: ['7000006: 土湿偏低 4 小时'] },
    ]);
    // Counts devices and not farmers: the list has five farmers, one of them with two devices.
    expect(await v.count()).toBe(6);
  });

  it('gives each farmer and device what the cards show', async () => {
    const [sensors] = await v.list({ uid: ids.sensors.id });
    expect(sensors).toMatchObject({ nickname: '传感户', address: '传感户村', peng_name: '三号棚' });
    expect(sensors!.phone).toMatch(/^139/);
    expect(sensors!.devices[0]).toMatchObject({
      id: '7000004',
      peng_name: '三号棚',
      res_volt: 80,
      last_report_time: NOW,
    });
    // `since` is when the standstill became a reason, six hours after it began, so it lies one
    // hour back although the text speaks of 7 hours.
    expect(sensors!.devices[0]!.reasons[0]).toMatchObject({
      kind: 'stuck',
      key: 'soil_humid',
      since: NOW - HOUR,
    });
    expect(sensors!.devices[1]!.reasons[0]).toMatchObject({ kind: 'missing', key: 'env_co2' });
  });

  // The filters are functions because this table is built while the tests are collected, when
  // `ids` is still empty; they are called once beforeAll has filled it. In the last row both
  // filters match someone, but not the same farmer, so they have to hold together.
  it.each([
    ['a province', () => ({ p_id: 440000 }), ['离线户', '传感户']],
    ['a farmer', () => ({ uid: ids.range.id }), ['超限户']],
    ['a farmer without devices on it', () => ({ uid: ids.well.id }), []],
    ['an account number', () => ({ seach: ids.low.tilva }), ['低电户']],
    ['a phone number part', () => ({ seach: '13900000005' }), ['掉电户']],
    ['a province and a search that share no farmer', () => ({ p_id: 330000, seach: ids.low.tilva }), []],
  ])('filters by %s', async (_t, fields, expected) => {
    expect((await v.list(fields())).map((f) => f.nickname)).toEqual(expected);
  });
});

describe('a device going offline without a report', () => {
  let v: VisitApp;

  beforeAll(async () => {
    v = await visitApp();
    const f = await v.farmer(440000, '守时户');
    await v.device('7100001', { farmerId: f.id }, { from: NOW - DAY, to: NOW - HOUR });
    // The written history stops an hour before NOW, and this report makes NOW the last time the
    // device was heard. This block does not call `refreshAllHealth`.
    await v.report('7100001', { soil_humid: '70.4', env_co2: '503', env_temp: '22.1', res_volt: 80 });
  }, 120_000);

  afterAll(async () => {
    await v?.t.close();
  });

  it('joins the list just after the online window passes', async () => {
    // Nothing is reported or refreshed between the two counts, so the clock alone has to bring the
    // device onto the list. At exactly 30 minutes it still counts as online.
    v.state.clock = NOW + 30 * MIN;
    expect(await v.count()).toBe(0);
    v.state.clock = NOW + 30 * MIN + 1;
    expect(await v.count()).toBe(1);
    // The device has been silent for 30 minutes and one second, which is cut down to 30 minutes.
    expect(shape(await v.list())).toEqual([{ farmer: '守时户', devices: ['7100001: 离线 30 分钟'] }]);
    const standing = await v.ok('/Api/admin/device/getDeviceVisit', { did: '7100001' });
    expect(standing).toMatchObject({ visit_time: 0, visit_state: 3 });
  });
});

describe('a visit', () => {
  let v: VisitApp;

  beforeAll(async () => {
    v = await visitApp();
    const f = await v.farmer(330000, '巡检户');
    await v.device(
      '7200001',
      { farmerId: f.id },
      {
        from: NOW - DAY,
        to: NOW,
        sample: (time, i) => (time >= NOW - 4 * HOUR ? { soil_humid: 55 + (i % 3) * 0.1 } : {}),
      },
    );
    // A device in stock, kept for the tests further down that bind it and unbind it.
    await v.device('7200002', { farmerId: null }, { from: NOW - DAY, to: NOW });
    await refreshAllHealth(v.t.db, NOW, v.t.config.onlineMinutes);
  }, 120_000);

  afterAll(async () => {
    await v?.t.close();
  });

  it('takes the device off the list and into its log, until a reason begins after it', async () => {
    expect(await v.count()).toBe(1);
    v.state.clock = NOW + 5 * MIN;
    // The visit falls five minutes after the last reading, while the soil is still too dry, so it
    // sets aside a reason that goes on.
    const visited = await v.ok('/Api/admin/device/visitDevice', { did: '7200001', note: '已浇水' });
    expect(visited).toEqual({ visit_time: NOW + 5 * MIN });
    expect(await v.count()).toBe(0);
    expect(await v.list()).toEqual([]);
    expect(await v.ok('/Api/admin/device/getDeviceVisit', { did: '7200001' })).toEqual({
      reasons: [],
      visit_time: NOW + 5 * MIN,
      visit_state: 1,
      mute_until: 0,
    });

    // Still too dry: the reason it was visited for does not bring it back.
    v.state.clock = NOW + 10 * MIN;
    await v.report('7200001', { soil_humid: '55.2', env_co2: '502', env_temp: '22.2', res_volt: 80 });
    expect(await v.count()).toBe(0);

    // A low battery begins after the visit: back on the list, with that reason alone.
    v.state.clock = NOW + 20 * MIN;
    // 12% is under the battery limit, and this reason starts at NOW + 20 minutes, after the visit.
    // The dry soil is still reported, but it began before the visit and stays set aside.
    await v.report('7200001', { soil_humid: '55.1', env_co2: '501', env_temp: '22.0', res_volt: 12 });
    expect(shape(await v.list())).toEqual([{ farmer: '巡检户', devices: ['7200001: 电量 12%'] }]);

    v.state.clock = NOW + 30 * MIN;
    await v.ok('/Api/admin/device/visitDevice', { did: '7200001' });
    const log = await v.ok('/Api/admin/device/getVisitLog', { did: '7200001', page: 1 });
    // The newest visit comes first. Each entry holds the reasons that were pending at that visit,
    // so the second one names only the battery, and a visit without a note is logged with an empty
    // one. The dry soil had lasted 4 hours 5 minutes by the first visit, which reads as 4 hours.
    expect(log.list).toMatchObject([
      { visit_time: NOW + 30 * MIN, note: '', reasons: ['电量 12%'] },
      { visit_time: NOW + 5 * MIN, note: '已浇水', reasons: ['土湿偏低 4 小时'] },
    ]);
    expect(log.list[0].staff_name).not.toBe('');
    expect((await v.ok('/Api/admin/device/getVisitLog', { did: '7200001', page: 2 })).list).toEqual([]);
  });

  it('leaves and rejoins with its device when it is unbound and bound again', async () => {
    // Continues from the test before: its second visit, at NOW + 30 minutes, has already taken
    // 7200001 off the list, so only 7200002 can change the counts here.
    v.state.clock = NOW + 40 * MIN;
    await v.report('7200002', { soil_humid: '70.1', env_co2: '500', env_temp: '22.0', res_volt: 9 });
    // The battery is low, but a device without an owner is not counted.
    expect(await v.count()).toBe(0);
    // This block made a single farmer, so the first row is the right one.
    const [{ tilva_number }] = await v.t.db.selectFrom('farmers').select('tilva_number').execute();
    await v.ok('/Api/admin/device/bindDevice', { did: '7200002', type: 1, uid: tilva_number });
    expect(shape(await v.list())).toEqual([{ farmer: '巡检户', devices: ['7200002: 电量 9%'] }]);
    const [owner] = await v.list();
    // Binding names the farmer by account number, while unbinding takes the `user_id` that the
    // list gives out.
    await v.ok('/Api/admin/device/bindDevice', { did: '7200002', type: 0, uid: owner!.user_id });
    expect(await v.count()).toBe(0);
  });

  // 7200002 is in stock again because the test above ended by unbinding it. The note has 201
  // characters, one more than is allowed.
  it.each([
    ['an unknown device', { did: '7299999' }, '设备不存在'],
    ['a device in stock', { did: '7200002' }, '设备未分配给农户'],
    ['a note over 200 characters', { did: '7200001', note: '记'.repeat(201) }, '巡检备注'],
    ['a malformed device number', { did: 'abc' }, '设备编号'],
  ])('refuses to mark %s visited', async (_t, fields, msg) => {
    const body = await v.post('/Api/admin/device/visitDevice', fields);
    expect(body.code).not.toBe(200);
    expect(body.msg).toContain(msg);
  });

  // Pages are counted from 1, so page 0 is refused instead of being read as the first one.
  it.each([
    ['/Api/admin/device/getDeviceVisit', { did: '7299999' }, '设备不存在'],
    ['/Api/admin/device/getVisitLog', { did: '7299999', page: 1 }, '设备不存在'],
    ['/Api/admin/device/getVisitLog', { did: '7200001', page: 0 }, '页码'],
    ['/Api/admin/device/getVisitList', { page: 1, p_id: 12 }, '省份'],
  ])('%s refuses %j', async (url, fields, msg) => {
    const body = await v.post(url, fields);
    expect(body.code).not.toBe(200);
    expect(body.msg).toContain(msg);
  });

  // One body with both a device number and a page serves the five routes, so that a refusal comes
  // from the session and not from an absent field.
  it.each(['getVisitList', 'getVisitCount', 'getDeviceVisit', 'visitDevice', 'getVisitLog'])(
    '%s needs a session',
    async (name) => {
      const response = await v.t.app.inject({
        method: 'POST',
        url: `/Api/admin/device/${name}`,
        payload: { did: '7200001', page: 1 },
      });
      expect(response.json()).toMatchObject({ code: 401 });
    },
  );
});

describe('the visit list in pages', () => {
  let v: VisitApp;

  beforeAll(async () => {
    v = await visitApp();
    // Twelve farmers, each with a device silent for one more hour than the one before.
    for (let n = 1; n <= 12; n++) {
      const f = await v.farmer(440000, `户${n}`);
      await v.device(
        `73000${String(n).padStart(2, '0')}`,
        { farmerId: f.id },
        { from: NOW - DAY, to: NOW - n * HOUR },
      );
    }
    await refreshAllHealth(v.t.db, NOW, v.t.config.onlineMinutes);
  }, 120_000);

  afterAll(async () => {
    await v?.t.close();
  });

  it('pages farmers ten at a time, the longest offline first', async () => {
    const names = async (page: number) => (await v.list({ page })).map((f) => f.nickname);
    // The farmer made last has the longest silence, so the numbers run downwards: ten on the first
    // page and the other two on the second.
    expect(await names(1)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `户${n}`));
    expect(await names(2)).toEqual(['户2', '户1']);
    // A page past the end is an empty list and not an error.
    expect(await names(3)).toEqual([]);
    // The count covers the whole list and does not stop at a page of ten.
    expect(await v.count()).toBe(12);
  });
});
