import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyWindow } from '../src/services/device-history.js';
import { formatLocalMinute } from '../src/services/local-time.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

const utc = (...parts: [number, number, number, number?, number?, number?]) => Date.UTC(...parts) / 1000;

describe('the history window in the phone’s zone', () => {
  const clock = { now: utc(2024, 10, 20), onlineMinutes: 30, tzName: 'Asia/Shanghai' };

  it.each([
    ['UTC', '2024-05-03 00:00:00', '2024-05-09 23:59:59', utc(2024, 4, 3), utc(2024, 4, 9, 23, 59, 59)],
    [
      'Asia/Shanghai',
      '2024-05-03 00:00:00',
      '2024-05-09 23:59:59',
      utc(2024, 4, 2, 16),
      utc(2024, 4, 9, 15, 59, 59),
    ],
    // Clocks go forward on the 10th: the window is an hour shorter than two days.
    [
      'America/New_York',
      '2024-03-09 00:00:00',
      '2024-03-10 23:59:59',
      utc(2024, 2, 9, 5),
      utc(2024, 2, 11, 3, 59, 59),
    ],
    // Within the skipped hour, the clock as it was before the change.
    [
      'America/New_York',
      '2024-03-10 02:30:00',
      '2024-03-10 04:00:00',
      utc(2024, 2, 10, 7, 30),
      utc(2024, 2, 10, 8),
    ],
    // Clocks go back on the 27th: the window is an hour longer.
    [
      'Europe/London',
      '2024-10-26 00:00:00',
      '2024-10-27 23:59:59',
      utc(2024, 9, 25, 23),
      utc(2024, 9, 27, 23, 59, 59),
    ],
    // Within the hour that comes twice, the first of the two moments.
    [
      'Europe/London',
      '2024-10-27 01:30:00',
      '2024-10-27 03:00:00',
      utc(2024, 9, 27, 0, 30),
      utc(2024, 9, 27, 3),
    ],
    [
      undefined,
      '2024-05-03 00:00:00',
      '2024-05-09 23:59:59',
      utc(2024, 4, 2, 16),
      utc(2024, 4, 9, 15, 59, 59),
    ],
  ])('in %s reads %s to %s', (tz, startText, endText, start, end) => {
    expect(historyWindow(startText, endText, clock, tz)).toEqual({ start, end });
  });
});

describe('getHistory with the phone’s zone', () => {
  let t: TestApp;
  let cookie: string;
  const { post, ok } = formPoster(() => ({ app: t.app, cookie }));
  const did = '2101200001';
  const frozen = Math.floor(Date.now() / 1000);
  beforeAll(async () => {
    t = await buildTestApp({ now: () => frozen });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers the same readings for the same moments written in two zones', async () => {
    // The last day to the minute, as a phone in each zone writes it.
    const end = frozen - (frozen % 60);
    const window = (tz: string) => ({
      did,
      start_time: `${formatLocalMinute(end - 86400, tz)}:00`,
      end_time: `${formatLocalMinute(end, tz)}:00`,
      tz,
    });
    const inUtc = (await ok('/Api/admin/device/getHistory', window('UTC'))).history;
    const inShanghai = await ok('/Api/admin/device/getHistory', window('Asia/Shanghai'));
    expect(Object.keys(inUtc).length).toBeGreaterThan(0);
    // The points keep the service's labels whatever zone asked.
    expect(inShanghai.history).toEqual(inUtc);
    // Read in the service's zone instead, the phone's texts would end eight hours early.
    const { tz: _tz, ...withoutZone } = window('UTC');
    expect((await ok('/Api/admin/device/getHistory', withoutZone)).history).not.toEqual(inUtc);
  });

  it.each(['Mars/Olympus', 'UTC+8', '../etc/localtime', 'x'.repeat(65)])(
    'refuses the zone %j',
    async (tz) => {
      const answer = await post('/Api/admin/device/getHistory', { did, tz });
      expect(answer.code).not.toBe(200);
      expect(answer.msg).toBe('时区格式不正确');
    },
  );
});
