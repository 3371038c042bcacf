/*
 * Follows a reset code through its whole life over HTTP: asked for, written to the outbox file,
 * tried, spent or expired. One app serves most cases, with a clock that only the tests move, and
 * every case begins a day later so that the daily limits start afresh. The address of each request
 * matters, because tries and codes are counted by it. Cases also build on each other, since the
 * account keeps the password that the last reset gave it.
 */
import { createHash, createHmac } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxFile } from '../src/adapters/sms-sender.js';
import { codeHashKeyFile } from '../src/services/code-hash-key.js';
import { passwordHashSlots } from '../src/services/hash-slots.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';

const STAFF_PHONE = '13800138000';
const NEW_PASSWORD = 'Spring2027';

describe('password reset by SMS code', () => {
  let t: TestApp;
  // In seconds. It only ever moves forward, and the app reads it through a function, so a change
  // holds from the next request.
  let clock = 1_800_000_000;
  // Gathers lines over the whole group and from the app with the failing gateway too, so a check
  // on it covers everything logged so far.
  const logLines: string[] = [];

  const post = (url: string, payload: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress });
  // The code goes out after the answer; the cases read the outbox once it has.
  const getMsg = async (phone: string, address?: string) => {
    const response = await post('/Api/common/Message/getMsg', { type: '21', phone }, address);
    // Without this wait, the outbox could still lack the code when a case reads it.
    await t.app.background.settled();
    return response;
  };
  // Leaving out `address` passes undefined on, which makes `post` fall back to 127.0.0.1.
  const resetPwd = (verify: string, passwd = NEW_PASSWORD, phone = STAFF_PHONE, address?: string) =>
    post('/Api/common/Account/resetPwd', { type: '21', phone, verify, passwd }, address);
  // One JSON object a line, oldest first. The file may not exist before the first code is sent,
  // which counts as an empty outbox.
  const outbox = () =>
    existsSync(outboxFile(t.dataDir))
      ? readFileSync(outboxFile(t.dataDir), 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { time: string; phone: string; code: string })
      : [];
  // Needs a code to have been sent before; on an empty outbox it throws.
  const lastCode = () => outbox().at(-1)!.code;
  // The next number, wrapped and padded, so it is six digits and never the code itself: 004217
  // gives 004218, and 999999 gives 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  beforeAll(async () => {
    // Every request's line, so that none of them may carry the code or the password.
    vi.stubEnv('LOG_LEVEL', 'debug');
    t = await buildTestApp({
      seed: 'accounts',
      now: () => clock,
      logger: { write: (line: string) => void logLines.push(line) },
    });
    // The level is needed only while the app is built; taking it back keeps it from apps built
    // later.
    vi.unstubAllEnvs();
  });
  beforeEach(() => {
    clock += 86400; // each case starts with a fresh daily allowance
  });
  afterAll(async () => {
    await t.close();
  });

  it('writes a six-digit code to the outbox, never into the answer or the log', async () => {
    const response = await getMsg(STAFF_PHONE);
    expect(response.json()).toEqual({ code: 200, msg: '验证码已发送', result: {} });
    const sent = outbox().at(-1)!;
    expect(sent.phone).toBe(STAFF_PHONE);
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(response.body).not.toContain(sent.code);
    const stored = await t.db.selectFrom('verify_codes').select('code_hash').execute();
    expect(stored.every((row) => !row.code_hash.includes(sent.code))).toBe(true);
    // A real reset, so that a request carrying both the code and a new password has been logged
    // before the log is searched for them.
    expect((await resetPwd(sent.code, 'Summer2027')).json().code).toBe(200);
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(sent.code);
    expect(logLines.join('\n')).not.toContain('Summer2027');
  });

  it('keys the stored code with a key kept outside the database, in a file only the service may read', async () => {
    await getMsg(STAFF_PHONE);
    const code = lastCode();
    // Earlier cases leave their rows behind, so the newest one is taken by id.
    const { code_hash } = await t.db
      .selectFrom('verify_codes')
      .select('code_hash')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The column holds the salt and the keyed hash, parted by a colon.
    const [salt, stored] = code_hash.split(':');
    // What one could brute-force from the database alone no longer matches…
    expect(createHash('sha256').update(`${salt}:${code}`).digest('hex')).not.toBe(stored);
    const keyFile = codeHashKeyFile(t.dataDir);
    const key = readFileSync(keyFile, 'utf8');
    // The key is the file's text as it stands, and the hash covers salt, colon and code in that
    // order.
    expect(createHmac('sha256', key).update(`${salt}:${code}`).digest('hex')).toBe(stored);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const secrets = await t.db.selectFrom('service_secrets').select('value').execute();
    expect(secrets.map((row) => row.value)).not.toContain(key);
  });

  it('answers a phone without an account the same, and sends nothing', async () => {
    const before = outbox().length;
    const known = (await getMsg(STAFF_PHONE)).json();
    const unknown = (await getMsg('13900000000')).json();
    expect(unknown).toEqual(known);
    // Two phones asked and one code went out, the one for the staff phone.
    expect(outbox().length).toBe(before + 1);
    // The limit of one a minute holds for unknown phones as well; if it did not, a second request
    // would tell them from staff phones.
    expect((await getMsg('13900000000')).json().code).toBe(429);
  });

  it('answers the same when the SMS gateway fails, and logs the failure', async () => {
    const failing = await buildTestApp({
      seed: 'accounts',
      now: () => clock,
      logger: { write: (line: string) => void logLines.push(line) },
      sms: { description: 'failing gateway', send: () => Promise.reject(new Error('gateway down')) },
    });
    try {
      const answer = await failing.app.inject({
        method: 'POST',
        url: '/Api/common/Message/getMsg',
        payload: { type: '21', phone: STAFF_PHONE },
      });
      expect(answer.json()).toEqual({ code: 200, msg: '验证码已发送', result: {} });
      // The answer comes before the sending is tried, so the failure is logged only once the
      // background work has ended.
      await failing.app.background.settled();
      expect(logLines.join('\n')).toContain('SMS code could not be sent');
    } finally {
      await failing.close();
    }
  });

  it('answers before the gateway is called, for staff phones and others alike', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const slow = await buildTestApp({
      seed: 'accounts',
      now: () => clock,
      sms: {
        description: 'slow gateway',
        send: async ({ phone }) => {
          // The phone is noted only after the hold is lifted, so an empty `sent` below means that
          // no sending has finished while both answers are already in.
          await held;
          sent.push(phone);
        },
      },
    });
    try {
      for (const phone of [STAFF_PHONE, '13900000001']) {
        const answer = await slow.app.inject({
          method: 'POST',
          url: '/Api/common/Message/getMsg',
          payload: { type: '21', phone },
        });
        expect(answer.json()).toEqual({ code: 200, msg: '验证码已发送', result: {} });
      }
      expect(sent).toEqual([]);
      release();
      await slow.app.background.settled();
      expect(sent).toEqual([STAFF_PHONE]);
    } finally {
      // Lifts the hold when a check failed before the release above, so that no sending stays
      // pending while the app closes. Resolving twice does nothing.
      release();
      await slow.close();
    }
  });

  it(
    "gives an address's parallel wrong codes their five tries and no password hash",
    { timeout: 20_000 },
    async () => {
      await getMsg(STAFF_PHONE);
      const code = lastCode();
      const slots = passwordHashSlots;
      let hashes = 0;
      const run = slots.run.bind(slots);
      // The app uses this same object, so wrapping its method counts every hash it asks for and
      // still lets the work run.
      slots.run = (work) => {
        hashes += 1;
        return run(work);
      };
      try {
        // Twenty at once from one address: five are told that the code is wrong and fifteen that
        // the tries are spent. Counting a try only after its check had finished would let more
        // than five through.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => resetPwd(wrongCode(code)).then((r) => r.json().code as number)),
        );
        expect(answers.filter((c) => c === 400)).toHaveLength(5);
        expect(answers.every((c) => c === 400 || c === 429)).toBe(true);
        // The code is checked before the new password is hashed, so wrong codes cost no hashing.
        expect(hashes).toBe(0);
        // The address's five tries are spent: even the right code is refused from it…
        expect((await resetPwd(code)).json()).toMatchObject({
          code: 429,
          msg: '验证码错误次数过多，请明天再试',
        });
      } finally {
        // Put back before the reset below, which succeeds and leaves 'Summer2027' as the password
        // the next case signs in with.
        slots.run = run;
      }
      // …and the code still works for its owner.
      expect((await resetPwd(code, 'Summer2027', STAFF_PHONE, '10.1.0.1')).json().code).toBe(200);
    },
  );

  it('resets the password once, ends the sessions and lifts the lock-out', { timeout: 20_000 }, async () => {
    // Signs in with the password left by the case before, and does so ahead of the wrong logins,
    // which would lock the account.
    const session = await signIn(t.app, 'admin', 'Summer2027');
    for (let i = 0; i < 5; i += 1) {
      await t.app.inject({
        method: 'POST',
        url: '/Api/admin/auth/login',
        payload: { user: 'admin', pwd: 'nope' },
      });
    }
    await getMsg(STAFF_PHONE);
    const code = lastCode();
    expect((await resetPwd(code)).json()).toMatchObject({ code: 200, msg: '密码已重置，请重新登录' });
    // The same code a second time: a successful reset has spent it.
    expect((await resetPwd(code)).json()).toMatchObject({ code: 400, msg: '验证码错误或已失效' });
    const info = await t.app.inject({
      method: 'POST',
      url: '/Api/admin/auth/getInfo',
      headers: { cookie: session },
    });
    expect(info.statusCode).toBe(401);
    // Signing in straight after five wrong logins works only because the reset lifted the
    // lock-out; the clock has not moved.
    await expect(signIn(t.app, 'admin', NEW_PASSWORD)).resolves.toMatch(/^verdigo_sid=/);
  });

  it('keeps a code live for five minutes only', async () => {
    await getMsg(STAFF_PHONE);
    // Exactly 300 seconds later the code is already dead, so the limit itself is outside its life.
    clock += 5 * 60;
    expect((await resetPwd(lastCode())).json().msg).toBe('验证码错误或已失效');
  });

  it("keeps the owner's code working while other addresses spend their wrong tries on it", async () => {
    await getMsg(STAFF_PHONE, '10.1.0.9');
    const code = lastCode();
    // Each address makes five wrong tries and is then refused even with the right code. After
    // fifteen wrong tries in all, the address that asked for the code can still use it.
    for (const address of ['10.1.1.1', '10.1.1.2', '10.1.1.3']) {
      for (let i = 0; i < 5; i += 1) {
        expect((await resetPwd(wrongCode(code), NEW_PASSWORD, STAFF_PHONE, address)).json().msg).toBe(
          '验证码错误或已失效',
        );
      }
      expect((await resetPwd(code, NEW_PASSWORD, STAFF_PHONE, address)).json().code).toBe(429);
    }
    expect((await resetPwd(code, NEW_PASSWORD, STAFF_PHONE, '10.1.0.9')).json().code).toBe(200);
  });

  it('lets only the newest code work', async () => {
    await getMsg(STAFF_PHONE);
    const first = lastCode();
    // A full minute, or the second request would be refused and no newer code would exist.
    clock += 60;
    await getMsg(STAFF_PHONE);
    const second = lastCode();
    // Two random codes can turn out equal, and then the first would rightly work.
    if (first !== second) expect((await resetPwd(first)).json().code).toBe(400);
    expect((await resetPwd(second)).json().code).toBe(200);
  });

  it('sends at most one code a minute and ten a day per phone', async () => {
    expect((await getMsg(STAFF_PHONE)).json().code).toBe(200);
    // One second short of the minute, so this request is refused, and it does not count towards
    // the ten.
    clock += 59;
    expect((await getMsg(STAFF_PHONE)).json()).toMatchObject({
      code: 429,
      msg: '验证码发送过于频繁，请1分钟后再试',
    });
    // Nine more after the first make ten. The first of them comes 119 seconds after the code
    // before it, the others 60 seconds apart.
    for (let i = 1; i < 10; i += 1) {
      clock += 60;
      expect((await getMsg(STAFF_PHONE)).json().code).toBe(200);
    }
    // The minute has passed again, so only the daily limit can refuse the next request.
    clock += 60;
    expect((await getMsg(STAFF_PHONE)).json()).toMatchObject({
      code: 429,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
  });

  it("counts the day's codes per address, so others cannot use up the owner's", async () => {
    // Others ask from many addresses, one a minute, as long as the limits let them.
    let refused = 0;
    // Forty requests, one a minute, from four addresses in turn, so each address asks ten times,
    // four minutes apart.
    for (let i = 0; i < 40; i += 1) {
      if ((await getMsg(STAFF_PHONE, `10.2.0.${i % 4}`)).json().code !== 200) refused += 1;
      clock += 60;
    }
    // Shows that the others did run into a limit; otherwise the owner's success below would prove
    // little.
    expect(refused).toBeGreaterThan(0);
    // The owner, who has not asked today, still gets a code, and it works.
    expect((await getMsg(STAFF_PHONE, '10.2.1.1')).json().code).toBe(200);
    expect((await resetPwd(lastCode(), NEW_PASSWORD, STAFF_PHONE, '10.2.1.1')).json().code).toBe(200);
  });

  it('checks the new password against the rule before it spends the code', async () => {
    await getMsg(STAFF_PHONE);
    const code = lastCode();
    // Each breaks one part of the rule: six characters, no digit, no letter, and seventeen
    // characters.
    for (const weak of ['short1', 'onlyletters', '1234567890', 'abcdefghijklmnop1']) {
      expect((await resetPwd(code, weak)).json()).toMatchObject({
        code: 400,
        msg: '8-16位密码，同时包含字母和数字',
      });
    }
    // The code still works after four refused passwords, so none of them spent it.
    expect((await resetPwd(code)).json().code).toBe(200);
  });

  // Requests refused for their form alone, so no code is asked for first. A code with letters in
  // it gets the same message as a wrong one, while a missing field is named.
  it.each([
    ['/Api/common/Message/getMsg', { type: '21', phone: '1380013800' }, '手机号格式不正确'],
    ['/Api/common/Message/getMsg', { type: '21', phone: 'wxid_abc' }, '手机号格式不正确'],
    ['/Api/common/Message/getMsg', { type: '1', phone: STAFF_PHONE }, '验证码类型不正确'],
    ['/Api/common/Message/getMsg', { type: '21' }, '请填写手机号'],
    [
      '/Api/common/Account/resetPwd',
      { type: '21', phone: STAFF_PHONE, passwd: NEW_PASSWORD },
      '请填写验证码',
    ],
    [
      '/Api/common/Account/resetPwd',
      { type: '21', phone: STAFF_PHONE, verify: '12ab56', passwd: NEW_PASSWORD },
      '验证码错误或已失效',
    ],
    ['/Api/common/Account/resetPwd', { type: '21', phone: STAFF_PHONE, verify: '123456' }, '请填写新密码'],
  ])('refuses %s with %j', async (url, payload, msg) => {
    expect((await post(url, payload)).json()).toMatchObject({ code: 400, msg });
  });
});
