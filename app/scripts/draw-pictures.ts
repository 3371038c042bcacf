/**
 * Renders every picture of app/public/static from the SVG sources in app/art.
 * Run: npm run draw-pictures -w app   (same sources, same bytes)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { animations, stillPictures, type Animation, type Picture } from '../art/index';
import { roundedIcon } from '../art/app-icons';
import { cropPicture } from '../art/crop-drawing';
import { cropPictures, type CropPicture } from '../art/crops';

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/**
 * `file` is relative to the static folder and may name folders that do not exist yet; the
 * recursive mkdir also accepts existing ones, which the crops written at the same time rely on.
 */
async function write(file: string, data: Buffer | string): Promise<void> {
  const target = join(staticDir, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

/**
 * The extension picks the format: an SVG is written as its source text, and whatever is neither
 * .svg nor .webp becomes a PNG. `fit: 'fill'` stretches to the exact size instead of cropping.
 */
async function renderStill(picture: Picture): Promise<void> {
  if (picture.file.endsWith('.svg')) return write(picture.file, picture.svg);
  const image = sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height, { fit: 'fill' });
  if (picture.file.endsWith('.webp'))
    return write(picture.file, await image.webp({ quality: 82, effort: 6 }).toBuffer());
  // sharp turns the palette on as soon as `quality` or `effort` is given, so the full-colour
  // branch sets neither.
  const png = picture.palette
    ? image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  await write(picture.file, await png.toBuffer());
}

async function renderAnimation(animation: Animation): Promise<void> {
  const frames = await Promise.all(
    animation.frames.map((svg) =>
      sharp(Buffer.from(svg)).resize(animation.width, animation.height).png().toBuffer(),
    ),
  );
  // The delay list has one entry per frame: three frames at 100 give [100, 100, 100]. Loop 0
  // repeats without end.
  const gif = await sharp(frames, { join: { animated: true } })
    .gif({ delay: animation.frames.map(() => animation.delay), loop: 0, effort: 10 })
    .toBuffer();
  await write(animation.file, gif);
}

async function renderCrop(crop: CropPicture): Promise<void> {
  // JPEG has no transparency, so clear parts are laid on white first.
  const jpeg = await sharp(Buffer.from(cropPicture(crop.code ?? 'default', crop.look)))
    .flatten({ background: '#FFFFFF' })
    .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  await write(`crop_new/${crop.file}`, jpeg);
}

async function main(): Promise<void> {
  const stills = stillPictures();
  for (const picture of stills) await renderStill(picture);
  for (const animation of animations()) await renderAnimation(animation);
  await write('icons/favicon.svg', roundedIcon(64));
  const crops = cropPictures();
  await Promise.all(crops.map(renderCrop));
  console.log(
    `drew ${stills.length} pictures, ${animations().length} animation(s) and ${crops.length} crop pictures into ${staticDir}`,
  );
}

// Setting exitCode reports the failure to the caller yet lets writes still under way finish, which
// process.exit would cut off.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
