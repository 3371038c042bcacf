/*
 * Checks rules that need no running app: version comparison, the password rule, picture checks and
 * the reading of settings. Each case calls the function directly with literal input or a generated
 * picture, and settings are passed in as plain objects, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { meetsPasswordRule } from '../src/services/password-reset.js';
import { checkPicture, sniffPicture } from '../src/services/picture-check.js';
import { compareVersions, parseVersion } from '../src/services/version-numbers.js';
import { makePicture } from './pictures.js';

describe('version numbers', () => {
  // Parts compare as numbers, so 2.10.0 is above 2.9.0 although text order would put it below. A
  // missing part counts as zero, which makes 2.0 equal to 2.0.0.
  it.each([
    ['2.10.0', '2.9.0', 1],
    ['2.0.0', '2.0.0', 0],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0.0', 1],
    ['1.99.99', '2.0.0', -1],
    ['10.0.0', '9.9.9', 1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });

  // Nothing is trimmed or skipped: a leading space, a v, an empty part, a suffix or a fifth part
  // each makes the whole text unreadable.
  it.each(['', 'v2.0.0', '2..0', '2.0.0-beta', '2.0.0.0.0', ' 2.0.0', 'abc'])(
    'does not read %j as a version',
    (text) => {
      expect(parseVersion(text)).toBeNull();
    },
  );
});

describe('the new-password rule', () => {
  // The cases pin both ends of the length: 7 characters fail and 8 pass, 16 pass and 17 fail. A
  // letter and a digit are both needed. The last case has 10 characters but 22 bytes in UTF-8, so
  // length is counted in characters.
  it.each([
    ['abc12345', true],
    ['ABCDEFG1', true],
    ['abcdefghijklmn12', true],
    ['abc1234', false],
    ['abcdefghijklmn123', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['密码密码密码ab12', true],
  ])('judges %j as %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });
});

describe('picture checks', () => {
  it.each(['png', 'jpeg', 'webp'] as const)(
    'recognises a real %s by its bytes and decodes it',
    async (format) => {
      expect(await checkPicture(await makePicture(format))).toMatchObject({ format });
    },
  );

  it('refuses text, a truncated picture, and a picture header over garbage', async () => {
    const png = await makePicture('png');
    expect(sniffPicture(Buffer.from('just some text, not a picture'))).toBeNull();
    // In latin1 each escape becomes one byte, giving the three bytes a JPEG starts with; UTF-8
    // would turn each into two.
    expect(await checkPicture(Buffer.from('\xff\xd8\xff but then text', 'latin1'))).toBeNull();
    // Forty bytes keep the PNG signature and its header chunk, 33 bytes together, but not the
    // picture data.
    expect(await checkPicture(png.subarray(0, 40))).toBeNull();
  });
});

describe('settings', () => {
  it('gives the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tzName: 'Asia/Shanghai',
      demoAccount: 'admin',
      simulator: false,
      onlineMinutes: 30,
      alertMinMinutes: 60,
      alertSms: false,
      sessionDays: 7,
      smsSender: 'outbox',
      trustProxy: false,
      allowedOrigins: [],
      leaderRetryMs: 10_000,
      readingsKeepDays: 365,
    });
    expect(config.release.isRenew).toBe(2);
    // Zero is a valid value here and must not fall back to 365; -1 is rejected below.
    expect(loadConfig({ READINGS_KEEP_DAYS: '0' }).readingsKeepDays).toBe(0);
  });

  // Each pattern must match the error text, so the message names the setting to correct. For
  // SMS_SENDER http that is SMS_GATEWAY_URL, which this choice requires.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DEVICE_MAP_TOKEN: 'ABCDEF' }, /DEVICE_MAP_TOKEN/],
    [{ SMS_SENDER: 'http' }, /SMS_GATEWAY_URL/],
    [{ SESSION_DAYS: '-1' }, /SESSION_DAYS/],
    [{ DEMO_ACCOUNT: 'twelve-chars' }, /DEMO_ACCOUNT/],
    [{ TZ_NAME: 'Mars/Olympus' }, /TZ_NAME/],
    [{ TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
    [{ MAX_CONNECTIONS: '100000000' }, /MAX_CONNECTIONS/],
    [{ LEADER_RETRY_MS: '0' }, /LEADER_RETRY_MS/],
    [{ DATABASE_POOL_MAX: '3' }, /DATABASE_POOL_MAX/],
    [{ ALERT_MIN_MINUTES: '0' }, /ALERT_MIN_MINUTES/],
    [{ ALERT_SMS: 'yes' }, /ALERT_SMS/],
    [{ READINGS_KEEP_DAYS: '-1' }, /READINGS_KEEP_DAYS/],
  ])('rejects a broken setting %j at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The word on gives one hop, not true, which Fastify would take as trusting the whole forwarded
  // chain.
  it.each([
    ['', false],
    ['off', false],
    ['1', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ])('reads TRUST_PROXY %j as hops or proxy addresses, never as "believe everyone"', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('reads lists and switches', () => {
    const config = loadConfig({
      ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080/',
      SIMULATOR: 'on',
      RELEASE_FORCED: '1',
      ALERT_SMS: 'on',
    });
    // The space after the comma and the closing slash are dropped; a browser's Origin header has
    // no closing slash, so an entry that kept it would not equal one.
    expect(config.allowedOrigins).toEqual(['https://a.example', 'http://b.example:8080']);
    expect(config.simulator).toBe(true);
    expect(config.release.isRenew).toBe(1);
    expect(config.alertSms).toBe(true);
  });
});
