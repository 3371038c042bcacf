import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { findSecret, insertSecretOnce } from '../repositories/secrets.js';

/**
 * A secret shared by every node: read from the database, or made once. A data folder from
 * before kept it in a file; that value moves into the database so nothing it signed changes.
 */
export async function sharedSecret(
  db: Kysely<Database>,
  name: string,
  make: () => string,
  legacyFile?: string,
): Promise<string> {
  const stored = await findSecret(db, name);
  if (stored !== undefined) return stored;
  const kept =
    legacyFile !== undefined && existsSync(legacyFile) ? readFileSync(legacyFile, 'utf8').trim() : '';
  await insertSecretOnce(db, name, kept !== '' ? kept : make());
  const settled = await findSecret(db, name);
  if (settled === undefined) throw new Error(`The shared secret ${name} could not be stored`);
  return settled;
}

export function legacySecretFile(dataDir: string, fileName: string): string {
  return path.join(dataDir, fileName);
}
