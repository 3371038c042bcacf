import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT, DEMO_PASSWORD, repoRoot, TEMPLATE_ENV } from './service.js';

/**
 * Seeds the demo data once per run into a template data folder; every service the
 * tests start copies it instead of seeding its own (see startService).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const template = mkdtempSync(join(tmpdir(), 'verdigo-e2e-template-'));
  let output = '';
  const seeder = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/seed/run-seed.ts'], {
    cwd: join(repoRoot, 'service'),
    env: { ...process.env, DATA_DIR: template, DEMO_ACCOUNT, DEMO_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  seeder.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  seeder.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => seeder.once('exit', resolve));
  if (code !== 0) {
    rmSync(template, { recursive: true, force: true });
    throw new Error(`seeding the template data folder failed (${code}):\n${output}`);
  }
  // Workers inherit the environment of the global setup.
  process.env[TEMPLATE_ENV] = template;
  return async () => rmSync(template, { recursive: true, force: true });
}
