import sharp from 'sharp';
import type { PictureExtension } from '../adapters/file-storage.js';
import { MAX_PICTURE_PIXELS } from '../analysis/picture-limits.js';

export interface PictureKind {
  extension: PictureExtension;
  mime: string;
  /** The name sharp gives the format. */
  format: string;
}

const JPEG: PictureKind = { extension: 'jpg', mime: 'image/jpeg', format: 'jpeg' };
const PNG: PictureKind = { extension: 'png', mime: 'image/png', format: 'png' };
const WEBP: PictureKind = { extension: 'webp', mime: 'image/webp', format: 'webp' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type a file's first bytes declare; names and declared types are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return WEBP;
  return null;
}

/**
 * The kind of a picture whose bytes both declare a known type and decode as it; null when they
 * do not, 'too-large' when it has more pixels than allowed (read from its header, before any
 * decode: tiny files can unpack into huge bitmaps).
 */
export async function checkPicture(bytes: Buffer): Promise<PictureKind | 'too-large' | null> {
  const kind = sniffPicture(bytes);
  if (kind === null) return null;
  try {
    // The header alone (sharp would refuse an over-large one unread, as if it were no picture).
    const metadata = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
    if (metadata.format !== kind.format) return null;
    if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_PICTURE_PIXELS) return 'too-large';
    await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).stats();
    return kind;
  } catch {
    return null;
  }
}
