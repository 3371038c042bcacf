/*
 * Drives login, sessions, profile changes and login throttling through test apps that take their
 * time from a `clock` variable, so a test ages sessions and failures by adding seconds. Each of
 * the two groups has its own app and clock, which its tests share and move only forward, so their
 * order matters. Many throttling tests start with a step of two hours to get past earlier
 * failures. Some also swap `run` on the shared `passwordHashSlots` object to count or break
 * password checks, and put it back in `finally`.
 */
import { passwordHashSlots } from '../src/services/hash-slots.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, signIn, TEST_PASSWORD, type TestApp } from './helpers.js';

const START = 1_800_000_000;

describe('accounts and sessions', () => {
  let t: TestApp;
  let clock = START;
  let cookie: string;

  // `headers` is spread last, so a caller can replace the shared cookie. The cookie is read at
  // each call because a later test signs in again.
  const post = (url: string, payload: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, payload, headers: { cookie, ...headers } });

  beforeAll(async () => {
    t = await buildTestApp({ seed: 'accounts', now: () => clock });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers the profile at login and sets the session cookie first, HttpOnly and SameSite=Lax', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/login',
      payload: { user: 'admin', pwd: TEST_PASSWORD },
    });
    // The header may be one string or a list; wrapping and flattening yields the first cookie in
    // both cases. An absent header becomes an empty string, which fails the match below.
    const setCookie = [response.headers['set-cookie']].flat()[0] ?? '';
    // 43 base64url characters are the unpadded length of 32 bytes.
    expect(setCookie).toMatch(/^verdigo_sid=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    expect(setCookie).not.toMatch(/Secure/);
    expect(response.json()).toMatchObject({
      code: 200,
      result: {
        nickname: '李晓明',
        phone: '13800138000',
        avatar_img: '',
        cominfo: { full_name: expect.any(String) },
        agent: expect.any(String),
      },
    });
  });

  it('stores only a hash of the session id', async () => {
    const id = cookie.split('=')[1];
    const rows = await t.db.selectFrom('sessions').select('id_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    // The cookie has the form `name=value`, so `id` is the raw session id. The table must hold 64
    // hex digits instead, the length of a 256-bit hash.
    expect(rows.every((row) => row.id_hash !== id && /^[0-9a-f]{64}$/.test(row.id_hash))).toBe(true);
  });

  it('marks the cookie Secure behind a trusted HTTPS proxy only', async () => {
    const proxied = await buildTestApp({ seed: 'accounts', env: { TRUST_PROXY: '1' } });
    try {
      const response = await proxied.app.inject({
        method: 'POST',
        url: '/Api/admin/auth/login',
        payload: { user: 'admin', pwd: TEST_PASSWORD },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(String(response.headers['set-cookie'])).toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
    // The same forwarded header goes to the app built without `TRUST_PROXY`, where it must have no
    // effect: a client can send that header itself.
    const untrusted = await post(
      '/Api/admin/auth/login',
      { user: 'admin', pwd: TEST_PASSWORD },
      { 'x-forwarded-proto': 'https' },
    );
    expect(String(untrusted.headers['set-cookie'])).not.toMatch(/Secure/);
  });

  it.each([
    ['no cookie', ''],
    ['an unknown session', 'verdigo_sid=not-a-session'],
    ['a garbled cookie header', 'verdigo_sid'],
  ])('refuses an admin operation with %s as HTTP 401 code 401', async (_case, header) => {
    for (const url of [
      '/Api/admin/auth/getInfo',
      '/Api/admin/auth/upUser',
      '/Api/admin/file/upload',
      '/Api/admin/auth/logout',
    ]) {
      const response = await t.app.inject({ method: 'POST', url, headers: { cookie: header } });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', result: {} });
    }
  });

  it('lets common operations through without a session', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/Api/common/Configinfo/showBtn' });
    expect(response.json()).toMatchObject({ code: 200, result: { forget_pwd: 1 } });
  });

  it('slides the session expiry forward with use and ends it after a quiet week', async () => {
    const own = await signIn(t.app);
    const info = () =>
      t.app.inject({ method: 'POST', url: '/Api/admin/auth/getInfo', headers: { cookie: own } });
    // Signed in on day 0, the session would end on day 7. Use on day 6 moves the end to day 13, so
    // day 12 still works, which it would not without the slide. That use moves the end to day 19,
    // and one second past it the answer is 401.
    clock += 6 * 86400;
    const slid = await info();
    expect(slid.statusCode).toBe(200);
    // The cookie is sent again with the new lifetime, or the browser would drop it at the old expiry.
    const again = slid.cookies.find((c) => c.name === 'verdigo_sid');
    expect(again).toMatchObject({ value: own.split('=')[1], maxAge: 7 * 86400, httpOnly: true });
    // A second request at the same clock time does not send the cookie again.
    expect((await info()).cookies).toEqual([]);
    clock += 6 * 86400;
    expect((await info()).statusCode).toBe(200);
    clock += 7 * 86400 + 1;
    expect((await info()).statusCode).toBe(401);
    // The shared session went unused while the clock moved 19 days, so the tests after this one
    // need a new one.
    cookie = await signIn(t.app);
  });

  it('ends the session at logout', async () => {
    // Signs in separately, so that logging out does not end the session the other tests share.
    const own = await signIn(t.app);
    const info = () =>
      t.app.inject({ method: 'POST', url: '/Api/admin/auth/getInfo', headers: { cookie: own } });
    expect((await info()).statusCode).toBe(200);
    const logout = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/logout',
      headers: { cookie: own },
    });
    expect(logout.json()).toMatchObject({ code: 200 });
    expect((await info()).statusCode).toBe(401);
  });

  describe('upUser', () => {
    // An empty third value means only the code is checked. The name limit is tested on both sides,
    // 30 accepted and 31 refused. Spaces alone count as a name, while an empty string does not.
    // Sending name and avatar together gets the same refusal as sending neither.
    it.each([
      [{ name: '王 五' }, 200, ''],
      [{ name: '   ' }, 200, ''],
      [{ name: '一'.repeat(30) }, 200, ''],
      [{ name: '一'.repeat(31) }, 400, '用户名不能超过30个字符'],
      [{ name: '' }, 400, '请输入用户名'],
      [{}, 400, '请修改用户名或头像中的一项'],
      [{ name: '甲', avatar_url: 'http://x/uploads/a.png' }, 400, '请修改用户名或头像中的一项'],
      [{ avatar_url: 'https://elsewhere.example/cat.png' }, 400, '头像图片无效，请重新上传'],
      [{ avatar_url: 'http://localhost/uploads/../../verdigo.db' }, 400, '头像图片无效，请重新上传'],
      [
        { avatar_url: 'http://localhost/uploads/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png' },
        400,
        '头像图片无效，请重新上传',
      ],
    ])('answers %j with code %i', async (payload, code, msg) => {
      const body = (await post('/Api/admin/auth/upUser', payload)).json();
      expect(body.code).toBe(code);
      if (msg !== '') expect(body.msg).toBe(msg);
    });

    it('keeps a name of spaces as sent and shows it in the profile', async () => {
      await post('/Api/admin/auth/upUser', { name: '  小李  ' });
      expect((await post('/Api/admin/auth/getInfo')).json().result.nickname).toBe('  小李  ');
    });
  });
});

describe('login refusals and lock-out', () => {
  let t: TestApp;
  let clock = START;
  // Failures are counted by account and address, so tests pass different `ip` values to keep their
  // histories apart.
  const login = (user: string, pwd: string, ip = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/Api/admin/auth/login', payload: { user, pwd }, remoteAddress: ip });

  beforeAll(async () => {
    t = await buildTestApp({ seed: 'accounts', now: () => clock });
  });
  afterAll(async () => {
    await t.close();
  });

  // A wrong password, an unknown account and an overlong one get the same message, so the answer
  // does not tell whether an account exists. Refusals travel as HTTP 200 with code 400 in the
  // body.
  it.each([
    [{ user: 'admin', pwd: 'wrong-password' }, '账号或密码错误'],
    [{ user: 'nobody', pwd: TEST_PASSWORD }, '账号或密码错误'],
    [{ user: 'averyveryverylongaccount', pwd: TEST_PASSWORD }, '账号或密码错误'],
    [{ user: '', pwd: TEST_PASSWORD }, '请输入账号'],
    [{ user: 'admin' }, '请填写密码'],
  ])('refuses %j with "%s" and sets no cookie', async (payload, msg) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/login',
      payload,
      remoteAddress: '10.9.9.9',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 400, msg });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  const failuresOf = (account: string) =>
    t.db.selectFrom('login_failures').selectAll().where('account', '=', account).execute();

  it('slows an address that keeps failing on an account, longer each time, and never its other addresses', async () => {
    clock += 2 * 3600; // past the refusals above
    for (let i = 0; i < 3; i += 1) {
      expect((await login('admin', `wrong${i}`)).json().msg).toBe('账号或密码错误');
    }
    expect((await login('admin', TEST_PASSWORD)).json()).toMatchObject({
      code: 429,
      msg: '登录尝试过于频繁，请15秒后再试',
    });
    // The account itself is not locked: its owner signs in from an address of their own.
    expect((await login('admin', TEST_PASSWORD, '10.0.0.9')).json().code).toBe(200);
    // Three failures are free, then the waits double: 15 seconds after the third, 30 after the
    // fourth, 60 after the fifth. The refused `wrong4` adds no failure, since the same try goes
    // through after exactly 30 seconds. Of the last wait 59 seconds pass first, which leaves the 1
    // second named in the message.
    clock += 15;
    expect((await login('admin', 'wrong3')).json().msg).toBe('账号或密码错误');
    expect((await login('admin', 'wrong4')).json().msg).toBe('登录尝试过于频繁，请30秒后再试');
    clock += 30;
    expect((await login('admin', 'wrong4')).json().msg).toBe('账号或密码错误');
    clock += 59;
    expect((await login('admin', 'wrong5')).json().msg).toBe('登录尝试过于频繁，请1秒后再试');
    clock += 1;
    expect((await login('admin', TEST_PASSWORD)).json().code).toBe(200);
    // Signing in forgets the address's failures.
    expect((await login('admin', TEST_PASSWORD)).json().code).toBe(200);
  });

  it('lets no fourth password of one address through when its tries arrive side by side', async () => {
    clock += 2 * 3600;
    // On PostgreSQL the tries run on several connections at once, in any order: however they
    // interleave, at most three passwords are checked, and then the address waits.
    let checked = 0;
    // Bound to its object because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const run = passwordHashSlots.run.bind(passwordHashSlots);
    passwordHashSlots.run = (work) => {
      // Counts the password checks that really start; a try turned away earlier never gets here.
      checked += 1;
      return run(work);
    };
    try {
      const guesses = Array.from({ length: 10 }, (_, i) => `guess${i}`);
      const answers = await Promise.all(
        guesses.map(async (pwd) => (await login('admin', pwd, '10.0.0.2')).json()),
      );
      expect(answers.every((a) => a.code === 400 || a.code === 429)).toBe(true);
      expect(checked).toBeLessThanOrEqual(3);
    } finally {
      passwordHashSlots.run = run;
    }
    // The number of seconds depends on how many of the ten tries were checked, so only the form of
    // the message is fixed.
    expect((await login('admin', TEST_PASSWORD, '10.0.0.2')).json()).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^登录尝试过于频繁，请\d+秒后再试$/),
    });
    expect((await login('admin', TEST_PASSWORD, '10.0.0.3')).json().code).toBe(200);
  });

  it('never slows an account for right passwords sent side by side: those past the bound are asked to retry', async () => {
    clock += 2 * 3600;
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => (await login('admin', TEST_PASSWORD, '10.0.0.3')).json()),
    );
    expect(answers.some((a) => a.code === 200)).toBe(true);
    // These answers ask for a retry and name no wait in seconds, unlike the refusal after wrong
    // passwords.
    for (const answer of answers.filter((a) => a.code !== 200)) {
      expect(answer).toMatchObject({ code: 429, msg: '登录请求过多，请稍后再试' });
    }
    expect((await login('admin', TEST_PASSWORD, '10.0.0.3')).json().code).toBe(200);
    // The query covers all addresses of the account, so rows from the earlier tests must be gone
    // by now as well.
    expect(await failuresOf('admin')).toEqual([]);
  });

  // One error carries a `statusCode` of 503 and the other has none; both must end as a code of 500
  // or more and leave no row behind.
  it.each([
    ['the hash queue is full', () => Promise.reject(Object.assign(new Error('busy'), { statusCode: 503 }))],
    ['the database fails', () => Promise.reject(new Error('Connection terminated unexpectedly'))],
  ])('leaves no failure behind a try that ends without a verdict: %s', async (_case, failure) => {
    clock += 2 * 3600;
    const run = passwordHashSlots.run.bind(passwordHashSlots);
    passwordHashSlots.run = failure as typeof passwordHashSlots.run;
    try {
      // Eight tries go past the three free ones. If an error counted as a failure, the fourth
      // would answer 429, which is below 500.
      for (let i = 0; i < 8; i += 1) {
        expect((await login('admin', TEST_PASSWORD, '10.0.1.1')).json().code).toBeGreaterThanOrEqual(500);
      }
    } finally {
      passwordHashSlots.run = run;
    }
    expect(await failuresOf('admin')).toEqual([]);
    expect((await login('admin', TEST_PASSWORD, '10.0.1.1')).json().code).toBe(200);
  });

  it('counts a try cut short by a stop for nothing once its check is long over', async () => {
    clock += 2 * 3600;
    // Six rows would be more than the three free failures. They are marked `in_flight` and are 120
    // to 125 seconds old, so the login below succeeds only if such stale rows are left out of the
    // count.
    await t.db
      .insertInto('login_failures')
      .values(
        Array.from({ length: 6 }, (_, i) => ({
          account: 'admin',
          client_ip: '10.0.1.2',
          failed_at: clock - 120 - i,
          in_flight: 1,
        })),
      )
      .execute();
    expect((await login('admin', TEST_PASSWORD, '10.0.1.2')).json().code).toBe(200);
  });

  it('lets the owner in at once from their own address while 300 addresses keep guessing', async () => {
    clock += 2 * 3600;
    // The flood's last hour as it stands: every address has made its free tries and more,
    // the latest a second ago, and the account has thousands of failures.
    const attackers = Array.from({ length: 300 }, (_, i) => `198.51.${Math.floor(i / 250)}.${i % 250}`);
    // Inserts 300 × 8 = 2400 failures. The offset `a * 8 + i` runs from 0 to 2399, so each has its
    // own second, from 1 to 2400 seconds ago. The first 20 addresses, tried below, last failed
    // between 1 and 153 seconds ago and are still waiting.
    await t.db
      .insertInto('login_failures')
      .values(
        attackers.flatMap((ip, a) =>
          Array.from({ length: 8 }, (_, i) => ({
            account: 'admin',
            client_ip: ip,
            failed_at: clock - 1 - ((a * 8 + i) % 3000),
            in_flight: 0,
          })),
        ),
      )
      .execute();
    let hashed = 0;
    const run = passwordHashSlots.run.bind(passwordHashSlots);
    passwordHashSlots.run = (work) => {
      hashed += 1;
      return run(work);
    };
    try {
      // Attackers are turned away before any hash.
      for (const ip of attackers.slice(0, 20)) {
        expect((await login('admin', 'guess', ip)).json()).toMatchObject({ code: 429 });
      }
      expect(hashed).toBe(0);
    } finally {
      passwordHashSlots.run = run;
    }
    // The owner from a fresh address gets in at once; from an address with one slip of their
    // own they wait at most half a minute for the failing addresses' turn.
    expect((await login('admin', TEST_PASSWORD, '10.0.2.1')).json().code).toBe(200);
    await t.db
      .insertInto('login_failures')
      .values({ account: 'admin', client_ip: '10.0.2.2', failed_at: clock - 1, in_flight: 0 })
      .execute();
    const slowed = (await login('admin', TEST_PASSWORD, '10.0.2.2')).json();
    // Without a wait in the message the result is 0, meaning the owner was let in at once, which
    // the test also accepts.
    const wait = Number(/请(\d+)秒后再试/.exec(slowed.msg)?.[1] ?? 0);
    expect(wait).toBeLessThanOrEqual(30);
    // Moves on by exactly the announced wait, so the next login proves that the number told to the
    // user is enough.
    clock += wait;
    expect((await login('admin', TEST_PASSWORD, '10.0.2.2')).json().code).toBe(200);
  });

  it('refuses every login from an address with 50 failures in 15 minutes', async () => {
    const ip = '10.7.7.7';
    // Each of the 50 failures names a different account, so no single account and address pair
    // comes near its own limit and only the total for the address can refuse. They are 0 to 49
    // seconds old, well inside the 15 minutes.
    await t.db
      .insertInto('login_failures')
      .values(
        Array.from({ length: 50 }, (_, i) => ({ account: `guess${i}`, client_ip: ip, failed_at: clock - i })),
      )
      .execute();
    expect((await login('admin', TEST_PASSWORD, ip)).json()).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/频繁/),
    });
    // The neighbouring address gets in, so the block covers the one address and not its range or
    // the account.
    expect((await login('admin', TEST_PASSWORD, '10.7.7.8')).json().code).toBe(200);
  });
});
