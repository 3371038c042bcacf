/*
 * Checks that the drawn pictures, the crop catalogue, the files under public and the addresses
 * written in the sources agree with each other. Several tests collect the offenders into a list
 * and compare it with an empty one, so a failure names the files concerned. They read the real
 * folders, so the pictures have to be drawn before the tests run.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cropPictures, DEFAULT_CROP_FILE } from '../art/crops';
import { animations, stillPictures } from '../art/index';
import { CROP_CATALOGUE, DEFAULT_CROP_IMAGE, getImgPathForId } from '@/utils/crop-catalogue';

const appDir = join(__dirname, '..');
const publicDir = join(appDir, 'public');
const cropDir = join(publicDir, 'static', 'crop_new');

/**
 * Looks at the first three bytes, the JPEG start marker, so a file of another format with a .jpg
 * name is found out.
 */
function isJpeg(file: string): boolean {
  const head = readFileSync(file).subarray(0, 3);
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue|html|css)$/.test(name) ? [path] : [];
  });
}

describe('crop pictures', () => {
  const pictures = cropPictures();

  // 129 codes plus the default, whose code is null, make 130 distinct files; the default comes
  // last.
  it('draws one picture per catalogue code plus the default, each file once', () => {
    const codes = pictures.filter((p) => p.code !== null).map((p) => p.code);
    expect(codes).toHaveLength(129);
    expect(new Set(codes).size).toBe(129);
    expect(new Set(pictures.map((p) => p.file)).size).toBe(130);
    expect(pictures.at(-1)).toMatchObject({ code: null, file: DEFAULT_CROP_FILE });
  });

  it("draws for every code of the app's catalogue the picture the app shows for it", () => {
    // Keyed by code, with the default picture under null, which is how it is looked up below.
    const drawn = new Map(pictures.map((p) => [p.code, `/static/crop_new/${p.file}`]));
    const apart = CROP_CATALOGUE.filter(
      (crop) => drawn.get(crop.icon_code) !== getImgPathForId(crop.icon_code),
    );
    expect(apart).toEqual([]);
    expect(drawn.get(null)).toBe(DEFAULT_CROP_IMAGE);
  });

  it('ships exactly the drawn pictures in static/crop_new, all JPEG', () => {
    const shipped = readdirSync(cropDir).sort();
    // Both sides are sorted because only the set of names matters. Equality also catches a
    // leftover file that is no longer drawn.
    expect(shipped).toEqual(pictures.map((p) => p.file).sort());
    const notJpeg = shipped.filter((file) => !isJpeg(join(cropDir, file)));
    expect(notJpeg).toEqual([]);
  });

  it('gives different crops different looks', () => {
    // Looks are compared as JSON text, since a Set would tell equal objects apart by identity.
    const looks = pictures.map((p) => JSON.stringify(p.look));
    expect(new Set(looks).size).toBe(looks.length);
  });
});

describe('pictures the app names', () => {
  it('include every picture drawn from the art sources (the drawing script was run)', () => {
    const drawn = [...stillPictures(), ...animations()].map((p) => p.file);
    expect(drawn.filter((file) => !existsSync(join(publicDir, 'static', file)))).toEqual([]);
  });

  it('exist for every static picture address in the app sources', () => {
    const missing = sourceFiles(join(appDir, 'src')).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // match gives null for a file that names no picture, hence the empty list as fallback.
      const names =
        text.match(/static\/(?:images|crop_new|icons)\/[A-Za-z0-9_@./-]+\.(?:png|jpg|gif|svg|webp)/g) ?? [];
      return names
        .filter((name) => !existsSync(join(publicDir, name)))
        .map((name) => `${relative(appDir, file)}: ${name}`);
    });
    expect(missing).toEqual([]);
  });
});

describe('the device picture', () => {
  it('keeps its round ground clear of the picture edges, so no side of it is cut off', () => {
    const picture = stillPictures().find((p) => p.file === 'images/shebei.png')!;
    // A viewBox holds min-x, min-y, width and height; the first two are skipped, so the margins
    // below assume an origin of 0 0.
    const [, , width, height] = /viewBox="([\d. ]+)"/.exec(picture.svg)![1].split(' ').map(Number);
    const ground = /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/.exec(picture.svg)!.slice(1).map(Number);
    const [cx, cy, r] = ground;
    // The order is left, top, right, bottom. In a box 100 wide, a circle with cx 50 and r 40
    // leaves 10 on the left and 10 on the right.
    const margins = [cx - r, cy - r, width - (cx + r), height - (cy + r)];
    expect(Math.min(...margins)).toBeGreaterThanOrEqual(4);
    // Centred: the same room above and below.
    expect(margins[1]).toBe(margins[3]);
  });
});
