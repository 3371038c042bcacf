/*
 * Collects the app's log in memory by parsing each written JSON line into one shared array, then
 * checks what a request leaves there. Each test empties the array before its request, which also
 * discards the lines from start-up and sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, signIn, type TestApp } from './helpers.js';

describe('the request log', () => {
  let t: TestApp;
  const lines: Record<string, unknown>[] = [];
  let cookie = '';
  beforeAll(async () => {
    t = await buildTestApp({
      seed: 'accounts',
      logger: { write: (line: string) => void lines.push(JSON.parse(line)) },
    });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // Lines without a req are left out, so other log output does not affect the counts.
  const requestLines = () => lines.filter((line) => line.req !== undefined);

  it('writes nothing for a request answered well', async () => {
    lines.length = 0;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/getInfo',
      headers: { cookie },
    });
    expect(answer.json().code).toBe(200);
    expect(requestLines()).toEqual([]);
  });

  it('writes one line for a refused request, without its cookie', async () => {
    lines.length = 0;
    await t.app.inject({ method: 'POST', url: '/Api/admin/nothing', headers: { cookie } });
    expect(requestLines()).toHaveLength(1);
    expect(requestLines()[0]).toMatchObject({
      msg: 'request refused',
      req: { method: 'POST', url: '/Api/admin/nothing' },
      res: { statusCode: 404 },
      responseTime: expect.any(Number),
    });
    // Searches all the collected lines, not only the request's, for the cookie's value, the part
    // after its first equals sign.
    expect(JSON.stringify(lines)).not.toContain(cookie.split('=')[1]);
  });
});
