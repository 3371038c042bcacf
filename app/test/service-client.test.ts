/*
 * Drives the service client with the network replaced, so a test chooses the answer and sees the
 * request that went out. serviceRequest, upload and the operations reach the network through
 * whatever setTransport last installed, and that stays in force until the next call of it, so each
 * test installs its own first. The fetch transport is called directly instead, over a stubbed
 * global fetch. Toasts, relaunches, stored values and picked files go through the shared
 * `platform` object, which is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  store: new Map<string, unknown>(),
  files: new Map<string, Blob>(),
}));

vi.mock('@/platform', () => ({
  toast: platform.toast,
  relaunch: platform.relaunch,
  // A name never stored gives undefined, which is the state before the first login.
  getStorage: (k: string) => platform.store.get(k),
  setStorage: (k: string, v: unknown) => platform.store.set(k, v),
  // Gives undefined for a path no test has registered; the upload tests use this as their unknown
  // file.
  readTempFile: (p: string) => platform.files.get(p),
}));

import { serviceRequest, encodeForm, BASE_URL } from '@/service/request';
import { operations as contract } from '@verdigo/contract/operations';
import { upload } from '@/service/upload';
import * as operations from '@/service/operations';
import {
  fetchTransport,
  setTransport,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '@/service/transport';
import { GENERIC_FAILURE_TEXT } from '@/service/config';

/**
 * The HTTP status and the `code` inside the body are set apart from each other, because the
 * client's reaction depends on the pair. A string body is passed on untouched, which makes it
 * possible to answer with text that is not JSON.
 */
function answer(statusCode: number, body: unknown, cookies: string[] = []): TransportResponse {
  return {
    statusCode,
    statusText: '',
    data: typeof body === 'string' ? body : JSON.stringify(body),
    cookies,
  };
}

/**
 * Installs a transport that gives `reply` to everything and returns the growing list of requests
 * it received, in order. With keepsSession false the client has to carry the session cookie
 * itself; with true it leaves that to the transport. Uploads are answered but not listed.
 */
function fakeTransport(reply: () => Promise<TransportResponse>, keepsSession = false) {
  const sent: TransportRequest[] = [];
  const transport: Transport = {
    keepsSession,
    request: (req) => {
      // Noted before the reply is made, so a request that goes on to fail is listed too.
      sent.push(req);
      return reply();
    },
    upload: () => reply(),
    // A file answer has a Blob and its own header fields in place of text, so the plain reply is
    // wrapped again. Operations that answer a file can then share one test with the rest.
    file: async (req) => {
      sent.push(req);
      const { statusCode, data } = await reply();
      return { statusCode, statusText: '', contentType: 'text/csv', disposition: '', body: new Blob([data]) };
    },
  };
  setTransport(transport);
  return sent;
}

beforeEach(() => {
  // mockClear forgets the calls but leaves relaunch returning a resolved promise.
  platform.toast.mockClear();
  platform.relaunch.mockClear();
  platform.store.clear();
  platform.files.clear();
});

describe('serviceRequest failure table', () => {
  // The one row that resolves has HTTP 200 and the number 200 as its code; "200" as text is
  // refused. The login screen opens when a failing HTTP status comes with code 401, and there text
  // and blanks are accepted: HTTP 403 with " 401 " opens it, whereas HTTP 200 with code 401 only
  // shows a toast. The other refusals show `msg`, or the generic text when the body offers none.
  it.each([
    {
      situation: 'HTTP 200, code 200',
      status: 200,
      body: { code: 200, msg: 'ok', result: { a: 1 } },
      resolves: true,
      toast: null,
      login: false,
    },
    {
      situation: 'HTTP 200, code 500',
      status: 200,
      body: { code: 500, msg: '出错了', result: {} },
      resolves: false,
      toast: '出错了',
      login: false,
    },
    {
      situation: 'HTTP 200, code 401',
      status: 200,
      body: { code: 401, msg: '请登录', result: {} },
      resolves: false,
      toast: '请登录',
      login: false,
    },
    {
      situation: 'HTTP 200, code "200" as text',
      status: 200,
      body: { code: '200', msg: '格式不对', result: {} },
      resolves: false,
      toast: '格式不对',
      login: false,
    },
    {
      situation: 'HTTP 401, code 401',
      status: 401,
      body: { code: 401, msg: '登录已过期', result: {} },
      resolves: false,
      toast: null,
      login: true,
    },
    {
      situation: 'HTTP 403, code "401" as text',
      status: 403,
      body: { code: ' 401 ', msg: 'x', result: {} },
      resolves: false,
      toast: null,
      login: true,
    },
    {
      situation: 'HTTP 500, code 500',
      status: 500,
      body: { code: 500, msg: '服务器错误', result: {} },
      resolves: false,
      toast: '服务器错误',
      login: false,
    },
    {
      situation: 'HTTP 502, body not JSON',
      status: 502,
      body: '<html>Bad Gateway</html>',
      resolves: false,
      toast: GENERIC_FAILURE_TEXT,
      login: false,
    },
    {
      situation: 'HTTP 200, no msg',
      status: 200,
      body: { code: 300 },
      resolves: false,
      toast: GENERIC_FAILURE_TEXT,
      login: false,
    },
    {
      situation: 'HTTP 200, body not JSON',
      status: 200,
      body: 'oops',
      resolves: false,
      toast: GENERIC_FAILURE_TEXT,
      login: false,
    },
  ])('$situation', async ({ status, body, resolves, toast, login }) => {
    fakeTransport(() => Promise.resolve(answer(status, body)));
    const outcome = serviceRequest({ url: '/Api/admin/x', methods: 'POST', data: {} });
    // Success and refusal both hand over the parsed body, so a caller can read `code` and `msg`
    // after a rejection. A body that is not JSON comes back as its raw text, `oops` for instance.
    if (resolves) await expect(outcome).resolves.toEqual(body);
    else await expect(outcome).rejects.toEqual(body);
    // No row expects both effects: where the login screen opens, no toast is shown.
    if (toast) expect(platform.toast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(platform.toast).not.toHaveBeenCalled();
    if (login) expect(platform.relaunch).toHaveBeenCalledExactlyOnceWith('login');
    else expect(platform.relaunch).not.toHaveBeenCalled();
  });

  it('rejects silently with a failure record when no answer comes', async () => {
    // The caller does not get the TypeError itself but a plain record with its message behind
    // `request:fail `. As no toast appears either, telling the user about a lost connection is
    // left to the caller.
    fakeTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(serviceRequest({ url: '/Api/admin/x', methods: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
    expect(platform.toast).not.toHaveBeenCalled();
    expect(platform.relaunch).not.toHaveBeenCalled();
  });
});

describe('serviceRequest request shape', () => {
  it('posts the fields form-encoded, without `key`, which leaves the caller record too', async () => {
    const sent = fakeTransport(() => Promise.resolve(answer(200, { code: 200, msg: '', result: null })));
    // The blank is sent as `+` and `&` as `%26`, so the value cannot split into two fields, and
    // the undefined field is left out. `key` is deleted from this very object, not from a copy, so
    // a caller cannot read it after the call.
    const data = { page: 1, seach: '张 三&', key: 'secret', skipped: undefined };
    await serviceRequest({ url: '/Api/admin/user/getUserlist', methods: 'POST', data });
    expect(data).not.toHaveProperty('key');
    expect(sent[0]).toMatchObject({
      url: '/Api/admin/user/getUserlist',
      method: 'POST',
      body: 'page=1&seach=%E5%BC%A0+%E4%B8%89%26',
      timeout: 60000,
    });
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends fields in the query string for GET', async () => {
    const sent = fakeTransport(() => Promise.resolve(answer(200, { code: 200, msg: '', result: null })));
    // With no `methods` given the request is a GET, and its fields move into the address while the
    // body stays undefined.
    await serviceRequest({ url: '/Api/common/x', data: { a: 'b c' } });
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/Api/common/x?a=b+c', body: undefined });
  });

  it('a native transport gets the stored cookie (empty before login) and the login answer stores the first cookie', async () => {
    // Every answer here carries two cookies, yet the ordinary calls store neither. The login
    // stores the first, whole and with its attributes, and the next request sends it back in that
    // same form.
    const sent = fakeTransport(() =>
      Promise.resolve(answer(200, { code: 400, msg: '密码错误' }, ['sid=new; Path=/', 'other=1'])),
    );
    await expect(serviceRequest({ url: '/Api/admin/x', methods: 'POST' })).rejects.toBeTruthy();
    expect(sent[0].headers.cookie).toBe('');
    expect(platform.store.has('cookie')).toBe(false);

    // A refused login that sets a cookie still replaces the stored one.
    await expect(
      serviceRequest({ url: '/Api/admin/auth/login', methods: 'POST', data: { user: 'a', pwd: 'b' } }),
    ).rejects.toBeTruthy();
    expect(platform.store.get('cookie')).toBe('sid=new; Path=/');
    await expect(serviceRequest({ url: '/Api/admin/x', methods: 'POST' })).rejects.toBeTruthy();
    // The third request: the first went out before the login and the second was the login itself.
    expect(sent[2].headers.cookie).toBe('sid=new; Path=/');
  });

  it('the web transport keeps the session itself: no cookie header, nothing stored', async () => {
    // The `true` is keepsSession. The answer still lists a cookie, so it is this flag that stops
    // the client from storing it.
    const sent = fakeTransport(
      () => Promise.resolve(answer(200, { code: 200, msg: '', result: {} }, ['sid=x'])),
      true,
    );
    await serviceRequest({ url: '/Api/admin/auth/login', methods: 'POST', data: { user: 'a', pwd: 'b' } });
    expect(sent[0].headers).not.toHaveProperty('cookie');
    expect(platform.store.has('cookie')).toBe(false);
  });

  it('encodes only scalar fields that are present', () => {
    // Zero, the empty string and true are values and are sent; null and undefined count as absent.
    expect(encodeForm({ a: 0, b: '', c: null, d: undefined, e: true })).toBe('a=0&b=&e=true');
  });
});

describe('fetch transport', () => {
  it('sends credentials, drops a script-set cookie header and aborts after the time-out', async () => {
    // The fake clock has to be in place before the request, which sets its time-out timer when it
    // starts.
    vi.useFakeTimers();
    const calls: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      calls.push(init);
      // The stub never answers by itself and rejects only on abort, as fetch does, so nothing but
      // the time-out can end this request.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    try {
      const pending = fetchTransport.request({
        url: '/x',
        method: 'POST',
        headers: { cookie: 'a=b', 'Content-Type': 'x' },
        body: '',
        timeout: 60000,
      });
      // The expectation is attached before the clock moves and awaited afterwards. Attached later,
      // it would leave the rejection unhandled at the moment of the abort.
      const settled = expect(pending).rejects.toThrow('aborted');
      // Checks both sides of the limit: at 59999 ms the signal is untouched, and one millisecond
      // more makes 60000 and aborts it.
      await vi.advanceTimersByTimeAsync(59999);
      expect(calls[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
      expect(calls[0].credentials).toBe('include');
      expect(calls[0].headers).toEqual({ 'Content-Type': 'x' });
    } finally {
      // Put back even when an assertion fails, or later tests would wait on a clock that no longer
      // moves.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe('early answers taken by the fetch transport', () => {
  const url = '/Api/admin/Statistics/index';
  const ask = (over: Partial<TransportRequest> = {}) =>
    fetchTransport.request({ url, method: 'POST', headers: {}, body: '', timeout: 60000, ...over });

  // Places one early answer, keyed by its address, in the global that the fetch transport looks
  // at, dated `age` milliseconds back. The returned list holds the addresses really fetched, so an
  // empty list means that the early answer was used. The stub builds a new Response for each call
  // because a body can be read only once.
  function setUp(early: Promise<TransportResponse>, age = 0) {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (u: string) => {
      fetched.push(u);
      return Promise.resolve(new Response('{"code":200,"result":"fresh"}'));
    });
    vi.stubGlobal('__vdEarlyAnswers', { at: Date.now() - age, answers: { [url]: early } });
    return fetched;
  }

  it('takes a fresh early answer once, then asks the service', async () => {
    const fetched = setUp(Promise.resolve(answer(200, { code: 200, result: 'early' })));
    try {
      expect((await ask()).data).toContain('early');
      expect(fetched).toEqual([]);
      // Taking the answer uses it up, so the same ask a moment later brings current figures and
      // not the early ones again.
      expect((await ask()).data).toContain('fresh');
      expect(fetched).toEqual([url]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Three reasons to pass over an early answer: it failed, it is 60 seconds old, or the ask
  // carries fields. `early` is a function so that its promise is made inside the test; a rejected
  // one made with the table would sit unhandled until its turn.
  it.each([
    { case: 'a lost early answer', early: () => Promise.reject(new Error('offline')), age: 0, over: {} },
    {
      case: 'a stale early answer',
      early: () => Promise.resolve(answer(200, 'early')),
      age: 60_000,
      over: {},
    },
    {
      case: 'an ask with fields',
      early: () => Promise.resolve(answer(200, 'early')),
      age: 0,
      over: { body: 'a=1' },
    },
  ])('asks the service for $case', async ({ early, age, over }) => {
    const fetched = setUp(early(), age);
    try {
      expect((await ask(over)).data).toContain('fresh');
      expect(fetched).toEqual([url]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('upload', () => {
  // upload goes by the HTTP status alone. A 200 resolves with the raw text even when the body says
  // code 500, so the caller has to parse it and look at the code. A 413 rejects with the whole
  // transport answer, and its toast is built from the status and status text, not from `msg`.
  it.each([
    { status: 200, body: { code: 500, msg: '文件太大' }, resolves: true, toast: null },
    {
      status: 413,
      body: { code: 413, msg: '文件太大' },
      resolves: false,
      toast: '上传失败（413 Payload Too Large）',
    },
  ])('HTTP $status', async ({ status, body, resolves, toast }) => {
    const reply = { ...answer(status, body), statusText: status === 200 ? 'OK' : 'Payload Too Large' };
    fakeTransport(() => Promise.resolve(reply));
    platform.files.set('blob:pic', new Blob(['x'], { type: 'image/jpeg' }));
    const outcome = upload('blob:pic');
    if (resolves) await expect(outcome).resolves.toBe(JSON.stringify(body));
    else await expect(outcome).rejects.toEqual(reply);
    if (toast) expect(platform.toast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(platform.toast).not.toHaveBeenCalled();
  });

  it('fails silently when no answer comes or the file is unknown', async () => {
    fakeTransport(() => Promise.reject(new Error('offline')));
    platform.files.set('blob:pic', new Blob(['x']));
    await expect(upload('blob:pic')).rejects.toEqual({ errMsg: 'uploadFile:fail offline' });
    // This path was never registered, so there is no file to send. Only the presence of `errMsg`
    // is checked, not its wording.
    await expect(upload('blob:missing')).rejects.toHaveProperty('errMsg');
    expect(platform.toast).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  // The service's own operations that the app never calls.
  const notTheApps = new Set(['deviceReport']);
  // Both tests below run from this list, so an operation added to the contract fails the first of
  // them until the app exports it or it is named as an exception above.
  const catalogue = Object.entries(contract).filter(([name]) => !notTheApps.has(name));

  it('offers every operation of the contract that the app calls, and nothing beside them', () => {
    const exported = Object.entries(operations)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k);
    expect(new Set(exported)).toEqual(new Set(catalogue.map(([n]) => n)));
  });

  // The fake transport lists requests and file asks but no uploads, so upload is kept out of a
  // test that reads `sent[0]`.
  it.each(catalogue.filter(([name]) => name !== 'upload'))('%s posts to its path', async (name, { path }) => {
    const sent = fakeTransport(() => Promise.resolve(answer(200, { code: 200, msg: '', result: {} })));
    // An operation that answers a file also takes the name to give it when the answer has none.
    type Call = (d: object, fileName?: string) => Promise<unknown>;
    const op = (operations as unknown as Record<string, Call>)[name];
    // Every operation is given the file name; one that declares no second parameter ignores it.
    await op({ page: 2 }, 'file.csv');
    // The body must be exactly `page=2`, so an operation may neither add fields of its own nor let
    // the file name slip in among them.
    expect(sent[0]).toMatchObject({ url: BASE_URL + path, method: 'POST', body: 'page=2' });
  });
});
