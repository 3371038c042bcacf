/*
 * Exercises alerts from end to end: device reports go in through the report operation, and the
 * results are read from the inbox, the event stream and the kept messages. Each test builds its
 * own app, whose clock stands still until a report or the test moves it, so limits can be hit to
 * the second. A report moves the clock on after it is accepted, by ten minutes unless told
 * otherwise. Offline alerts do not come from reports, so those tests run the check by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkOffline } from '../src/services/offline-alerts.js';
import { alertOutletOf } from '../src/services/alert-news.js';
import { alertApp, HOUR, keptMessages, MIN, NOW, type AlertApp } from './alerts-fixture.js';

let open: AlertApp[] = [];
/**
 * Remembers the app for closing after the test, so tests need no cleanup of their own even when
 * they fail halfway.
 */
async function app(options: Parameters<typeof alertApp>[0] = {}) {
  const a = await alertApp(options);
  open.push(a);
  return a;
}
afterEach(async () => {
  await Promise.all(open.map((a) => a.t.close()));
  open = [];
});

/** One fielded device, '10001', reporting now. */
async function fielded(a: AlertApp) {
  const owner = await a.farmer();
  await a.device('10001', owner, NOW);
  return owner;
}

/**
 * Runs one offline check at the app's present clock and rethrows any error, so a failed check
 * cannot look like an empty result.
 */
const offline = (a: AlertApp) =>
  checkOffline({
    db: a.t.db,
    outlet: alertOutletOf(a.t.app),
    clock: () => a.state.clock,
    onlineMinutes: a.t.config.onlineMinutes,
    onError: (error) => {
      throw error;
    },
  });

describe('range alerts', () => {
  // Soil moisture's default range is 60–80 %: 5 % of its span is 1 point.
  it.each([
    ['the range edges themselves are suitable', [60, 80, 70], []],
    ['under the range fires once, however long it stays under', [59.9, 50, 55, 59.9], ['低于 59.9']],
    ['inside by less than 5 % of the span does not re-arm', [59, 60.9, 59], ['低于 59']],
    ['inside by 5 % of the span re-arms', [59, 61, 59], ['低于 59', '低于 59']],
    ['over the range, and back by 5 % at its top', [80.1, 79.5, 81, 79, 81], ['高于 80.1', '高于 81']],
    ['from one side straight to the other is a new crossing', [50, 90], ['低于 50', '高于 90']],
  ])('%s', async (_name, values, expected) => {
    // Crossings a minute apart pass the hourly limit, so only the arming decides.
    const a = await app({ env: { ALERT_MIN_MINUTES: '1' } });
    await fielded(a);
    for (const v of values) await a.report('10001', { soil_humid: v });
    // The inbox answers newest first; reversing puts the texts in the order of the reports.
    const texts = (await a.alerts()).map((r) => r.text).reverse();
    expect(texts).toEqual(
      expected.map((e) => {
        // The expected entry is shorthand: the side, then the value that made the crossing. Later
        // values on the same side must not appear, so 59.9, 50, 55, 59.9 gives one text with the
        // first 59.9.
        const [side, value] = e.split(' ');
        return `土湿 ${value}%，${side}适宜范围 60%–80%`;
      }),
    );
  });

  it('takes night-time darkness for no fault, and names the units and decimals of each sensor', async () => {
    const a = await app();
    await fielded(a);
    await a.report('10001', { lux: 0, soil_ph: 5.25, soil_ec: 2.456, env_temp: 30 });
    // One report raises all three, so the rows are sorted by key to make the comparison
    // independent of their order. The texts round for display, 5.25 to 5.3 and 2.456 to 2.46, and
    // the zero light reading leaves no row.
    expect((await a.alerts()).map((r) => [r.key, r.text]).sort()).toEqual([
      ['env_temp', '空温 30℃，高于适宜范围 18℃–28℃'],
      ['soil_ec', 'EC 2.46mS/cm，高于适宜范围 0.5mS/cm–2mS/cm'],
      ['soil_ph', 'pH 5.3，低于适宜范围 5.5–7.5'],
    ]);
  });
});

describe('battery alerts', () => {
  it.each([
    ['20 % exactly raises nothing', [20, 25], 0],
    ['under 20 % raises once while it stays low', [19, 15, 5], 1],
    // A draining battery reads a point either side of the limit: that is one crossing.
    ['back at 20–24 % is the same low battery', [19, 20, 24, 19], 1],
    ['back at 25 % re-arms it', [19, 25, 19], 2],
    ['a fresh battery re-arms it', [10, 100, 18], 2],
  ])('%s', async (_name, levels, count) => {
    // Reports are ten minutes apart, so a one-minute limit never holds a crossing back and the
    // count depends on the arming alone.
    const a = await app({ env: { ALERT_MIN_MINUTES: '1' } });
    await fielded(a);
    for (const level of levels) await a.report('10001', { env_temp: 22, res_volt: level });
    // A report without a level leaves the arming as it stands.
    await a.report('10001', { env_temp: 22 });
    // The last row is the oldest, and its text keeps the level that first crossed: 19, 15, 5
    // leaves one alert that says 19.
    const rows = await a.alerts();
    expect(rows).toHaveLength(count);
    if (count > 0)
      expect(rows.at(-1)).toMatchObject({ kind: 'battery', key: '', text: `电量 ${levels[0]}%，请更换电池` });
  });
});

describe('stuck sensor alerts', () => {
  it('fires once a sensor has read the same for six hours, and re-arms when it moves', async () => {
    const a = await app({ env: { ALERT_MIN_MINUTES: '1' } });
    await fielded(a);
    // EC reads 1.0 throughout; the soil moisture moves, so only EC is stuck.
    const moving = (i: number) => 70 + (i % 2);
    let i = 0;
    // Half an hour between reports makes the count easy to follow: report n comes (n - 1) × 30
    // minutes after the first, so the twelfth is at 5.5 hours and the thirteenth at 6.
    const step = async () => a.report('10001', { soil_ec: 1, soil_humid: moving(i++) }, 30 * MIN);
    for (let n = 0; n < 12; n++) await step();
    expect(await a.alerts()).toEqual([]);
    // The thirteenth report is six hours after the first.
    await step();
    // A fourteenth equal reading is still the same stuck spell and must not add an alert.
    await step();
    expect((await a.alerts()).map((r) => [r.kind, r.key, r.text])).toEqual([
      ['stuck', 'soil_ec', 'EC 读数长时间不变'],
    ]);
    // A changed value ends the spell and starts a new one from this report. The clock then moves
    // ten minutes, so the twelfth of the next reports is 5 hours 40 minutes into it and the
    // thirteenth 6 hours 10, which raises the second alert.
    await a.report('10001', { soil_ec: 1.1, soil_humid: 70 });
    for (let n = 0; n < 13; n++) await a.report('10001', { soil_ec: 1.1, soil_humid: moving(i++) }, 30 * MIN);
    expect((await a.alerts()).map((r) => r.kind)).toEqual(['stuck', 'stuck']);
  });
});

describe('the hourly limit', () => {
  it('counts crossings within the hour on the alert that stands, and raises a new one after it', async () => {
    const a = await app();
    await fielded(a);
    // One crossing and its recovery take ten minutes. The 70 is needed to re-arm; without it the
    // next 50 would be no crossing at all and nothing would be counted.
    const cross = async () => {
      await a.report('10001', { soil_humid: 50 }, 5 * MIN);
      await a.report('10001', { soil_humid: 70 }, 5 * MIN);
    };
    await cross(); // at NOW
    await cross(); // 10 minutes on
    await cross(); // 20 minutes on
    let rows = await a.alerts();
    expect(rows).toHaveLength(1);
    // The standing alert keeps the time of the first crossing and counts the two that followed.
    expect(rows[0]).toMatchObject({ time: NOW, suppressed: 2 });
    // Crossings that are merely counted do not go out as alerts.
    expect(a.published('alert')).toHaveLength(1);

    // Exactly an hour after the alert was raised, the first moment at which the limit no longer
    // holds.
    a.state.clock = NOW + HOUR;
    await cross();
    rows = await a.alerts();
    // The new alert starts its own count at 0, and the older one keeps its 2.
    expect(rows.map((r) => [r.time, r.suppressed])).toEqual([
      [NOW + HOUR, 0],
      [NOW, 2],
    ]);
    expect(a.published('alert')).toHaveLength(2);
  });
});

describe('what goes out to the streams', () => {
  it('publishes each new alert and the unread count after it, and every report as a reading', async () => {
    const a = await app();
    const owner = await fielded(a);
    await a.report('10001', { soil_humid: 50, res_volt: 10, env_temp: 21.5 });
    // Low moisture and a low battery make two alerts, while 21.5 is within the temperature range.
    // The unread count goes out once for the whole report, after its alerts, and the reading comes
    // last.
    expect(a.events.map((e) => e.type)).toEqual(['alert', 'alert', 'unread', 'reading']);
    expect(a.events[0].data).toMatchObject({
      did: '10001',
      user_id: owner.id,
      nickname: owner.nickname,
      peng_id: owner.greenhouseId,
      peng_name: owner.greenhouse,
      time: NOW,
      suppressed: 0,
      is_read: 0,
    });
    expect(a.events[2].data).toEqual({ count: 2 });
    // Sensor values go out as text under their keys, while the battery level stays a number in a
    // field of its own.
    expect(a.events[3].data).toEqual({
      did: '10001',
      time: NOW,
      res_volt: 10,
      values: { env_temp: '21.5', soil_humid: '50' },
    });
    a.events.length = 0;

    // Nothing new: the reading alone, with -1 for a battery it did not send.
    await a.report('10001', { soil_humid: 49 });
    // 49 is still under the range, so it is the same crossing and neither an alert nor a count
    // follows.
    expect(a.events).toEqual([
      {
        type: 'reading',
        data: { did: '10001', time: NOW + 10 * MIN, res_volt: -1, values: { soil_humid: '49' } },
      },
    ]);
  });
});

describe('reading alerts', () => {
  // Raises three alerts with one report: moisture under 60, temperature over 28 and battery under
  // 20. The tests below count down from that 3.
  async function withAlerts() {
    const a = await app();
    await fielded(a);
    await a.report('10001', { soil_humid: 50, env_temp: 35, res_volt: 10 });
    return a;
  }

  it('marks one read for the whole team, then the rest at once, answering the count left', async () => {
    const a = await withAlerts();
    const [newest] = await a.alerts();
    a.events.length = 0;
    // Three unread less this one leaves 2, and the answer carries the same count as the event.
    expect(await a.ok('/Api/admin/alert/readAlert', { id: newest.id })).toEqual({ count: 2 });
    expect(a.events).toEqual([{ type: 'unread', data: { count: 2 } }]);
    // Another staff member's inbox is the same inbox.
    expect((await a.alerts()).map((r) => r.is_read)).toEqual([1, 0, 0]);
    expect((await a.alerts({ unread: 1 })).map((r) => r.id)).not.toContain(newest.id);

    // Read again: nothing changes, nothing goes out.
    a.events.length = 0;
    // Marking twice is not an error: it answers the unchanged count, so a repeated request does no
    // harm.
    expect(await a.ok('/Api/admin/alert/readAlert', { id: newest.id })).toEqual({ count: 2 });
    expect(a.events).toEqual([]);

    // Marks the two that are left and publishes a single count of 0 rather than one event for each
    // alert.
    expect(await a.ok('/Api/admin/alert/readAlert', { all: 1 })).toEqual({ count: 0 });
    expect(a.events).toEqual([{ type: 'unread', data: { count: 0 } }]);
    expect(await a.unread()).toBe(0);
    expect(await a.alerts({ unread: 1 })).toEqual([]);
  });

  it.each([
    [{}, '请选择要标记的消息'],
    [{ all: 0 }, '请选择要标记的消息'],
    [{ id: 999999 }, '消息不存在或已删除'],
    [{ id: 'x' }, '消息格式不正确'],
    [{ all: 2 }, '请选择要标记的消息'],
  ])('refuses marking %j with a clear message', async (fields, msg) => {
    const a = await withAlerts();
    const body = await a.post('/Api/admin/alert/readAlert', fields);
    expect(body).toMatchObject({ msg });
    expect(body.code).not.toBe(200);
    // A refused request must leave all three alerts unread.
    expect(await a.unread()).toBe(3);
  });

  it('pages the inbox newest first, ten to a page', async () => {
    const a = await app({ env: { ALERT_MIN_MINUTES: '1' } });
    await fielded(a);
    // A round raises a moisture and a temperature alert and then re-arms both, so six rounds make
    // 12 alerts: a full page of 10 and a second page of 2.
    for (let n = 0; n < 6; n++) {
      await a.report('10001', { soil_humid: 50, env_temp: 35 });
      await a.report('10001', { soil_humid: 70, env_temp: 22 });
    }
    const first = await a.alerts();
    const second = await a.alerts({ page: 2 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    const ids = [...first, ...second].map((r) => r.id);
    // Two alerts of one report share a time, so the order is checked by id. Joining both pages
    // also shows that the second continues where the first ended.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
  });

  it('asks for a session', async () => {
    const a = await withAlerts();
    // Calls the app directly, because the fixture's own helper would send the session cookie.
    const response = await a.t.app.inject({ method: 'POST', url: '/Api/admin/alert/getAlertCount' });
    expect(response.json()).toMatchObject({ code: 401 });
  });
});

describe('muting a device', () => {
  it('raises nothing while muted, and does not raise afterwards what crossed during the mute', async () => {
    const a = await app({ env: { ALERT_MIN_MINUTES: '1' } });
    await fielded(a);
    // Gone offline first, so the report below re-arms that before it crosses the range.
    a.state.clock = NOW + HOUR;
    // Raises the offline alert before the mute starts, so it is the one row expected while the
    // device is muted.
    await offline(a);
    const start = a.state.clock;
    expect(await a.ok('/Api/admin/alert/muteDevice', { did: '10001', hours: 2 })).toEqual({
      mute_until: start + 2 * HOUR,
    });
    expect(await a.ok('/Api/admin/device/getDeviceVisit', { did: '10001' })).toMatchObject({
      mute_until: start + 2 * HOUR,
    });
    // Crosses both the moisture and the battery limit while muted. The arming still moves to
    // fired, which is what keeps the same crossings silent once the mute is over.
    await a.report('10001', { soil_humid: 50, res_volt: 10 });
    expect((await a.alerts()).map((r) => r.kind)).toEqual(['offline']);

    // The mute ends at its moment; still under the range, it is the same crossing.
    a.state.clock = start + 2 * HOUR;
    // A mute that has run out is answered as 0, not as its past end time; at the end moment itself
    // it is already over.
    expect(await a.ok('/Api/admin/device/getDeviceVisit', { did: '10001' })).toMatchObject({ mute_until: 0 });
    await a.report('10001', { soil_humid: 50, res_volt: 10 });
    expect(await a.alerts()).toHaveLength(1);
    // Back inside the range re-arms the sensor, so the 50 that follows is a new crossing and is
    // raised. No battery level is sent, so that condition stays fired and adds nothing.
    await a.report('10001', { soil_humid: 70 });
    await a.report('10001', { soil_humid: 50 });
    expect((await a.alerts()).map((r) => r.kind)).toEqual(['range', 'offline']);
  });

  it('unmutes with 0 hours', async () => {
    const a = await app();
    await fielded(a);
    await a.ok('/Api/admin/alert/muteDevice', { did: '10001', hours: 24 });
    expect(await a.ok('/Api/admin/alert/muteDevice', { did: '10001', hours: 0 })).toEqual({ mute_until: 0 });
    await a.report('10001', { soil_humid: 50 });
    // The earlier 24 hours would still be running here, so an alert shows that 0 really ended
    // them.
    expect(await a.alerts()).toHaveLength(1);
  });

  it.each([
    [{ did: '99999', hours: 2 }, '设备不存在'],
    [{ did: '10001', hours: 3 }, '请选择静音时长'],
    [{ did: '10001' }, '请填写静音时长'],
  ])('refuses %j', async (fields, msg) => {
    const a = await app();
    await fielded(a);
    const body = await a.post('/Api/admin/alert/muteDevice', fields);
    // A missing duration and one that is not on offer, such as 3, get different messages; an
    // unknown device is refused too.
    expect(body).toMatchObject({ msg });
    expect(body.code).not.toBe(200);
  });
});

describe('offline alerts', () => {
  it('raises once the online window has passed, once, and again only after the device reported', async () => {
    const a = await app();
    const owner = await fielded(a);
    await a.device('20001', null, NOW); // in stock: nobody to visit
    await a.device('30001', owner, 0); // never reported: it never went offline

    // At exactly 30 minutes the device still counts as online; one second more makes it quiet.
    a.state.clock = NOW + 30 * MIN;
    expect(await offline(a)).toEqual([]);
    a.state.clock = NOW + 30 * MIN + 1;
    expect(await offline(a)).toHaveLength(1);
    // The quiet spell has already fired, so checking again at the same moment finds nothing.
    expect(await offline(a)).toEqual([]);
    const [row] = await a.alerts();
    // The text names the last report, not the moment of the check. The clock's start is 08:00 UTC,
    // shown as 16:00 in the service's local time.
    expect(row).toMatchObject({ kind: 'offline', did: '10001', text: '设备离线，最后上报 01-15 16:00' });
    // An offline check publishes no reading, since no report came in.
    expect(a.events.map((e) => e.type)).toEqual(['alert', 'unread']);

    // The report ends the quiet spell and re-arms the condition. The two hours that follow pass
    // both the online window and the hourly limit, so the next alert is a new row and not a count
    // on the old one.
    await a.report('10001', { env_temp: 22 }, 0);
    a.state.clock += 2 * HOUR;
    expect(await offline(a)).toHaveLength(1);
    expect((await a.alerts()).map((r) => r.kind)).toEqual(['offline', 'offline']);
  });

  it('raises nothing for a muted device', async () => {
    const a = await app();
    await fielded(a);
    await a.ok('/Api/admin/alert/muteDevice', { did: '10001', hours: 8 });
    a.state.clock = NOW + HOUR;
    expect(await offline(a)).toEqual([]);
    // The mute ended an hour ago, but the device went quiet during it, so this is the same spell
    // and stays silent until the device reports again.
    a.state.clock = NOW + 9 * HOUR;
    expect(await offline(a)).toEqual([]);
  });
});

describe('messages to farmers', () => {
  it('sends none unless switched on', async () => {
    const kept = keptMessages();
    const a = await app({ sms: kept.sender });
    await fielded(a);
    await a.report('10001', { soil_humid: 50 });
    // Messages go out in the background after the report is answered. Without this wait an empty
    // list could just mean that they had not been sent yet.
    await a.t.app.background.settled();
    expect(kept.sent).toEqual([]);
  });

  it('sends a farmer one message an hour at most, naming the greenhouse and what to check', async () => {
    const kept = keptMessages();
    const a = await app({ sms: kept.sender, env: { ALERT_SMS: 'on' } });
    const owner = await a.farmer('13912345678');
    await a.device('10001', owner, NOW);
    await a.device('10002', owner, NOW);
    await a.report('10001', { soil_humid: 50 }, 0);
    // A second device of the same farmer crosses at the same moment: the message limit belongs to
    // the farmer, not to the device or the kind of alert.
    await a.report('10002', { env_temp: 22, res_volt: 10 }, 30 * MIN);
    // Half an hour after the message, a new kind of crossing is still held back. The clock then
    // stands exactly one hour after the first message.
    await a.report('10001', { soil_humid: 70, env_temp: 35 }, 30 * MIN);
    await a.t.app.background.settled();
    expect(kept.sent).toEqual([
      {
        phone: '13912345678',
        text: `【Verdigo】您的大棚「${owner.greenhouse}」：土湿 50%，低于适宜范围 60%–80%。建议及时灌溉。`,
      },
    ]);
    // An hour after the first.
    await a.report('10002', { env_temp: 22, res_volt: 30 }, 0);
    // The 30 sent just before re-armed the battery, so this 10 is a new crossing. The hour has
    // passed for the alert and for the farmer's message alike, and the second message goes out.
    await a.report('10002', { env_temp: 22, res_volt: 10 }, 0);
    await a.t.app.background.settled();
    expect(kept.sent.map((m) => ('text' in m ? m.text : ''))).toEqual([
      expect.stringContaining('土湿'),
      `【Verdigo】您的大棚「${owner.greenhouse}」：电量 10%，请更换电池。请尽快更换设备电池。`,
    ]);
  });

  it('sends nothing to a messaging-account id, and never logs the phone of a failed message', async () => {
    const kept = keptMessages();
    const lines: string[] = [];
    const a = await app({
      sms: kept.sender,
      env: { ALERT_SMS: 'on' },
      logger: { write: (line: string) => void lines.push(line) },
    });
    // This farmer's phone field holds an account id instead of a number, so there is nowhere to
    // send a message.
    const wx = await a.farmer('wxid_farmer');
    await a.device('10001', wx, NOW);
    const phoned = await a.farmer('13987654321');
    await a.device('10002', phoned, NOW);
    // From here on the sender throws before keeping anything, so an attempt shows up in the log
    // and not in the kept messages.
    kept.fail();
    await a.report('10001', { soil_humid: 50 }, 0);
    await a.report('10002', { soil_humid: 50 }, 0);
    await a.t.app.background.settled();
    expect(kept.sent).toEqual([]);
    const failures = lines.filter((l) => l.includes('alert message not sent'));
    // Both farmers had an alert, but one failure was logged: no sending was tried for the account
    // id.
    expect(failures).toHaveLength(1);
    // The log names the farmer by id, which is enough to find the record without the phone number.
    expect(failures[0]).toContain(`"farmer":${phoned.id}`);
    // Searches every captured line, not just the failure, so the number must not appear through a
    // request or error log either.
    expect(lines.join('\n')).not.toContain('13987654321');
  });
});
