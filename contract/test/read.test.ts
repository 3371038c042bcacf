/*
 * Feeds incomplete or mistyped answers to the result schemas and checks the shape that comes out.
 * The schemas are built from the pieces in `read.ts`, so these cases show how fallbacks, list
 * filtering and nested records combine in real answers. They call `parse`, which would throw on a
 * refusal, so each case also shows that its input is accepted.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfo, deviceList, deviceHistory } from '../src/devices.js';
import { greenhouseDetails, mapPointList } from '../src/greenhouses.js';
import { userInfo } from '../src/account.js';
import { statistics } from '../src/statistics.js';
import { bindOutcome } from '../src/devices.js';

describe('result schemas mend what they do not expect, as the app always has', () => {
  it('give each field of another kind its fallback and keep fields they do not name', () => {
    // The text entry is dropped because the list keeps only records, while `{}` is a record and
    // stays, filled with fallbacks.
    expect(
      deviceList.parse([
        { id: 21, is_line: 'x', res_volt: '55', receive_time: null, user_id: '7', extra: true },
        'not a row',
        {},
      ]),
    ).toEqual([
      { id: '21', is_line: -1, res_volt: 55, receive_time: 0, user_id: 7, extra: true },
      { id: '', is_line: -1, res_volt: -1, receive_time: 0, user_id: 0 },
    ]);
  });

  it('read a missing answer as an empty one', () => {
    expect(deviceList.parse(null)).toEqual([]);
    // The empty text is first read as an empty record, whose missing `history` then becomes an
    // empty record too.
    expect(deviceHistory.parse('')).toEqual({ history: {} });
    expect(statistics.parse(undefined)).toEqual({
      dev_fp: 0,
      dev_wfp: 0,
      dev_online: 0,
      dev_line: 0,
      user_num: 0,
      msg_gl: 0,
      msg_pt: 0,
    });
  });

  it('tell a record from the empty list that means none', () => {
    expect(deviceInfo.parse({ peng_info: [], test: [] }).peng_info).toEqual([]);
    // Any value that is not a record ends up as the empty list, so callers need to tell apart only
    // two shapes.
    expect(deviceInfo.parse({ peng_info: 'none', test: [] }).peng_info).toEqual([]);
    expect(deviceInfo.parse({ peng_info: { name: '一号棚' } }).peng_info).toMatchObject({
      name: '一号棚',
      test_time: 0,
    });
    expect(greenhouseDetails.parse({ device_list: [] }).device_list).toEqual([]);
    // The battery falls back to 0 here, unlike the -1 of the device list above: the fallback
    // belongs to each schema's field.
    expect(greenhouseDetails.parse({ device_list: { '0021': { is_line: '1' } } }).device_list).toEqual({
      '0021': { time: '', is_line: 1, res_volt: 0, list: [] },
    });
  });

  it('normalise ids and figures to one kind: record ids and counts as numbers, device numbers as texts', () => {
    const history = deviceHistory.parse({
      history: {
        lux: [
          { t: '08-01 10:00', v: '12.5' },
          { t: '08-01 10:05', v: null },
          { t: '', v: 'x' },
        ],
      },
    });
    // A chart value that is missing stays missing: a gap, not a false 0.
    expect(history.history.lux).toEqual([
      { t: '08-01 10:00', v: 12.5 },
      { t: '08-01 10:05', v: null },
      { t: '', v: null },
    ]);
    expect(statistics.parse({ dev_fp: '3' }).dev_fp).toBe(3);
    expect(deviceList.parse([{ id: '0021', user_id: '12' }])[0]).toMatchObject({ id: '0021', user_id: 12 });
  });

  it('keep the order of history keys as they came', () => {
    const { history } = deviceHistory.parse({ history: { soil_ph: [], lux: [], env_temp: [] } });
    // Compares the keys as an array because `toEqual` on objects ignores their order.
    expect(Object.keys(history)).toEqual(['soil_ph', 'lux', 'env_temp']);
  });

  it('leave out map points without both coordinates, and read a missing state as all well', () => {
    // Point 3 is dropped because 'x' is no number. In point 4 the text '3' becomes 3, while 'yes'
    // falls back to 0.
    expect(
      mapPointList.parse({
        list: [
          { id: 1, lat: 30, lon: 120 },
          { id: 2, lat: 30 },
          { id: 3, lat: 'x', lon: 1 },
          { id: 4, lat: 31, lon: 121, visit_state: '3', need_visit: 'yes' },
        ],
      }),
    ).toEqual({
      list: [
        { id: 1, lat: 30, lon: 120, visit_state: 0, need_visit: 0 },
        { id: 4, lat: 31, lon: 121, visit_state: 3, need_visit: 0 },
      ],
    });
  });

  it('keep a profile whole, checking only the fields the app reads, and read no profile as null', () => {
    expect(userInfo.parse({ nickname: 5, cominfo: 'x', id: 9 })).toEqual({
      nickname: '5',
      cominfo: { full_name: '' },
      id: 9,
    });
    // An empty list means no profile here, so it must not turn into a record of fallbacks.
    expect(userInfo.parse([])).toBeNull();
  });

  it('give the new owner only when one came', () => {
    expect(bindOutcome.parse({ user_id: 12 })).toEqual({ user_id: 12 });
    // An empty text is not read as 0, which would look like an owner's id; the value becomes
    // undefined.
    expect(bindOutcome.parse({ user_id: '' }).user_id).toBeUndefined();
    expect(bindOutcome.parse({})).toEqual({});
  });
});
