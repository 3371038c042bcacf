import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { expect, inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Config, Env } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/database.js';
import { resolveDeviceMapToken } from '../src/device-map-token.js';
import { seedDatabase } from '../src/seed/index.js';
import { configuredLiveEvents } from '../src/services/configured-live-events.js';
import { seedsLikeTemplate, templateDatabase, waitForTemplate } from './seed-templates.js';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, onPostgres } from './test-databases.js';
import { TEST_PASSWORD, testConfig } from './test-config.js';

export { TEST_PASSWORD };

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
  /** 'configured': the node's own bus of its settings (across nodes on PostgreSQL); default in-process. */
  liveEvents?: 'configured';
  streamTimer?: BuildOptions['streamTimer'];
}

/**
 * A fresh app over a fresh database in its own temporary data folder. A seeded
 * folder is a copy of the run's template when the settings seed alike.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed = true, env = {} } = options;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdigo-test-'));
  const templates = seed !== false && seedsLikeTemplate(env) ? inject('seedTemplates') : undefined;
  const template =
    templates === undefined
      ? undefined
      : await waitForTemplate(templates, seed === true ? 'demo' : 'accounts');
  if (template !== undefined) cpSync(template, dataDir, { recursive: true });
  // On PostgreSQL each app has a database of its own, copied from the template's database.
  const database = onPostgres() ? newDatabaseName('verdigo_test') : undefined;
  if (database !== undefined) {
    await createDatabase(database, template === undefined ? undefined : templateDatabase(template));
  }
  const settings = testConfig(dataDir, {
    ...(database === undefined ? {} : { DATABASE_URL: databaseUrl(database) }),
    ...env,
  });
  const db = openConfiguredDatabase(settings);
  await migrateToLatest(db);
  if (seed !== false && template === undefined) {
    await seedDatabase(db, settings, { demoData: seed === true });
  }
  const config = await resolveDeviceMapToken(db, settings);
  const app = await buildApp(config, {
    db,
    now: options.now,
    sms: options.sms,
    logger: options.logger ?? false,
    liveEvents:
      options.liveEvents === 'configured' ? configuredLiveEvents(config, db, () => undefined) : undefined,
    streamTimer: options.streamTimer,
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
      if (database !== undefined) await dropDatabase(database);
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

/** A service answer, checked field by field by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
export type Envelope = { code: number; msg: string; result: any };

/** Form fields; an undefined one is left out, as a missing field. */
export type FormFields = Record<string, string | number | undefined>;

/**
 * Form posts as the signed-in app sends them. `session` is read at each call, so the helpers
 * can be made before `beforeAll` has built the app and signed in.
 */
export function formPoster(session: () => { app: FastifyInstance; cookie: string }) {
  /** Any answer; the service answers every request with status 200 and the envelope. */
  async function post(url: string, payload: FormFields = {}, headers: Record<string, string> = {}) {
    const { app, cookie } = session();
    const response = await app.inject({ method: 'POST', url, payload, headers: { cookie, ...headers } });
    expect(response.statusCode).toBe(200);
    return response.json() as Envelope;
  }

  /** The result of an answer that must succeed. */
  async function ok(url: string, payload: FormFields = {}) {
    const body = await post(url, payload);
    expect(body, `${url}: ${body.msg}`).toMatchObject({ code: 200 });
    return body.result;
  }

  return { post, ok };
}
