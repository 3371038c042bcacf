import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { BackupRefusal } from './backup-manifest.js';

const DEBIAN_BINARIES = '/usr/lib/postgresql';

/** pg_dump or pg_restore: from PATH, else the newest of Debian's versioned folders. */
export function findPostgresTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && existsSync(path.join(folder, name))) return path.join(folder, name);
  }
  const versions = existsSync(DEBIAN_BINARIES)
    ? readdirSync(DEBIAN_BINARIES)
        .filter((version) => /^\d+(\.\d+)?$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const tool = path.join(DEBIAN_BINARIES, version, 'bin', name);
    if (existsSync(tool)) return tool;
  }
  throw new BackupRefusal(`${name} was not found on PATH or in ${DEBIAN_BINARIES}/*/bin`);
}

/**
 * Runs a PostgreSQL tool on the database of `databaseUrl`. The password goes through the
 * environment, not the command line, where every local user could read it in the process list.
 */
export function runPostgresTool(tool: string, args: string[], databaseUrl: string): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) };
  return new Promise((resolve, reject) => {
    let errors = '';
    const child = spawn(tool, [...args, `--dbname=${url.toString()}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error) =>
      reject(new BackupRefusal(`${path.basename(tool)} could not run: ${error.message}`)),
    );
    child.once('exit', (code) => {
      if (code === 0) return resolve();
      const reason = errors.trim().split('\n')[0] ?? '';
      reject(
        new BackupRefusal(
          `${path.basename(tool)} ended with code ${String(code)}${reason ? `: ${reason}` : ''}`,
        ),
      );
    });
  });
}

export const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;
