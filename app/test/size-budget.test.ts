/*
 * Checks a real production build rather than source code: one build is made before the tests, and
 * each test then reads its manifest, page and chunks from disk. The manifest maps source paths to
 * emitted files, and the set of first-screen files tells which chunks count as loaded at once. The
 * tests share the build result and do not change it, so they can run in any order once the build
 * has ended. A failure here usually means that a static import has pulled code into the first
 * load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HOME_PAGE,
  firstScreenBytes,
  firstScreenFiles as filesOf,
  productionBuild,
  type Manifest,
  type ProductionBuild,
} from '../scripts/first-screen-size';

/** What the first screen may load, gzipped: the entry, the home screen, their static imports and CSS. */
const FIRST_SCREEN_BUDGET = 200 * 1024;

let made: ProductionBuild;
let outDir = '';
let manifest: Manifest;

// The production build, made here so the budget holds whatever ran before.
beforeAll(async () => {
  made = await productionBuild();
  ({ outDir, manifest } = made);
}, 120000);

// When the build throws, made is never assigned; the optional call keeps the teardown from adding
// an error of its own.
afterAll(() => made?.remove());

const firstScreenFiles = (withHome = true) => filesOf(made, withHome);

describe('production build', () => {
  it('names the home screen and its style in the page, so they load beside the entry', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${manifest[HOME_PAGE].file}">`);
    for (const css of manifest[HOME_PAGE].css ?? []) expect(html).toContain(`href="/${css}"`);
  });

  it('keeps what the first screen loads under 200 KB gzipped', () => {
    expect(firstScreenFiles().has(manifest[HOME_PAGE].file)).toBe(true);
    const { total } = firstScreenBytes(made);
    console.log(`first screen: ${total} bytes gzipped`);
    // The limit is 200 * 1024 = 204800 bytes and the comparison is strict, so 204799 passes and
    // 204800 fails.
    expect(total).toBeLessThan(FIRST_SCREEN_BUDGET);
  });

  it("reads the home screen's answers with its own areas' schemas alone, and without zod's core", () => {
    const code = [...firstScreenFiles()]
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(outDir, f), 'utf8'))
      .join('\n');
    // Finding the home screen's own path proves the right code was read; the absences below would
    // also hold for an empty text.
    expect(code).toContain('/Api/admin/Statistics/getPengnum');
    for (const other of [
      '/Api/admin/device/getDevicelist',
      '/Api/admin/Message/getMsglist',
      '/Api/admin/user/getUserlist',
    ])
      expect(code).not.toContain(other);
    // zod names its schema kinds in its core.
    expect(code).not.toContain('$ZodObject');
  });

  it('loads the rich-text editor and the HTML cleaner only with the screens that use them', () => {
    const first = [...firstScreenFiles()].filter((f) => f.endsWith('.js'));
    for (const file of first) {
      const code = readFileSync(path.join(outDir, file), 'utf8');
      // Marks of ProseMirror (under TipTap) and of DOMPurify's own policy name.
      expect(code, file).not.toContain('ProseMirror');
      expect(code, file).not.toContain('dompurify');
    }
  });

  it('builds every screen as a chunk of its own, outside the first load', () => {
    const first = firstScreenFiles(false);
    // The back-reference wants a file named like its folder: src/pages/index/index.vue counts, a
    // component deeper in a screen's folder does not.
    const pages = Object.entries(manifest).filter(([key]) => /^src\/pages\/([^/]+)\/\1\.vue$/.test(key));
    // Guards against an empty match, with which the loop below would check nothing and pass.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const files = new Set<string>();
    for (const [key, chunk] of pages) {
      expect(chunk.isDynamicEntry, key).toBe(true);
      // The page preloads the home screen beside the entry; it stays a chunk of its own all the same.
      if (key !== HOME_PAGE) expect(first.has(chunk.file), key).toBe(false);
      files.add(chunk.file);
    }
    // The set drops duplicates, so two screens sharing one output file would make it smaller than
    // the list.
    expect(files.size).toBe(pages.length);
  });

  it('loads the region list only with the screens that offer a province choice', () => {
    const regions = manifest['src/data/regions.json'];
    // A missing manifest key fails here as an expectation, before the next line reads its file.
    expect(regions?.isDynamicEntry).toBe(true);
    expect(firstScreenFiles().has(regions.file)).toBe(false);
  });

  it('loads the map library only with the map screens', () => {
    const maplibre = Object.entries(manifest).filter(([key]) => key.includes('node_modules/maplibre-gl/'));
    // Without a match the loop below would pass unseen, for instance after the package's path in
    // the manifest changed.
    expect(maplibre.length).toBeGreaterThan(0);
    const first = firstScreenFiles();
    for (const [key, chunk] of maplibre) expect(first.has(chunk.file), key).toBe(false);
  });
});
