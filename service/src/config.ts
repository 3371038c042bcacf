import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsSenderKind = 'outbox' | 'http';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Base of the absolute addresses handed out; empty means "from the request". */
  publicUrl: string;
  tzName: string;
  demoAccount: string;
  /** Empty means "generate one at the first seed". */
  demoPassword: string;
  simulator: boolean;
  /** Empty means "generate and keep one in the data folder at start". */
  deviceMapToken: string;
  onlineMinutes: number;
  sessionDays: number;
  allowedOrigins: string[];
  trustProxy: boolean;
  smsSender: SmsSenderKind;
  smsGatewayUrl: string;
  smsGatewayToken: string;
  release: {
    version: string;
    notes: string;
    /** 1: the update cannot be declined; 2: it can. */
    isRenew: 1 | 2;
    androidPackage: string;
    pageUrl: string;
  };
  /** Folder of the built app served at "/"; empty when there is none. */
  staticDir: string;
}

export type Env = Record<string, string | undefined>;

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function port(env: Env): number {
  const value = positiveInt(env, 'PORT', 8080);
  if (value > 65535) throw new Error(`Setting PORT must be at most 65535, got ${value}`);
  return value;
}

function deviceMapToken(env: Env): string {
  const value = text(env, 'DEVICE_MAP_TOKEN');
  if (value !== '' && !/^[0-9a-f]{32}$/.test(value)) {
    throw new Error('Setting DEVICE_MAP_TOKEN must be 32 lowercase hexadecimal characters');
  }
  return value;
}

// A zone name the runtime does not know would only fail later, on the first local-time text.
function timeZone(env: Env): string {
  const value = text(env, 'TZ_NAME', 'Asia/Shanghai') || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new Error(`Setting TZ_NAME must be a time zone name such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

function demoAccount(env: Env): string {
  const value = text(env, 'DEMO_ACCOUNT', 'admin') || 'admin';
  if ([...value].length > 11) throw new Error('Setting DEMO_ACCOUNT must be at most 11 characters');
  return value;
}

function smsSender(env: Env): SmsSenderKind {
  const value = text(env, 'SMS_SENDER', 'outbox');
  if (value !== 'outbox' && value !== 'http') {
    throw new Error(`Setting SMS_SENDER must be "outbox" or "http", got "${value}"`);
  }
  if (value === 'http' && !URL.canParse(text(env, 'SMS_GATEWAY_URL'))) {
    throw new Error('Setting SMS_SENDER=http needs SMS_GATEWAY_URL, an absolute address');
  }
  return value;
}

function staticDir(env: Env): string {
  const configured = text(env, 'STATIC_DIR');
  if (configured !== '') return path.resolve(configured);
  const built = path.resolve(serviceRoot, '../app/dist');
  return existsSync(path.join(built, 'index.html')) ? built : '';
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR', './data') || './data'),
    publicUrl: text(env, 'PUBLIC_URL').replace(/\/+$/, ''),
    tzName: timeZone(env),
    demoAccount: demoAccount(env),
    demoPassword: env.DEMO_PASSWORD ?? '',
    simulator: text(env, 'SIMULATOR') === 'on',
    deviceMapToken: deviceMapToken(env),
    onlineMinutes: positiveInt(env, 'ONLINE_MINUTES', 30),
    sessionDays: positiveInt(env, 'SESSION_DAYS', 7),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS'),
    trustProxy: ['1', 'true', 'on', 'yes'].includes(text(env, 'TRUST_PROXY').toLowerCase()),
    smsSender: smsSender(env),
    smsGatewayUrl: text(env, 'SMS_GATEWAY_URL'),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN'),
    release: {
      version: text(env, 'RELEASE_VERSION'),
      notes: env.RELEASE_NOTES ?? '',
      isRenew: text(env, 'RELEASE_FORCED') === '1' ? 1 : 2,
      androidPackage:
        text(env, 'RELEASE_ANDROID_PACKAGE') === '' ? '' : path.resolve(text(env, 'RELEASE_ANDROID_PACKAGE')),
      pageUrl: text(env, 'RELEASE_PAGE_URL'),
    },
    staticDir: staticDir(env),
  };
}
