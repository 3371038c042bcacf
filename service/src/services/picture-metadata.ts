import sharp from 'sharp';
import type { PictureKind } from './picture-check.js';

/**
 * The picture without its EXIF, XMP and IPTC blocks (a phone photo's GPS position among them),
 * turned upright first so that dropping the orientation tag does not turn it sideways.
 * A picture that carries none of them is kept byte for byte.
 */
export async function withoutMetadata(bytes: Buffer, kind: PictureKind): Promise<Buffer> {
  const metadata = await sharp(bytes).metadata();
  if (metadata.exif === undefined && metadata.xmp === undefined && metadata.iptc === undefined) return bytes;
  const upright = sharp(bytes).rotate().keepIccProfile();
  if (kind.format === 'jpeg') return upright.jpeg({ quality: 92, mozjpeg: true }).toBuffer();
  if (kind.format === 'webp') return upright.webp({ quality: 92 }).toBuffer();
  return upright.png().toBuffer();
}
