import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where a node without CODE_HASH_KEY keeps the key it made; readable by the service's user only. */
export function codeHashKeyFile(dataDir: string): string {
  return path.join(dataDir, 'code-hash.key');
}

/**
 * The key the reset codes are hashed with. It is never in the database, so a copy of the
 * database alone cannot be searched for a live code. Nodes sharing one database share it
 * through CODE_HASH_KEY; a node without it makes one in its data folder on the first use.
 */
export function codeHashKey(settings: { codeHashKey: string; dataDir: string }): Buffer {
  if (settings.codeHashKey !== '') return Buffer.from(settings.codeHashKey, 'utf8');
  const file = codeHashKeyFile(settings.dataDir);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`The code hash key in ${file} is shorter than 32 characters`);
  return Buffer.from(key, 'utf8');
}
