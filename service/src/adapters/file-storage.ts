import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

export const UPLOADS_PREFIX = '/uploads/';

/** Names this service gives stored files; anything else is never looked up on disk. */
const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

export type PictureExtension = 'jpg' | 'png' | 'webp';

/** Uploaded pictures under DATA_DIR/uploads, each under a random name. */
export class FileStorage {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
    const name = `${randomBytes(24).toString('base64url')}.${extension}`;
    await writeFile(path.join(this.dir, name), bytes, { flag: 'wx', mode: 0o644 });
    return name;
  }

  /** Disk path of a stored file, or null when the name is not one this service gave. */
  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  /**
   * The stored name behind an address this service handed out (absolute or
   * starting with /uploads/), or null for any other address.
   */
  nameFromUrl(url: string): string | null {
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
}
