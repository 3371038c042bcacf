import path from 'node:path';
import { loadConfig, type Config, type Env } from '../src/config.js';

export const TEST_PASSWORD = 'Verdigo2026';

/** The settings of a test's data folder: the known password, and no built app to serve. */
export function testConfig(dataDir: string, env: Env = {}): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    DEMO_PASSWORD: TEST_PASSWORD,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    // A loaded test machine stalls the event loop for reasons of its own (a stall over a whole
    // sampling second reads as endless delay), and a test that is not about shedding load must
    // not be shed. Tests of the guard set their own.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
}
