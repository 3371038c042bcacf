#!/usr/bin/env node
// Builds the app with the service's device-map token, then starts the service serving it, so
// that the device map works on a fresh machine.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { runStep } from './build-step.mjs';
import { deviceMapToken } from './device-map-token.mjs';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, DEVICE_MAP_TOKEN: deviceMapToken() };

const built = await runStep('npm', ['run', 'build', '-w', 'app'], { cwd: root, env });
if (built !== 0) process.exit(built);

const service = spawn('npm', ['run', 'start', '-w', 'service'], { cwd: root, stdio: 'inherit', env });
// The service stops on its own signal; this process ends when it has.
const pass = (signal) => () => service.exitCode === null && service.kill(signal);
process.on('SIGINT', pass('SIGINT'));
process.on('SIGTERM', pass('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
