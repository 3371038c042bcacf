import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';

describe('precompressing the build', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-precompress-'));
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i })))};`;
  beforeAll(() => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'big-1a2b3c4d.js'), script);
    writeFileSync(path.join(dir, 'assets', 'tiny-1a2b3c4d.css'), 'a{color:red}');
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    precompressDir(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip twins that unpack to the same bytes', () => {
    const file = path.join(dir, 'assets', 'big-1a2b3c4d.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
  });

  it.each([
    ['a file under 1 KB', 'assets/tiny-1a2b3c4d.css'],
    ['a picture', 'photo.png'],
  ])('leaves %s alone', (_what, name) => {
    expect(existsSync(path.join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(path.join(dir, `${name}.gz`))).toBe(false);
  });
});
