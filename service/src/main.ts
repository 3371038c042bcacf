import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { migrateToLatest, openDatabase } from './db/connection.js';
import { deviceMapTokenFile, resolveDeviceMapToken } from './device-map-token.js';
import { isDatabaseEmpty, seedDatabase } from './seed/index.js';
import { startSimulator } from './simulator.js';
import { stopWithin } from './stop.js';

const configured = loadConfig();
const config = resolveDeviceMapToken(configured);
const db = openDatabase(config.dataDir);
await migrateToLatest(db);

let generatedPassword: string | undefined;
if (await isDatabaseEmpty(db)) {
  ({ password: generatedPassword } = await seedDatabase(db, config));
}

const app = await buildApp(config, { db });
await app.listen({ host: config.host, port: config.port });

app.log.info(`Verdigo service at http://${config.host}:${config.port} (data in ${config.dataDir})`);
app.log.info(`Verification codes go to: ${app.sms.description}`);
if (configured.deviceMapToken === '')
  app.log.info(`Device map token kept in ${deviceMapTokenFile(config.dataDir)}`);
app.log.info(
  config.staticDir === ''
    ? 'No built app found; serving the operations only'
    : `Serving the app from ${config.staticDir}`,
);
if (generatedPassword !== undefined) {
  // Straight to the terminal, once: the log may be kept or shipped elsewhere.
  process.stdout.write(
    `\nStaff account "${config.demoAccount}" was created with the password: ${generatedPassword}\n\n`,
  );
}

const stopSimulator = config.simulator ? startSimulator(app, config) : undefined;

async function shutdown(signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping');
  const outcome = await stopWithin(app, config.limits.stopTimeoutMs, async () => {
    await stopSimulator?.();
  });
  app.log.info({ outcome }, 'stopped');
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));
