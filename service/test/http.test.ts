/*
 * Checks the HTTP behaviour shared by the service's operations: the envelope on failures, the
 * cross-site guard, the serving of the built web app, and the session cookie from sign-in to
 * logout. Each group builds its own app with just the settings and seed it needs and closes it
 * afterwards. The first three groups use injected requests, which need no port; the last listens
 * on a real socket and uses `fetch`, so the cookie travels in true HTTP headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { buildTestApp, TEST_PASSWORD, type TestApp } from './helpers.js';

describe('the envelope for every failure', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false });
  });
  afterAll(async () => {
    await t.close();
  });

  // The two numbers are the HTTP status and the envelope's code, and they can differ: a body that
  // cannot be taken is answered with status 200 and its code inside, while an unknown path is 404
  // in both. The admin path without a session must give 404, not 401. The 1,100,000 digits go past
  // 1 MB whether that is counted as 1,000,000 or 1,048,576 bytes.
  it.each([
    ['an unknown path', 404, 404, { method: 'POST' as const, url: '/Api/common/nothing' }],
    [
      'an unknown admin path without a session',
      404,
      404,
      { method: 'POST' as const, url: '/Api/admin/nothing/here' },
    ],
    ['a GET of an operation', 404, 404, { method: 'GET' as const, url: '/Api/common/download/checkVersion' }],
    [
      'a form body over 1 MB',
      200,
      413,
      {
        method: 'POST' as const,
        url: '/Api/common/download/checkVersion',
        payload: `type=1&version=${'9'.repeat(1_100_000)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'broken JSON',
      200,
      400,
      {
        method: 'POST' as const,
        url: '/Api/common/download/checkVersion',
        payload: '{"type":',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'an unknown body type',
      200,
      415,
      {
        method: 'POST' as const,
        url: '/Api/common/download/checkVersion',
        payload: 'x',
        headers: { 'content-type': 'text/xml' },
      },
    ],
  ])('answers %s with HTTP %i and code %i', async (_case, status, code, request) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    // Asking for a Chinese character catches the framework's own English error texts, should one
    // get through.
    expect(response.json()).toMatchObject({
      code,
      msg: expect.stringMatching(/\p{Script=Han}/u),
      result: {},
    });
  });

  // In JSON `type` arrives as the number 1, where a form would send the text `1`; the operation
  // must take both.
  it('accepts a JSON body as well as a form', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/common/download/checkVersion',
      payload: { type: 1, version: '2.0.0' },
    });
    expect(response.json().code).toBe(200);
  });

  it('hides internal errors behind a generic message', async () => {
    // A second app over the same data folder, because Fastify takes no new routes once an app is
    // ready, and `buildTestApp` returns one that is.
    const config = loadConfig({ DATA_DIR: t.dataDir, STATIC_DIR: path.join(t.dataDir, 'none') });
    const db = openDatabase(t.dataDir);
    await migrateToLatest(db);
    const app = await buildApp(config, { db, logger: false });
    // The thrown text holds a query and a source path. The exact comparison below fails if any of
    // it reaches the answer, even in an extra field.
    app.post('/Api/common/broken', async () => {
      throw new Error('SELECT secret FROM somewhere failed at /srv/verdigo/src/x.ts:12');
    });
    const response = await app.inject({ method: 'POST', url: '/Api/common/broken' });
    // Closed before the assertions, so a failing one does not leave this app open.
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', result: {} });
  });
});

describe('the cross-site guard', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false, env: { ALLOWED_ORIGINS: 'https://app.farm.example' } });
  });
  afterAll(async () => {
    await t.close();
  });

  // The fixed `host` is what an Origin is measured against; a case adds only the headers it is
  // about.
  const attempt = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/Api/common/Configinfo/showBtn',
      headers: { host: 'api.farm.example', ...headers },
    });

  // Host and port both count, so port 9999 on the same name is foreign. A request with no Origin
  // passes, while the literal text `null` does not. The allowed origin passes even when the
  // browser marks the request as cross-site.
  it.each([
    ['a foreign Origin', 403, { origin: 'https://evil.example' }],
    [
      'a foreign Origin on the same host name but another port',
      403,
      { origin: 'http://api.farm.example:9999' },
    ],
    ['Sec-Fetch-Site cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['Origin null', 403, { origin: 'null' }],
    ['no Origin at all', 200, {}],
    ['the same host', 200, { origin: 'http://api.farm.example', 'sec-fetch-site': 'same-origin' }],
    [
      'an allowed origin, even cross-site',
      200,
      { origin: 'https://app.farm.example', 'sec-fetch-site': 'cross-site' },
    ],
  ])('answers %s with HTTP %i', async (_case, status, headers) => {
    const response = await attempt(headers);
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(status === 200 ? 200 : 403);
  });

  // With credentials a browser accepts only the exact origin in this header, not `*`. A foreign
  // origin gets no such header, so its page could not read the answer.
  it('lets an allowed origin read the answer', async () => {
    const response = await attempt({ origin: 'https://app.farm.example' });
    expect(response.headers['access-control-allow-origin']).toBe('https://app.farm.example');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(
      (await attempt({ origin: 'https://evil.example' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('the built app at /', () => {
  let t: TestApp;
  // Made while the tests are being collected, so the path exists by the time the hooks use it; the
  // last hook removes it.
  const staticDir = mkdtempSync(path.join(tmpdir(), 'verdigo-app-'));
  beforeAll(async () => {
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    // The files are written before the app is built, so that they are there from its start.
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Verdigo</title>');
    writeFileSync(path.join(staticDir, 'assets', 'index-3f9a8b7c.js'), 'console.log(1)');
    t = await buildTestApp({ seed: false, env: { STATIC_DIR: staticDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // The page must be checked again at each visit because its name stays the same while its content
  // changes. An asset with a hash in its name can be kept for 31,536,000 seconds, which is 365
  // days.
  it('serves index.html uncached and hashed assets for a year', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<title>Verdigo</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a8b7c.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // No file exists at the login path, so the page comes back for the app to route by itself. Under
  // `/Api/` the same `accept` header changes nothing: an unknown operation is still a 404
  // envelope.
  it('answers a browser inside the app with the page, and operations with envelopes', async () => {
    const page = await t.app.inject({
      method: 'GET',
      url: '/pages/login/login',
      headers: { accept: 'text/html' },
    });
    expect(page.body).toContain('<title>Verdigo</title>');
    const api = await t.app.inject({ method: 'GET', url: '/Api/admin/x', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json().code).toBe(404);
  });
});

describe('the cookie flow over a real socket', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // The staff account is enough here; the device list is only checked to be an array, which may
    // be empty.
    t = await buildTestApp({ seed: 'accounts' });
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await t.close();
  });

  // `fetch` in Node keeps no cookies between calls, so each test step passes the cookie itself;
  // left out, the header is empty.
  const post = (url: string, body: string, cookie = '') =>
    fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    });

  it('signs in, works with the first cookie, and ends with logout', async () => {
    const login = await post('/Api/admin/auth/login', `user=admin&pwd=${TEST_PASSWORD}`);
    expect(login.status).toBe(200);
    const first = login.headers.getSetCookie()[0] ?? '';
    expect(first).toMatch(/^verdigo_sid=/);
    // Only the `name=value` part goes back to the server; attributes such as the path follow the
    // first semicolon.
    const cookie = first.split(';')[0];

    const info = await post('/Api/admin/auth/getInfo', '', cookie);
    expect(await info.json()).toMatchObject({ code: 200, result: { nickname: '李晓明' } });
    const devices = await post('/Api/admin/device/getDevicelist', 'page=1&type=0', cookie);
    expect(await devices.json()).toMatchObject({ code: 200, result: expect.any(Array) });
    // The same request without the cookie is refused, which shows that the answer above came from
    // the session.
    expect((await post('/Api/admin/device/getDevicelist', 'page=1&type=0')).status).toBe(401);

    expect((await post('/Api/admin/auth/logout', '', cookie)).status).toBe(200);
    // The old cookie is sent once more on purpose: logout has to end the session on the server,
    // not just clear the cookie in the browser.
    const after = await post('/Api/admin/auth/getInfo', '', cookie);
    expect(after.status).toBe(401);
    expect(await after.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', result: {} });
  });
});
