import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config, type Env } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/database.js';
import { resolveDeviceMapToken } from '../src/device-map-token.js';
import { seedDatabase } from '../src/seed/index.js';

export const TEST_PASSWORD = 'Verdigo2026';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  dataDir: string;
  close: () => Promise<void>;
}

export interface TestAppOptions {
  /** true: all demo data; 'accounts': only the staff account and app versions; false: empty. */
  seed?: boolean | 'accounts';
  env?: Env;
  now?: BuildOptions['now'];
  sms?: BuildOptions['sms'];
  logger?: BuildOptions['logger'];
}

/** A fresh app over a fresh database in its own temporary data folder. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed = true, env = {} } = options;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdigo-test-'));
  const config = resolveDeviceMapToken(
    loadConfig({
      DATA_DIR: dataDir,
      DEMO_PASSWORD: TEST_PASSWORD,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ...env,
    }),
  );
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  if (seed !== false) await seedDatabase(db, config, { demoData: seed === true });
  const app = await buildApp(config, {
    db,
    now: options.now,
    sms: options.sms,
    logger: options.logger ?? false,
  });
  await app.ready();
  return {
    app,
    db,
    config,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in as the demo staff and answers the cookie header text for later requests. */
export async function signIn(
  app: FastifyInstance,
  account = app.config.demoAccount,
  password = TEST_PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/admin/auth/login',
    payload: { user: account, pwd: password },
  });
  const body = response.json() as { code: number; msg: string };
  if (body.code !== 200) throw new Error(`Sign-in refused: ${body.msg}`);
  const cookie = response.cookies.find((c) => c.name === 'verdigo_sid');
  if (cookie === undefined) throw new Error('Sign-in set no session cookie');
  return `${cookie.name}=${cookie.value}`;
}
