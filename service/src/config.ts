import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
  /** Key of the reset codes' hashes; empty means "made once in the data folder". */
  codeHashKey: string;
  /** Bearer token that opens /metrics beyond loopback; empty means loopback only. */
  metricsToken: string;
  onlineMinutes: number;
  /** At most one alert per device, sensor and kind this often. */
  alertMinMinutes: number;
  /** Whether farmers get a message (at most one an hour) when their devices raise alerts. */
  alertSms: boolean;
  sessionDays: number;
  allowedOrigins: string[];
  /** Proxies whose forwarded headers are believed: a number of hops, or their addresses. */
  trustProxy: TrustProxy;
  limits: ServiceLimits;
  /** Origins of tile servers the maps may load from (the page's security policy allows them). */
  mapTileOrigins: string[];
  /** Origin of the service when the app calls it from another address; empty when same-origin. */
  apiOrigin: string;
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
  /** postgres://… to run on PostgreSQL; empty for the embedded SQLite file. */
  databaseUrl: string;
  databasePoolMax: number;
  /** How often a node that does not run the simulator tries to take it over (PostgreSQL). */
  leaderRetryMs: number;
  /** Where uploaded pictures are kept: the data folder, or the database (shared by several nodes). */
  fileStorage: 'folder' | 'database';
  /** Days of readings kept (a year unless set); 0 keeps every reading. */
  readingsKeepDays: number;
  /** Folder of the built app served at "/"; empty when there is none. */
  staticDir: string;
}

/** false: no proxy; a number: that many proxy hops in front; a list: the proxies' addresses or ranges. */
export type TrustProxy = false | number | string[];

export interface ServiceLimits {
  /** Whole request, from its first byte to the end of its body. */
  requestTimeoutMs: number;
  /** Time allowed for the request's headers. */
  headersTimeoutMs: number;
  /** An idle socket is closed after this long. */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections at most; kept below the process's file limit. */
  maxConnections: number;
  /** Open connections from one address at most (the host itself and trusted proxies aside). */
  maxConnectionsPerAddress: number;
  /** Event-loop delay past which requests are answered 503 until it recovers; 0 never. */
  maxEventLoopDelayMs: number;
  /** Requests per minute from one address to each of login, getMsg and resetPwd. */
  authPerMinute: number;
  /** Slow password hashes running at once across the service. */
  hashSlots: number;
  /** How long a stop waits for requests under way before it cuts their connections. */
  stopTimeoutMs: number;
  /** Staff event streams open at once on this node. */
  streamsMax: number;
  /** A comment line on every event stream this often, so proxies keep it open. */
  streamHeartbeatMs: number;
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

function codeHashKeySetting(env: Env): string {
  const value = text(env, 'CODE_HASH_KEY');
  if (value !== '' && value.length < 32)
    throw new Error('Setting CODE_HASH_KEY must be at least 32 characters');
  return value;
}

function metricsToken(env: Env): string {
  const value = text(env, 'METRICS_TOKEN');
  if (value !== '' && value.length < 32)
    throw new Error('Setting METRICS_TOKEN must be at least 32 characters');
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

function onOff(env: Env, name: string): boolean {
  const value = text(env, name, 'off') || 'off';
  if (value !== 'on' && value !== 'off')
    throw new Error(`Setting ${name} must be "on" or "off", got "${value}"`);
  return value === 'on';
}

function staticDir(env: Env): string {
  const configured = text(env, 'STATIC_DIR');
  if (configured !== '') return path.resolve(configured);
  const built = path.resolve(serviceRoot, '../app/dist');
  return existsSync(path.join(built, 'index.html')) ? built : '';
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  const lowered = raw.toLowerCase();
  if (raw === '' || ['0', 'false', 'off', 'no'].includes(lowered)) return false;
  // "on" once meant "believe every forwarded address", which any client could then forge; it now means the one proxy in front.
  if (['true', 'on', 'yes'].includes(lowered)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const proxies = list(env, 'TRUST_PROXY');
  const address = /^[0-9a-fA-F.:]+(\/\d{1,3})?$/;
  const bad = proxies.find((item) => !address.test(item));
  if (bad !== undefined) {
    throw new Error(
      `Setting TRUST_PROXY must be a number of proxy hops or a comma list of proxy addresses, got "${bad}"`,
    );
  }
  return proxies;
}

/** The soft limit on open files, read where the system tells it; a cautious guess elsewhere. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Number(soft);
  } catch {
    // not Linux
  }
  return 1024;
}

// Each stream holds a connection for as long as it is open: half of them stay for the requests.
function streamsMax(env: Env, maxConnections: number): number {
  const room = Math.max(1, Math.floor(maxConnections / 2));
  const value = positiveInt(env, 'STREAMS_MAX', Math.min(2000, room));
  if (value > room) {
    throw new Error(`Setting STREAMS_MAX must leave half of MAX_CONNECTIONS to requests, at most ${room}`);
  }
  return value;
}

function limits(env: Env): ServiceLimits {
  // Files, the database and the log need descriptors too; connections get the rest, less a margin.
  const fileLimit = openFileLimit();
  const connectionRoom = Math.max(16, Math.floor(fileLimit * 0.8) - 64);
  // The password hash runs in libuv's pool; leaving one of its threads free keeps file reads moving.
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const hashRoom = Math.max(1, Math.min(availableParallelism(), pool - 1));
  const maxConnections = positiveInt(env, 'MAX_CONNECTIONS', connectionRoom);
  if (maxConnections > connectionRoom) {
    throw new Error(`Setting MAX_CONNECTIONS must stay below the open-file limit, at most ${connectionRoom}`);
  }
  return {
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
    connectionTimeoutMs: positiveInt(env, 'CONNECTION_TIMEOUT_MS', 120_000),
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections,
    maxConnectionsPerAddress: positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    // 0 turns the guard off (the in-process tests, whose machine stalls for reasons of its own).
    maxEventLoopDelayMs:
      text(env, 'MAX_EVENT_LOOP_DELAY_MS') === '0' ? 0 : positiveInt(env, 'MAX_EVENT_LOOP_DELAY_MS', 2_000),
    authPerMinute: positiveInt(env, 'AUTH_PER_MINUTE', 30),
    hashSlots: positiveInt(env, 'HASH_SLOTS', hashRoom),
    stopTimeoutMs: positiveInt(env, 'STOP_TIMEOUT_MS', 10_000),
    streamsMax: streamsMax(env, maxConnections),
    streamHeartbeatMs: positiveInt(env, 'STREAM_HEARTBEAT_MS', 25_000),
  };
}

function fileStorage(env: Env): Config['fileStorage'] {
  const value = text(env, 'FILE_STORAGE', databaseUrl(env) === '' ? 'folder' : 'database');
  if (value !== 'folder' && value !== 'database') {
    throw new Error(`Setting FILE_STORAGE must be "folder" or "database", got "${value}"`);
  }
  return value;
}

// Each one-node job (simulator, reading retention, offline alerts) holds a connection for its lock,
// and the requests and the jobs' own work need at least one more: fewer than four and a node hangs.
function databasePoolMax(env: Env): number {
  const value = positiveInt(env, 'DATABASE_POOL_MAX', 10);
  if (value < 4) throw new Error('Setting DATABASE_POOL_MAX must be at least 4');
  return value;
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL');
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function origin(env: Env, name: string): string {
  const raw = text(env, name);
  if (raw === '') return '';
  if (!URL.canParse(raw)) throw new Error(`Setting ${name} must be an absolute address, got "${raw}"`);
  return new URL(raw).origin;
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
    codeHashKey: codeHashKeySetting(env),
    metricsToken: metricsToken(env),
    onlineMinutes: positiveInt(env, 'ONLINE_MINUTES', 30),
    alertMinMinutes: positiveInt(env, 'ALERT_MIN_MINUTES', 60),
    alertSms: onOff(env, 'ALERT_SMS'),
    sessionDays: positiveInt(env, 'SESSION_DAYS', 7),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS'),
    trustProxy: trustProxy(env),
    limits: limits(env),
    mapTileOrigins: list(env, 'MAP_TILE_ORIGINS').map((item) => {
      if (!URL.canParse(item))
        throw new Error(`Setting MAP_TILE_ORIGINS must list absolute addresses, got "${item}"`);
      return new URL(item).origin;
    }),
    apiOrigin: origin(env, 'VITE_BASE_URL'),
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
    databaseUrl: databaseUrl(env),
    databasePoolMax: databasePoolMax(env),
    leaderRetryMs: positiveInt(env, 'LEADER_RETRY_MS', 10_000),
    fileStorage: fileStorage(env),
    readingsKeepDays:
      text(env, 'READINGS_KEEP_DAYS') === '0' ? 0 : positiveInt(env, 'READINGS_KEEP_DAYS', 365),
  };
}
