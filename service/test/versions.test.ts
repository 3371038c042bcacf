/*
 * Asks the version check what an app of a given type and version is told, first against the demo
 * versions and then against a release described by environment settings. Each block builds its own
 * app, and both go through `check`, whose fixed Host header reappears in the Android download
 * address. The second block also fetches the package file it wrote to a temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

/**
 * No cookie is sent: the version check has to answer an app that has not signed in.
 */
const check = (t: TestApp, payload: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/Api/common/download/checkVersion',
    payload,
    headers: { host: 'farm.example:8080' },
  });

describe('checkVersion with the demo versions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ seed: 'accounts' });
  });
  afterAll(async () => {
    await t.close();
  });

  // Only a version older than 2.0.0 gets 1. The two-part '1.10' is accepted and counts as older,
  // and '2.10.0', already ahead, is not offered a step back.
  it.each([
    [{ type: '1', version: '2.0.0' }, 0],
    [{ type: '2', version: '2.0.0' }, 0],
    [{ type: '1', version: '1.9.9' }, 1],
    [{ type: '2', version: '1.10' }, 1],
    [{ type: '1', version: '2.10.0' }, 0],
  ])('answers %j with is_update %i', async (payload, isUpdate) => {
    const body = check(t, payload).then((r) => r.json());
    // The published version's data comes along even when `is_update` is 0.
    await expect(body).resolves.toMatchObject({
      code: 200,
      result: { is_update: isUpdate, data: { version: '2.0.0', is_renew: 2 } },
    });
  });

  // An absent field and a malformed one have different messages, and a suffix such as `-rc1` makes
  // a version malformed.
  it.each([
    [{ type: '3', version: '2.0.0' }, '系统类型不正确'],
    [{ version: '2.0.0' }, '请填写类型'],
    [{ type: '1', version: 'two' }, '版本号格式不正确'],
    [{ type: '1', version: '2.0.0-rc1' }, '版本号格式不正确'],
    [{ type: '1' }, '请填写版本号'],
  ])('refuses %j', async (payload, msg) => {
    expect((await check(t, payload)).json()).toMatchObject({ code: 400, msg });
  });
});

describe('a release published by the settings', () => {
  let t: TestApp;
  // These lines run while the tests are being collected, before beforeAll, so the package exists
  // by the time the app is built with its path.
  const packageDir = mkdtempSync(path.join(tmpdir(), 'verdigo-release-'));
  const packageFile = path.join(packageDir, 'verdigo-2.1.0.apk');
  writeFileSync(packageFile, 'PK-not-really-an-apk');

  beforeAll(async () => {
    t = await buildTestApp({
      seed: 'accounts',
      env: {
        RELEASE_VERSION: '2.1.0',
        RELEASE_NOTES: '修复若干问题',
        RELEASE_FORCED: '1',
        RELEASE_ANDROID_PACKAGE: packageFile,
        RELEASE_PAGE_URL: 'https://farm.example/app',
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('offers Android the package under /downloads/ and other systems the page', async () => {
    const android = (await check(t, { type: '1', version: '2.0.0' })).json();
    // RELEASE_FORCED turns `is_renew` into 1, where the demo versions have 2. The address joins
    // the request's host with the bare file name, so the temporary folder does not show.
    expect(android.result).toEqual({
      is_update: 1,
      data: {
        version: '2.1.0',
        desc: '修复若干问题',
        is_renew: 1,
        path: 'http://farm.example:8080/downloads/verdigo-2.1.0.apk',
      },
    });
    const other = (await check(t, { type: '2', version: '2.0.0' })).json();
    expect(other.result.data.path).toBe('https://farm.example/app');
    expect((await check(t, { type: '1', version: '2.1.0' })).json().result.is_update).toBe(0);
  });

  it('serves the configured package and nothing else under /downloads/', async () => {
    const served = await t.app.inject({ method: 'GET', url: '/downloads/verdigo-2.1.0.apk' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(served.body).toBe('PK-not-really-an-apk');
    // Another name, an encoded parent step and the bare folder all have to end in 404.
    for (const url of ['/downloads/other.apk', '/downloads/..%2Fverdigo.db', '/downloads/']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
