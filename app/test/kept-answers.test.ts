/*
 * Drives serviceRequest and upload through a scripted transport over an in-memory IndexedDB, to
 * test which answers are kept and when one is given in place of a missing answer. A case signs in,
 * queues replies, asks, waits in anyKept until keeping is done, then asks again with the queue
 * empty, which acts as a lost connection. The queue, the list of sent requests and the platform
 * mocks are reset before each test; kept answers are not. The last group covers writes while the
 * network is reported offline.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports. The online
 * flag sits in an object so that a test can flip it after the mock has been set up.
 */
const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  online: { value: true },
}));

vi.mock('@/platform', () => ({
  toast: platform.toast,
  relaunch: platform.relaunch,
  getStorage: () => undefined,
  setStorage: () => undefined,
  readTempFile: () => new Blob(['x'], { type: 'image/png' }),
}));
vi.mock('@/platform/network', () => ({ isNetworkOnline: () => platform.online.value }));

import { operations as contract } from '@verdigo/contract/operations';
import { serviceRequest } from '@/service/request';
import { upload } from '@/service/upload';
import { keptSettled, keptStore } from '@/service/kept-store';
import { NO_NETWORK_TEXT } from '@/service/config';
import { isWrite, keptReadPaths, liveReadPaths } from '@/service/offline-reads';
import { setTransport, type TransportRequest, type TransportResponse } from '@/service/transport';

type Reply = TransportResponse | 'no answer';
const sent: TransportRequest[] = [];
let replies: Reply[] = [];

setTransport({
  keepsSession: true,
  // Each request takes the next reply, and an empty queue means no answer. The TypeError has the
  // form fetch gives on a network failure, and the client is expected to turn it into
  // 'request:fail Failed to fetch'.
  request: (req) => {
    sent.push(req);
    const reply = replies.shift() ?? 'no answer';
    return reply === 'no answer' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(reply);
  },
  // Uploads go into the same list as requests, so an empty list proves that neither kind reached
  // the transport.
  upload: (req) => {
    sent.push({ url: req.url, method: 'POST', headers: {}, timeout: 0 });
    return Promise.reject(new TypeError('Failed to fetch'));
  },
});

const ok = (result: unknown): TransportResponse => ({
  statusCode: 200,
  statusText: 'OK',
  data: JSON.stringify({ code: 200, msg: '', result }),
  cookies: [],
});
/**
 * Only 401 is also carried as the HTTP status. refused(500) arrives as HTTP 200 with code 500 in
 * its body, so it counts as an answer and not as a lost connection.
 */
const refused = (code: number): TransportResponse => ({
  statusCode: code === 401 ? 401 : 200,
  statusText: '',
  data: JSON.stringify({ code, msg: '拒绝', result: {} }),
  cookies: [],
});

const INFO = '/Api/admin/device/getDeviceinfo';
const HISTORY = '/Api/admin/device/getHistory';
const ask = (url: string, data: Record<string, string> = {}) =>
  serviceRequest({ url, methods: 'POST', data });

/**
 * Replaces the reply queue, so a test must queue its own replies after signing in.
 */
async function signIn(user: string): Promise<void> {
  replies = [ok({ nickname: user })];
  await ask('/Api/admin/auth/login', { user, pwd: 'secret' });
}

/** Whether any answer is kept, once keeping (which runs after the answer is handed on) is done. */
async function anyKept(): Promise<boolean> {
  await keptSettled();
  // A missing store or unknown usage counts as 0, that is, nothing kept.
  return ((await (await keptStore())?.usage()) ?? 0) > 0;
}

beforeEach(() => {
  sent.length = 0;
  replies = [];
  platform.online.value = true;
  platform.toast.mockClear();
  platform.relaunch.mockClear();
});

describe('kept answers', () => {
  it('gives the kept answer, marked with its time, only when no answer comes', async () => {
    await signIn('staff-a');
    replies = [ok({ test: [1] })];
    expect((await ask(INFO, { did: '7' })).keptAt).toBeUndefined();
    // This wait matters beyond the check: without it the next request could run before the answer
    // is written.
    expect(await anyKept()).toBe(true);

    const kept = await ask(INFO, { did: '7' });
    expect(kept.result).toEqual({ test: [1] });
    expect(kept.keptAt).toBeGreaterThan(0);
    // Another device's answer was never kept: the failure stands.
    await expect(ask(INFO, { did: '8' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it.each([
    ['an answer with another code', refused(500)],
    ['an expired session', refused(401)],
  ])('never covers %s with the kept answer', async (_, reply) => {
    await signIn('staff-a');
    replies = [ok({ test: [1] })];
    await ask(INFO, { did: '7' });
    expect(await anyKept()).toBe(true);
    replies = [reply];
    await expect(ask(INFO, { did: '7' })).rejects.toMatchObject({ msg: '拒绝' });
  });

  it('keeps the last history range drawn, whatever range is asked for later', async () => {
    await signIn('staff-a');
    replies = [ok({ history: { t: [1] } })];
    await ask(HISTORY, { did: '7', start_time: '2026-12-18 00:00:00', end_time: '2026-12-25 00:00:00' });
    expect(await anyKept()).toBe(true);
    // Both times are a day later than in the first request, yet the earlier answer comes back, so
    // the range takes no part in finding it.
    const kept = await ask(HISTORY, {
      did: '7',
      start_time: '2026-12-19 00:00:00',
      end_time: '2026-12-26 00:00:00',
    });
    expect(kept.result).toEqual({ history: { t: [1] } });
  });

  // The sign-out finds an empty queue and is rejected. The rejection is swallowed because the
  // answers must go even then.
  it.each([
    ['a sign-in as another account', () => signIn('staff-b')],
    ['signing out, even without an answer', () => ask('/Api/admin/auth/logout').catch(() => undefined)],
  ])('drops every kept answer on %s', async (_, leave) => {
    await signIn('staff-a');
    replies = [ok({ test: [1] })];
    await ask(INFO, { did: '7' });
    expect(await anyKept()).toBe(true);
    await leave();
    expect(await anyKept()).toBe(false);
    await expect(ask(INFO, { did: '7' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('keeps the answers of a sign-in as the same account', async () => {
    await signIn('staff-a');
    replies = [ok({ test: [1] })];
    await ask(INFO, { did: '7' });
    expect(await anyKept()).toBe(true);
    await signIn('staff-a');
    // The queue is empty again after the sign-in, so a keptAt here can only come from the kept
    // answer.
    expect((await ask(INFO, { did: '7' })).keptAt).toBeDefined();
  });
});

describe('writes without a network', () => {
  it('sends no write, tells the user, and still sends reads', async () => {
    platform.online.value = false;
    await expect(ask('/Api/admin/device/bindDevice', { did: '7', type: '1' })).rejects.toBeDefined();
    await expect(upload('blob:picture')).rejects.toBeDefined();
    expect(sent).toEqual([]);
    expect(platform.toast).toHaveBeenCalledWith(NO_NETWORK_TEXT);
    // The read still goes out although the platform reports no network. It fails because the
    // transport gives no answer and nothing was kept for device 9.
    await expect(ask(INFO, { did: '9' })).rejects.toBeDefined();
    expect(sent.map((req) => req.url)).toEqual([INFO]);
  });

  it.each([
    'bindDevice',
    'upUser',
    'setMsg',
    'visitDevice',
    'identifyScore',
    'readAlert',
    'muteDevice',
    'login',
    'upload',
  ] as const)('treats %s as a write', (name) => {
    expect(isWrite(contract[name].path)).toBe(true);
  });

  it('lists only operations of the contract, each once', () => {
    const paths = new Set<string>(Object.values(contract).map((operation) => operation.path));
    const listed = [...keptReadPaths(), ...liveReadPaths()];
    expect(listed.filter((path) => !paths.has(path))).toEqual([]);
    // Equal sizes mean that no path is repeated within a list or shared by the kept and the live
    // one.
    expect(new Set(listed).size).toBe(listed.length);
  });
});
