/*
 * Checks the basics of the service in process: one app serves both cases, and requests are
 * injected into it without going through a network port. One case asks for an unknown path, the
 * other signs in and uses the cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, signIn, type TestApp } from './helpers.js';

describe('the service skeleton', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers an unknown path with the 404 envelope', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/Api/common/nothing/here' });
    // The same 404 has to appear twice, as the HTTP status and as the code in the JSON body.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404, msg: expect.any(String), result: {} });
  });

  it('signs in and reads the profile with the cookie', async () => {
    const cookie = await signIn(t.app);
    const response = await t.app.inject({ method: 'POST', url: '/Api/admin/auth/getInfo', headers: { cookie } });
    expect(response.json()).toMatchObject({ code: 200, result: { nickname: expect.any(String), cominfo: { full_name: expect.any(String) } } });
  });
});
