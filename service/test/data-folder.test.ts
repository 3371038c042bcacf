/*
 * Prepares a data folder with open permissions, starts the service on it as a separate process,
 * and checks that everything in it is closed to others once the service answers. The folder is
 * filled before the start because entries the service did not create must be closed as well.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from './helpers.js';
import { answers, freePort, runService, waitFor } from './processes.js';

/**
 * The mode from stat also holds the file type bits; the mask leaves only the permissions, so a
 * plain file's 0o100600 compares as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'verdigo-private-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it(
    'is closed to other local users, what an earlier version left open included',
    { timeout: 180_000 },
    async () => {
      // As an earlier version left it: world-readable folders and files.
      const dataDir = path.join(root, 'data');
      mkdirSync(path.join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
      // The mode given to mkdir is cut by the process's umask, while chmod sets it exactly.
      chmodSync(dataDir, 0o755);
      writeFileSync(path.join(dataDir, 'uploads', 'old.jpg'), 'x', { mode: 0o644 });
      writeFileSync(path.join(dataDir, 'device-map-token'), '0'.repeat(32), { mode: 0o644 });
      const port = await freePort();
      const service = runService({ PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD });
      try {
        await waitFor(
          () => answers(port),
          () => `the service on ${port}:\n${service.output()}`,
          150_000,
        );
        const files = readdirSync(dataDir, { recursive: true, withFileTypes: true });
        // The database, its journal, the code hash key and the old files.
        expect(files.map((f) => f.name)).toEqual(
          expect.arrayContaining(['verdigo.db', 'verdigo.db-wal', 'code-hash.key', 'old.jpg']),
        );
        for (const entry of files) {
          const file = path.join(entry.parentPath, entry.name);
          expect([file, mode(file)]).toEqual([file, entry.isDirectory() ? 0o700 : 0o600]);
        }
        expect(mode(dataDir)).toBe(0o700);
      } finally {
        service.child.kill('SIGTERM');
        // Waiting for the exit keeps the process from writing while afterAll removes the folder.
        await service.exited;
      }
    },
  );
});
