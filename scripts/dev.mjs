#!/usr/bin/env node
// Starts the service (with the demo simulator) and Vite's dev server, which proxies the
// service's paths, and stops both together.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { deviceMapToken } from './device-map-token.mjs';

const root = resolve(import.meta.dirname, '..');
// One device-map token for the service and the app that Vite serves.
const env = { ...process.env, DEVICE_MAP_TOKEN: deviceMapToken() };
const children = [
  spawn('npm', ['run', 'dev', '-w', 'service'], {
    cwd: root,
    stdio: 'inherit',
    env: { SIMULATOR: 'on', ...env },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.exitCode === null && child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
