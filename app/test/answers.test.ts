import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', () => ({
  toast: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  getStorage: () => undefined,
  setStorage: () => undefined,
  readTempFile: () => undefined,
}));

import * as operations from '@/service/operations';
import { setTransport } from '@/service/transport';

/** Calls one operation against a service that answers `result` with code 200. */
async function resultOf(name: string, result: unknown): Promise<unknown> {
  setTransport({
    keepsSession: true,
    request: () =>
      Promise.resolve({
        statusCode: 200,
        statusText: '',
        data: JSON.stringify({ code: 200, msg: '', result }),
        cookies: [],
      }),
    upload: () => Promise.reject(new Error('no uploads here')),
  });
  const op = (operations as unknown as Record<string, (d: object) => Promise<{ result: unknown }>>)[name];
  return (await op({})).result;
}

const noVersion = { version: '', desc: '', is_renew: 0, path: '' };

describe('answers are read into their records once, in the service layer', () => {
  it.each([
    ['getDevicelist', 'a missing list', null, []],
    ['getDevicelist', 'a record instead of a list', {}, []],
    [
      'getDevicelist',
      'numbers sent as texts and entries that are no records',
      [{ id: '21', is_line: '1', res_volt: '77', receive_time: '1700000000', user_id: '5' }, null, 'x'],
      [{ id: '21', is_line: 1, res_volt: 77, receive_time: 1700000000, user_id: '5' }],
    ],
    [
      'getDevicelist',
      'a device without its fields (no dot, no battery, unbound)',
      [{ id: 21 }],
      [{ id: 21, is_line: -1, res_volt: -1, receive_time: 0, user_id: 0 }],
    ],
    [
      'getDeviceinfo',
      'no greenhouse (null) and no readings',
      { peng_info: null, test: null },
      { peng_info: [], test: [] },
    ],
    [
      'getDeviceinfo',
      'a reading with its advice missing',
      { peng_info: [], test: [{ name: '空温', val: 23.5, meter: '℃', deviation: '2', desc: null }] },
      { peng_info: [], test: [{ name: '空温', val: 23.5, meter: '℃', deviation: 2, desc: [] }] },
    ],
    ['getDevHistory', 'no history as an empty list', { history: [] }, { history: {} }],
    ['getDevHistory', 'no history at all', null, { history: {} }],
    [
      'getDevHistory',
      'points that are no records, and a key without a list',
      { history: { lux: [null, { t: 'a', v: 1 }, 3], env_temp: null } },
      { history: { lux: [{ t: 'a', v: 1 }], env_temp: [] } },
    ],
    ['bindDevice', 'no owner in the answer', {}, {}],
    ['bindDevice', 'an empty owner', { user_id: '' }, {}],
    ['bindDevice', 'the new owner', { user_id: 5 }, { user_id: 5 }],
    [
      'checkVersion',
      'flags sent as texts',
      { is_update: '1', data: { is_renew: '2', version: '2.1.0' } },
      { is_update: 1, data: { ...noVersion, version: '2.1.0', is_renew: 2 } },
    ],
    ['checkVersion', 'an empty answer', null, { is_update: 0, data: noVersion }],
    [
      'statisticsIndex',
      'figures kept as they come, a missing one empty',
      { dev_fp: '3', dev_wfp: 0, dev_online: null },
      { dev_fp: '3', dev_wfp: 0, dev_online: '', dev_line: '', user_num: '', msg_gl: '', msg_pt: '' },
    ],
    ['getAuthInfo', 'no profile', [], null],
    [
      'getAuthInfo',
      'a profile with fields the app does not read',
      { nickname: '李', id: 3, extra: { a: 1 }, cominfo: null },
      { nickname: '李', id: 3, extra: { a: 1 }, cominfo: { full_name: '' } },
    ],
    [
      'penginfo',
      'a greenhouse without devices',
      { info: null, address: null, device_list: [] },
      {
        info: { name: '', nickname: '', tilva_number: '', crop_name: '', period_name: '' },
        address: '',
        device_list: [],
      },
    ],
    [
      'maplist',
      'points without both coordinates left out',
      { list: [{ id: 1, lat: '30.5', lon: 120 }, { id: 2, lat: null, lon: 1 }, { id: 3 }] },
      { list: [{ id: 1, lat: 30.5, lon: 120 }] },
    ],
    [
      'getInfo',
      'an article keeps the fields the editor sends back',
      { id: 4, type: 2, title: 'T', banner: 'x', area_list: null },
      {
        id: 4,
        type: 2,
        title: 'T',
        banner: 'x',
        crop_id: '',
        crop_name: '',
        image: '',
        desc: '',
        content: '',
        add_time: 0,
        update_time: 0,
        area_list: [],
      },
    ],
  ])('%s: %s', async (name, _case, result, expected) => {
    expect(await resultOf(name, result)).toEqual(expected);
  });

  it('keeps the order of the history keys as they came', async () => {
    const read = await resultOf('getDevHistory', { history: { soil_ph: [], env_temp: [], lux: [] } });
    expect(Object.keys((read as { history: object }).history)).toEqual(['soil_ph', 'env_temp', 'lux']);
  });

  it('reads the region options to every depth', async () => {
    const tree = [{ value: 1, text: '浙江', children: [{ value: 2, text: '杭州', children: null }] }];
    expect(await resultOf('getAllCity', { list: tree })).toEqual({
      list: [{ value: 1, text: '浙江', children: [{ value: 2, text: '杭州' }] }],
    });
  });
});
