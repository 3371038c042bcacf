import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The data folder holds the database, its secrets and the uploads: only the service's own
 * user may read it. New files are made private by the umask; a folder made by an earlier
 * version is closed once at start.
 */
export function secureDataFolder(dataDir: string): void {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  closeTree(dataDir);
}

function closeTree(folder: string): void {
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) closeTree(entryPath);
    else if (entry.isFile()) chmodSync(entryPath, 0o600);
  }
}
