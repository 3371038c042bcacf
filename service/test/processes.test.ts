import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { alive, answers, freePort, repoRoot, run, runService, waitFor } from './processes.js';
import { waitForTemplate } from './seed-templates.js';
import { TEST_PASSWORD } from './test-config.js';

const PASSWORD = TEST_PASSWORD;
const folders: string[] = [];
function dataFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-proc-'));
  folders.push(dir);
  return dir;
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A data folder holding the run's seeded demo data, for the tests that are not about the
 * seed; without the global setup it stays empty and the service seeds it on start.
 */
async function seededFolder(): Promise<string> {
  const dir = dataFolder();
  const templates = inject('seedTemplates');
  if (templates !== undefined) cpSync(await waitForTemplate(templates, 'demo'), dir, { recursive: true });
  return dir;
}

/** Every process below `pid`, read from the process table. */
function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function rowCounts(dataDir: string): Record<string, number> {
  const db = new SQLite(path.join(dataDir, 'verdigo.db'), { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely%' AND name NOT LIKE 'sqlite%'",
      )
      .all() as { name: string }[];
    const skip = new Set(['sessions', 'login_attempts', 'verify_codes']);
    return Object.fromEntries(
      tables
        .filter(({ name }) => !skip.has(name))
        .map(({ name }) => [
          name,
          (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
        ]),
    );
  } finally {
    db.close();
  }
}

describe('npm start', () => {
  it('ends every process of the service on SIGTERM', { timeout: 180_000 }, async () => {
    const port = await freePort();
    const npm = run('npm', ['start'], repoRoot, {
      PORT: String(port),
      DATA_DIR: await seededFolder(),
      DEMO_PASSWORD: PASSWORD,
      STOP_TIMEOUT_MS: '5000',
    });
    await waitFor(
      () => answers(port),
      () => `the service on ${port}:\n${npm.output()}`,
      150_000,
    );
    const tree = descendants(npm.child.pid!);
    expect(tree.length).toBeGreaterThan(0);
    npm.child.kill('SIGTERM');
    await npm.exited;
    await waitFor(() => tree.every((pid) => !alive(pid)), 'every process to end', 15_000);
    expect(await answers(port)).toBe(false);
  });
});

describe("npm start's build", () => {
  it(
    'ends with every process of it on SIGTERM, instead of building on as an orphan',
    { timeout: 60_000 },
    async () => {
      // The build is a tree of processes, as npm, a shell and Vite make; here a shell and two sleeps.
      const starter = run(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          "import { runStep } from './scripts/build-step.mjs';" +
            "await runStep('sh', ['-c', 'sleep 300 & sleep 300 & wait'], {});" +
            "console.log('went on after the build');",
        ],
        repoRoot,
        {},
      );
      let tree: number[] = [];
      await waitFor(
        () => {
          tree = descendants(starter.child.pid!);
          return tree.length >= 3;
        },
        () => `the build to start:\n${starter.output()}`,
      );
      starter.child.kill('SIGTERM');
      expect(await starter.exited).toBe(1);
      await waitFor(() => tree.every((pid) => !alive(pid)), 'every process of the build to end', 15_000);
      expect(starter.output()).not.toContain('went on after the build');
    },
  );
});

describe('kill -9', () => {
  it('during the first seed, then a restart, gives the full demo data', { timeout: 300_000 }, async () => {
    const reference = dataFolder();
    const referencePort = await freePort();
    const full = runService({ PORT: String(referencePort), DATA_DIR: reference, DEMO_PASSWORD: PASSWORD });
    await waitFor(
      () => answers(referencePort),
      () => `the reference service:\n${full.output()}`,
      150_000,
    );
    full.child.kill('SIGTERM');
    await full.exited;

    // Killed once with the demo files written and no rows yet, once with every row written in the
    // seed's transaction but not committed: the seed waits at each point until it is killed.
    const dataDir = dataFolder();
    for (const point of ['files', 'rows']) {
      const port = await freePort();
      const first = runService({
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO_PASSWORD: PASSWORD,
        SEED_HOLD_AT: point,
      });
      const held = `seed held at ${point}`;
      await waitFor(
        () => first.output().includes(held),
        () => `"${held}":\n${first.output()}`,
        150_000,
      );
      first.child.kill('SIGKILL');
      await first.exited;
    }
    const port = await freePort();
    const restart = runService({ PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD });
    await waitFor(
      () => answers(port),
      () => `the restarted service:\n${restart.output()}`,
      150_000,
    );
    restart.child.kill('SIGTERM');
    await restart.exited;
    // The readings run up to the moment of the seed, so two seeds a 10-minute step apart differ by one reading a device.
    const { readings, ...counts } = rowCounts(dataDir);
    const { readings: referenceReadings, ...referenceCounts } = rowCounts(reference);
    expect(counts).toEqual(referenceCounts);
    expect(Math.abs(readings - referenceReadings)).toBeLessThanOrEqual(counts.devices);
    expect(readings).toBeGreaterThan(0);
  });

  it('loses no acknowledged write', { timeout: 1_800_000 }, async () => {
    // This one is about writes, not the seed.
    const dataDir = await seededFolder();
    let acknowledged = 0;
    // A few cycles in the test run; the benchmark run asks for many more.
    const cycles = Number(process.env.KILL_CYCLES ?? 3);
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      const port = await freePort();
      const service = runService({
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO_PASSWORD: PASSWORD,
        AUTH_PER_MINUTE: '1000',
      });
      await waitFor(
        () => answers(port),
        () => `the service:\n${service.output()}`,
      );
      const base = `http://127.0.0.1:${port}/Api/admin/auth`;
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const login = await fetch(`${base}/login`, {
        method: 'POST',
        headers: form,
        body: `user=admin&pwd=${PASSWORD}`,
      });
      const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0];
      const info = await fetch(`${base}/getInfo`, { method: 'POST', headers: { cookie } });
      const { result } = (await info.json()) as { result: { nickname: string } };
      // What was acknowledged before the last kill is there; a write under way at the kill may be too.
      const kept = Number(result.nickname.replace(/\D/g, '') || 0);
      expect(kept).toBeGreaterThanOrEqual(acknowledged);
      acknowledged = kept;
      const killAfter = acknowledged + 20 + cycle * 7;
      for (let n = acknowledged + 1; n <= killAfter; n += 1) {
        const answer = await fetch(`${base}/upUser`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: `name=w${n}`,
        });
        if (((await answer.json()) as { code: number }).code === 200) acknowledged = n;
      }
      service.child.kill('SIGKILL');
      await service.exited;
    }
    expect(acknowledged).toBeGreaterThan(0);
  });
});
