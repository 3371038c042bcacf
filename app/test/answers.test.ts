/**
 * What the screens rely on when an answer comes in another shape than promised: the result
 * schemas fall back on the service's words for "none" (the figures here are the ones a screen
 * acts on), so an operation that the service answered with code 200 never fails on its result.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', () => ({
  toast: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  // Stored reads find nothing and writes are dropped, so no case leaves anything in platform
  // storage for the next.
  getStorage: () => undefined,
  setStorage: () => undefined,
  readTempFile: () => undefined,
}));

import * as operations from '@/service/operations';
import { setTransport } from '@/service/transport';

type Call = (d?: object) => Promise<{ result: unknown }>;
/**
 * The cast lets the tables pick an operation by its name as text. It also switches off type
 * checking of names and arguments, so a misspelt name shows only when the case runs.
 */
const byName = operations as unknown as Record<string, Call>;

/** Calls one operation against a service that answers `result` with code 200. */
async function resultOf(name: string, result: unknown): Promise<unknown> {
  // The transport is replaced on each call, before the operation runs. Callers must therefore
  // await one answer before asking for the next, or two calls could share a transport.
  setTransport({
    keepsSession: true,
    // The body goes out as JSON text, with the HTTP status and the envelope code both 200, so the
    // shape of `result` is the one thing that differs between cases.
    request: () =>
      Promise.resolve({
        statusCode: 200,
        statusText: '',
        data: JSON.stringify({ code: 200, msg: '', result }),
        cookies: [],
      }),
    upload: () => Promise.reject(new Error('no uploads here')),
  });
  return (await byName[name]({})).result;
}

// An upload and a file answer have no envelope result to read: their own tests cover them.
const NOT_ENVELOPES = new Set(['upload', 'exportDevHistory']);
/**
 * The names are taken from the module's exports, so a newly added operation is tested without an
 * edit here. One that answers without an envelope has to be added to `NOT_ENVELOPES`.
 */
const requestOperations = Object.keys(operations).filter(
  (name) => typeof byName[name] === 'function' && !NOT_ENVELOPES.has(name),
);

describe('answers in another shape', () => {
  it.each(requestOperations)('%s reads any result without failing', async (name) => {
    // The results are tried in turn because `resultOf` swaps the transport each time. The second
    // argument of `expect` puts the result being tried into the failure message, which the test's
    // title does not name.
    for (const result of [null, 'x', 7, [], {}, [null, 'x'], { list: null, history: 3, info: [] }])
      await expect(resultOf(name, result), JSON.stringify(result)).resolves.not.toThrow();
  });

  // Each row holds the operation, a title, the result sent and the part of the reading a screen
  // relies on. In the third row, id 21 must come out as the text "21", "77" as the number 77, and
  // `null` and "x" must vanish, leaving one entry. A missing `is_line` reads -1, which keeps
  // "unknown" apart from a real 0.
  it.each([
    ['getDevicelist', 'a missing list', null, []],
    ['getDevicelist', 'a record instead of a list', {}, []],
    [
      'getDevicelist',
      'entries that are no records, and numbers sent as texts',
      [{ id: 21, is_line: '1', res_volt: '77', receive_time: '1700000000', user_id: '5' }, null, 'x'],
      [{ id: '21', is_line: 1, res_volt: 77, receive_time: 1700000000, user_id: 5 }],
    ],
    [
      'getDevicelist',
      'a device without its fields: no dot, no battery, unbound, no owner',
      [{ id: '0021' }],
      [{ id: '0021', is_line: -1, res_volt: -1, receive_time: 0, user_id: 0 }],
    ],
    [
      'getDeviceinfo',
      'no greenhouse (null) and no readings',
      { peng_info: null, test: null },
      { peng_info: [], test: [] },
    ],
    [
      'getDeviceinfo',
      'a reading without its advice',
      { peng_info: [], test: [{ name: '空温', val: 23.5, deviation: '2', desc: null }] },
      { test: [{ name: '空温', val: '23.5', deviation: 2, desc: [] }] },
    ],
    ['getDevHistory', 'no history as an empty list', { history: [] }, { history: {} }],
    [
      'getDevHistory',
      'points that are no records, and a key without a list',
      { history: { lux: [null, { t: 'a', v: 1 }, 3], env_temp: null } },
      { history: { lux: [{ t: 'a', v: 1 }], env_temp: [] } },
    ],
    ['bindDevice', 'no owner in the answer', { user_id: '' }, {}],
    ['bindDevice', 'the new owner as digits', { user_id: '5' }, { user_id: 5 }],
    ['checkVersion', 'an empty answer: no update', null, { is_update: 0, data: { path: '', is_renew: 0 } }],
    [
      'checkVersion',
      'flags sent as texts',
      { is_update: '1', data: { is_renew: '2' } },
      { is_update: 1, data: { is_renew: 2 } },
    ],
    [
      'statisticsIndex',
      'counts sent as texts, one missing',
      { dev_fp: '3', dev_wfp: 0 },
      { dev_fp: 3, dev_wfp: 0, msg_pt: 0 },
    ],
    ['getPengnum', 'a count sent as text', { peng_num: '12' }, { peng_num: 12 }],
    ['getAuthInfo', 'no profile', [], null],
    [
      'getAuthInfo',
      'a profile keeps the fields the app stores without reading',
      { nickname: '李', id: 3, extra: { a: 1 }, cominfo: null },
      { nickname: '李', id: 3, extra: { a: 1 }, cominfo: { full_name: '' } },
    ],
    [
      'penginfo',
      'a greenhouse without devices',
      { info: null, address: null, device_list: [] },
      { info: { name: '', nickname: '' }, address: '', device_list: [] },
    ],
    [
      'penginfo',
      'a device whose state is missing: neither online nor offline',
      { device_list: { '7': { time: 3 } } },
      { device_list: { '7': { time: '3', is_line: -1, list: [] } } },
    ],
    [
      'maplist',
      'points without both coordinates left out',
      { list: [{ id: '1', lat: '30.5', lon: 120 }, { id: 2, lat: null, lon: 1 }, { id: 3 }] },
      { list: [{ id: 1, lat: 30.5, lon: 120 }] },
    ],
    [
      'getInfo',
      'an article keeps the fields the editor sends back',
      { id: '4', type: 2, banner: 'x', area_list: null },
      { id: 4, type: 2, banner: 'x', title: '', crop_id: 0, content: '', area_list: [] },
    ],
    ['getMsglist', 'a page without its list', { list: 'x' }, { list: [] }],
    ['getCroplist', 'a crop id as digits', [{ id: '9', content: '番茄' }], [{ id: 9, content: '番茄' }]],
  ])('%s: %s', async (name, _case, result, relied) => {
    // `toMatchObject` compares just the fields a row names, so a reading may carry more. Lists
    // must still agree in length, which is how entries that should be dropped are caught.
    expect(await resultOf(name, result)).toMatchObject(relied as object);
  });

  it('keeps the order of the history keys as they came', async () => {
    const read = await resultOf('getDevHistory', { history: { soil_ph: [], env_temp: [], lux: [] } });
    // The key lists are compared because `toEqual` on the records would ignore order. The order
    // sent is not alphabetical, so sorting the keys would fail here.
    expect(Object.keys((read as { history: object }).history)).toEqual(['soil_ph', 'env_temp', 'lux']);
  });
});
