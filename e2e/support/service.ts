import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');

/** The settings the test run's app build was made with (see scripts/run-tests.mjs). */
const testSettings = JSON.parse(readFileSync(join(here, 'test-settings.json'), 'utf8')) as {
  DEVICE_MAP_TOKEN: string;
};
export const DEVICE_MAP_TOKEN = process.env.DEVICE_MAP_TOKEN ?? testSettings.DEVICE_MAP_TOKEN;

export const DEMO_ACCOUNT = 'admin';
export const DEMO_PASSWORD = 'Verdigo2026';

/** Names the run's seeded template data folder (made by the global setup), when there is one. */
export const TEMPLATE_ENV = 'VERDIGO_E2E_TEMPLATE';

/** Settings that change what a seed writes; a service given one seeds its own folder. */
const SEED_SETTINGS = ['DEMO_ACCOUNT', 'DEMO_PASSWORD', 'TZ_NAME'];

export interface RunningService {
  baseURL: string;
  port: number;
  dataDir: string;
  account: string;
  password: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(baseURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early (${child.exitCode}):\n${output()}`);
    try {
      const answer = await fetch(`${baseURL}/Api/common/download/checkVersion`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type=2&version=2.0.0',
      });
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not come up within 60 s:\n${output()}`);
}

/**
 * Starts the real service on a free port with a fresh data folder and the known demo
 * credentials, serving the built app from app/dist. `env` adds or overrides settings.
 * The folder is a copy of the run's seeded template unless `env` changes the seed.
 */
export async function startService(
  env: Record<string, string> = {},
  options: { compiled?: boolean } = {},
): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'verdigo-e2e-'));
  const template = process.env[TEMPLATE_ENV];
  if (template && SEED_SETTINGS.every((name) => env[name] === undefined)) {
    cpSync(template, dataDir, { recursive: true });
  }
  const baseURL = `http://127.0.0.1:${port}`;
  let log = '';
  // compiled: the built service, as `npm start` runs it (the benches); else its sources through tsx.
  const entry =
    options.compiled === true ? ['dist/main.js'] : ['--conditions=source', '--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_ACCOUNT,
      DEMO_PASSWORD,
      SIMULATOR: 'off',
      // A build of one's own (E2E_APP_DIST) lets several people test the same tree at once.
      STATIC_DIR: process.env.E2E_APP_DIST ?? join(repoRoot, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      DEVICE_MAP_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  await waitUntilUp(baseURL, child, () => log);
  return {
    baseURL,
    port,
    dataDir,
    account: env.DEMO_ACCOUNT ?? DEMO_ACCOUNT,
    password: env.DEMO_PASSWORD ?? DEMO_PASSWORD,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The session cookie a sign-in of the service's account answers, as a request header value. */
export async function sessionCookie(service: RunningService): Promise<string> {
  const login = await fetch(`${service.baseURL}/Api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: service.account, pwd: service.password }).toString(),
  });
  const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error(`sign-in gave no session cookie (${login.status})`);
  return cookie;
}
