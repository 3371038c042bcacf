// One service node over a data folder as it stands, for the history bench: unlike the entry
// point it migrates nothing, so a folder kept at an earlier migration is measured as it is.
// Answers "listening" on its output once it takes requests.
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { resolveDeviceMapToken } from '../src/device-map-token.js';

const configured = loadConfig();
const db = openConfiguredDatabase(configured);
const app = await buildApp(await resolveDeviceMapToken(db, configured), { db, logger: false });
await app.listen({ host: configured.host, port: configured.port });
process.stdout.write('listening\n');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
