/**
 * Prints the device-map token the service will use (DEVICE_MAP_TOKEN, or the one kept in the
 * data folder, made now if there is none yet), so that the app can be built with it. Meant to
 * be read by a parent process through a pipe, not shown.
 */
import { loadConfig } from './config.js';
import { resolveDeviceMapToken } from './device-map-token.js';

process.stdout.write(resolveDeviceMapToken(loadConfig()).deviceMapToken);
