import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { migrateToLatest, openConfiguredDatabase } from './db/connection.js';
import { whileLocked, leadOnlyOne } from './db/locks.js';
import { resolveDeviceMapToken } from './device-map-token.js';
import { isDatabaseEmpty, seedDatabase } from './seed/index.js';
import { alertOutletOf } from './services/alert-news.js';
import { fillHealthOnce } from './services/device-health.js';
import { configuredLiveEvents } from './services/configured-live-events.js';
import { startOfflineAlerts } from './services/offline-alerts.js';
import { startSimulator } from './simulator.js';
import { startReadingRetention } from './services/reading-retention.js';
import { stopWithin } from './stop.js';
import { secureDataFolder } from './data-folder.js';
import { exitWithReason } from './outages.js';
import { trustProxyWarning } from './trust-proxy-warning.js';

const configured = loadConfig();
secureDataFolder(configured.dataDir);
const db = openConfiguredDatabase(configured);

// Nodes starting together on one database take turns: one migrates and seeds, the others find it done.
let generatedPassword: string | undefined;
await whileLocked(db, 'start-up', async () => {
  await migrateToLatest(db);
  if (await isDatabaseEmpty(db)) {
    ({ password: generatedPassword } = await seedDatabase(db, configured));
  }
  // A data folder from before the visit list has devices but no health yet.
  await fillHealthOnce(db, Math.floor(Date.now() / 1000), configured.onlineMinutes);
}).catch(exitWithReason('The service could not start'));
const config = await resolveDeviceMapToken(db, configured);

// The bus warns through the app's log, which exists once the app is built.
const busLog: { warn: (message: string, details?: Record<string, unknown>) => void } = {
  warn: () => undefined,
};
const app = await buildApp(config, {
  db,
  liveEvents: configuredLiveEvents(config, db, (message, details) => busLog.warn(message, details)),
});
busLog.warn = (message, details) => app.log.warn(details ?? {}, message);
await app.listen({ host: config.host, port: config.port });

app.log.info(`Verdigo service at http://${config.host}:${config.port} (data in ${config.dataDir})`);
app.log.info(`Verification codes go to: ${app.sms.description}`);
const proxyWarning = trustProxyWarning(config);
if (proxyWarning !== undefined) app.log.warn(proxyWarning);
if (configured.deviceMapToken === '') app.log.info('Device map token kept in the database');
if (config.databaseUrl !== '' && config.codeHashKey === '') {
  app.log.warn('CODE_HASH_KEY is not set: a reset code asked on one node works on that node only');
}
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

// With several nodes on one database, one of them simulates; another takes over if it dies.
const simulation = config.simulator
  ? leadOnlyOne(
      db,
      'simulator',
      () => {
        app.log.info('this node runs the device simulator');
        return startSimulator(app, config);
      },
      {
        retryMs: config.leaderRetryMs,
        onError: (error) => app.log.warn({ err: String(error) }, 'simulator lock lost'),
      },
    )
  : undefined;

// Old readings go on one node only, when a number of days to keep is set.
const retention =
  config.readingsKeepDays > 0
    ? leadOnlyOne(
        db,
        'reading-retention',
        () =>
          startReadingRetention(db, config.readingsKeepDays, app.now, (error) =>
            app.log.error({ err: String(error) }, 'pruning old readings failed'),
          ),
        { retryMs: config.leaderRetryMs },
      )
    : undefined;

// Devices gone quiet raise their offline alert from one node; another takes over if it dies.
const offlineAlerts = leadOnlyOne(
  db,
  'offline-alerts',
  () =>
    startOfflineAlerts({
      db,
      outlet: alertOutletOf(app),
      clock: app.now,
      onlineMinutes: config.onlineMinutes,
      onError: (error) => app.log.error({ err: String(error) }, 'offline alert check failed'),
    }),
  { retryMs: config.leaderRetryMs },
);

async function shutdown(signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping');
  const outcome = await stopWithin(app, config.limits.stopTimeoutMs, async () => {
    await simulation?.stop();
    await retention?.stop();
    await offlineAlerts.stop();
  });
  app.log.info({ outcome }, 'stopped');
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));
