/**
 * A bench-only data folder holding the demo data many times over, made by the compiled
 * service's own loader (`npm run seed -- --scale N`): the demo seeded, each device's health
 * worked out, then every farmer, greenhouse, device and article copied under new ids. On
 * PostgreSQL (`databaseUrl`) the rows go to that database and the folder keeps the rest.
 * Never part of the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT, DEMO_PASSWORD, repoRoot } from '../support/service.js';

/**
 * A data folder with the demo data `factor` times over, the service's own database in it (or
 * at `databaseUrl`). `readings: false` copies only the first set's readings: enough for what
 * reads no readings.
 */
export async function multipliedDemoFolder(
  factor: number,
  options: { readings?: boolean; databaseUrl?: string } = {},
): Promise<string> {
  const withReadings = options.readings ?? true;
  const dataDir = mkdtempSync(join(tmpdir(), `verdigo-demo-x${factor}${withReadings ? '' : '-bare'}-`));
  const args = [
    'dist/seed/run-seed.js',
    '--scale',
    String(factor),
    ...(withReadings ? [] : ['--without-readings']),
  ];
  const seed = spawn(process.execPath, args, {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DEMO_ACCOUNT,
      DEMO_PASSWORD,
      ...(options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl }),
    },
    stdio: 'inherit',
  });
  const code = await new Promise((ok) => seed.once('exit', ok));
  if (code !== 0) throw new Error(`making the demo data x${factor} failed`);
  console.log(`Demo data x${factor} in ${dataDir}.`);
  return dataDir;
}
