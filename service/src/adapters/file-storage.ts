import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const UPLOADS_PREFIX = '/uploads/';

/** Names this service gives stored files; anything else is never looked up. */
export const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

export type PictureExtension = 'jpg' | 'png' | 'webp';

export function newStoredName(extension: PictureExtension): string {
  return `${randomBytes(24).toString('base64url')}.${extension}`;
}

/**
 * The stored name behind an address this service handed out (absolute or
 * starting with /uploads/), or null for any other address.
 */
export function storedNameFromUrl(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://localhost').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return null;
  const name = pathname.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}

/** Where uploaded pictures are kept: one node's folder, or the database every node shares. */
export interface FileStorage {
  /** The folder served at /uploads/, or null when the pictures live in the database. */
  readonly dir: string | null;
  /** Stores new bytes under a new random name and answers the name. */
  save(bytes: Buffer, extension: PictureExtension): Promise<string>;
  /** Stores bytes under a given name unless something is stored there already. */
  saveOnce(name: string, bytes: () => Promise<Buffer>): Promise<void>;
  /** The stored bytes, or null for a name this service did not give or that holds nothing. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  nameFromUrl(url: string): string | null;
}

/** Uploaded pictures under DATA_DIR/uploads, each under a random name. */
export class FolderFileStorage implements FileStorage {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
    const name = newStoredName(extension);
    await writeWhole(path.join(this.dir, name), bytes, 'wx');
    return name;
  }

  async saveOnce(name: string, bytes: () => Promise<Buffer>): Promise<void> {
    const file = path.join(this.dir, name);
    if (!existsSync(file)) await writeWhole(file, await bytes(), 'w');
  }

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      return await readFile(path.join(this.dir, name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) await rm(path.join(this.dir, name), { force: true });
  }

  nameFromUrl(url: string): string | null {
    return storedNameFromUrl(url);
  }
}

/** Writes a file whole or not at all: a write cut short (a full disk) leaves no part of it behind. */
async function writeWhole(file: string, bytes: Buffer, flag: 'w' | 'wx'): Promise<void> {
  try {
    await writeFile(file, bytes, { flag, mode: 0o600 });
  } catch (error) {
    // 'wx' failing on an existing name means the file is not ours to remove.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await rm(file, { force: true });
    throw error;
  }
}
