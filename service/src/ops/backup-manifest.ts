import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Why a backup or a restore stopped, said in one line. */
export class BackupRefusal extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BackupRefusal';
  }
}

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 'verdigo-backup';
const VERSION = 1;

export interface FileEntry {
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof FORMAT;
  version: typeof VERSION;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  fileStorage: 'folder' | 'database';
  /** Rows of each table in the copy, as it was taken. */
  tables: Record<string, number>;
  /** Every file of the backup but the manifest, by its path inside the backup. */
  files: Record<string, FileEntry>;
}

/** The only files a backup holds; anything else named in a manifest is refused, so no path leaves the folders. */
const BACKUP_PATH = /^(verdigo\.db|database\.dump|code-hash\.key|uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*)$/;

export function isBackupPath(name: string): boolean {
  return BACKUP_PATH.test(name);
}

export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The files under `dir`, as paths relative to it with forward slashes. */
export function filesUnder(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(path.join(dir, entry.name), name);
    return entry.isFile() ? [name] : [];
  });
}

export async function describeFiles(dir: string, names: string[]): Promise<Record<string, FileEntry>> {
  const files: Record<string, FileEntry> = {};
  for (const name of names.sort()) {
    const file = path.join(dir, name);
    files[name] = { bytes: statSync(file).size, sha256: await sha256File(file) };
  }
  return files;
}

export async function writeManifest(dir: string, manifest: BackupManifest): Promise<void> {
  await writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
}

function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupRefusal(`${MANIFEST_FILE} is not valid JSON`);
  }
  const manifest = value as Partial<BackupManifest> | null;
  if (manifest === null || typeof manifest !== 'object' || manifest.format !== FORMAT) {
    throw new BackupRefusal(`${MANIFEST_FILE} is not the manifest of a Verdigo backup`);
  }
  if (manifest.version !== VERSION) {
    throw new BackupRefusal(
      `${MANIFEST_FILE} has version ${String(manifest.version)}; this service reads ${VERSION}`,
    );
  }
  const { database, fileStorage, tables, files } = manifest;
  const valid =
    (database === 'sqlite' || database === 'postgres') &&
    (fileStorage === 'folder' || fileStorage === 'database') &&
    typeof tables === 'object' &&
    tables !== null &&
    Object.values(tables).every((count) => Number.isInteger(count) && count >= 0) &&
    typeof files === 'object' &&
    files !== null &&
    Object.values(files).every(
      (entry) => Number.isInteger(entry?.bytes) && /^[0-9a-f]{64}$/.test(String(entry?.sha256)),
    );
  if (!valid) throw new BackupRefusal(`${MANIFEST_FILE} is incomplete or damaged`);
  const stray = Object.keys(files).find((name) => !isBackupPath(name));
  if (stray !== undefined) throw new BackupRefusal(`${MANIFEST_FILE} names a file no backup holds: ${stray}`);
  return manifest as BackupManifest;
}

/**
 * The backup's manifest, once every file it lists is there with its size and checksum, and
 * nothing else is: a backup that fails any of these is refused before anything is restored.
 */
export async function readCheckedManifest(dir: string): Promise<BackupManifest> {
  const manifestFile = path.join(dir, MANIFEST_FILE);
  if (!existsSync(manifestFile))
    throw new BackupRefusal(`${dir} holds no ${MANIFEST_FILE}: not a finished backup`);
  const manifest = parseManifest(readFileSync(manifestFile, 'utf8'));
  const database = manifest.database === 'sqlite' ? 'verdigo.db' : 'database.dump';
  if (manifest.files[database] === undefined)
    throw new BackupRefusal(`${MANIFEST_FILE} lists no ${database}`);
  const present = new Set(filesUnder(dir).filter((name) => name !== MANIFEST_FILE));
  for (const [name, entry] of Object.entries(manifest.files)) {
    if (!present.delete(name)) throw new BackupRefusal(`${name} is missing from the backup`);
    const file = path.join(dir, name);
    if (statSync(file).size !== entry.bytes)
      throw new BackupRefusal(`${name} has another size than the manifest says`);
    if ((await sha256File(file)) !== entry.sha256)
      throw new BackupRefusal(`${name} does not match its checksum in the manifest`);
  }
  const extra = [...present][0];
  if (extra !== undefined) throw new BackupRefusal(`${extra} is in the backup but not in its manifest`);
  return manifest;
}
