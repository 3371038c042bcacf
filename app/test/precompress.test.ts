/*
 * Builds a small output folder in the temp directory, runs precompressDir over it once, and checks
 * which files gained .br and .gz twins. The cases share that folder and only read from it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';

describe('precompressing the build', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-precompress-'));
  // About 300 bytes, as the first screen's smallest chunks are.
  const small = `export const names = ${JSON.stringify(Array.from({ length: 40 }, (_, i) => `name-${i % 7}`))};`;
  // Both scripts repeat themselves a lot, so compressing them clearly pays off.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i })))};`;
  beforeAll(() => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'big-1a2b3c4d.js'), script);
    // Only 12 bytes long, so it falls under the size limit.
    writeFileSync(path.join(dir, 'assets', 'tiny-1a2b3c4d.css'), 'a{color:red}');
    writeFileSync(path.join(dir, 'assets', 'small-1a2b3c4d.js'), small);
    // 4096 equal bytes would shrink very well, so this file is left out for its type and not for
    // its size.
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    precompressDir(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a large chunk', 'assets/big-1a2b3c4d.js', script],
    ['a chunk of a few hundred bytes', 'assets/small-1a2b3c4d.js', small],
  ])('writes brotli and gzip twins of %s that unpack to the same bytes', (_what, name, text) => {
    const file = path.join(dir, name);
    // Compares the unpacked text, because the packed bytes may differ between zlib versions and
    // settings.
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
  });

  it.each([
    ['a file of a few bytes', 'assets/tiny-1a2b3c4d.css'],
    ['a picture', 'photo.png'],
  ])('leaves %s alone', (_what, name) => {
    expect(existsSync(path.join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(path.join(dir, `${name}.gz`))).toBe(false);
  });
});
