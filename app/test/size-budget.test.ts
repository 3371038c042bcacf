import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/** What the first screen may load, gzipped: the entry, the home screen, their static imports and CSS. */
const FIRST_SCREEN_BUDGET = 200 * 1024;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const appRoot = fileURLToPath(new URL('..', import.meta.url));
let outDir = '';
let manifest: Manifest;

// The production build, made here so the budget holds whatever ran before.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'verdigo-size-'));
  await build({
    root: appRoot,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}, 120000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const HOME_PAGE = 'src/pages/index/index.vue';

function firstScreenFiles(withHome = true): Set<string> {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g))
    files.add(m[1]);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`visited:${key}`)) return;
    files.add(`visited:${key}`);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([key]) => visit(key));
  if (withHome) visit(HOME_PAGE);
  return new Set([...files].filter((f) => !f.startsWith('visited:')));
}

describe('production build', () => {
  it('names the home screen and its style in the page, so they load beside the entry', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${manifest[HOME_PAGE].file}">`);
    for (const css of manifest[HOME_PAGE].css ?? []) expect(html).toContain(`href="/${css}"`);
  });

  it('keeps what the first screen loads under 200 KB gzipped', () => {
    const files = firstScreenFiles();
    expect(files.has(manifest[HOME_PAGE].file)).toBe(true);
    const total = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(path.join(outDir, f))).length, 0);
    expect(total).toBeLessThan(FIRST_SCREEN_BUDGET);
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
    const pages = Object.entries(manifest).filter(([key]) => /^src\/pages\/([^/]+)\/\1\.vue$/.test(key));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const files = new Set<string>();
    for (const [key, chunk] of pages) {
      expect(chunk.isDynamicEntry, key).toBe(true);
      // The page preloads the home screen beside the entry; it stays a chunk of its own all the same.
      if (key !== HOME_PAGE) expect(first.has(chunk.file), key).toBe(false);
      files.add(chunk.file);
    }
    expect(files.size).toBe(pages.length);
  });

  it('loads the region list only with the screens that offer a province choice', () => {
    const regions = manifest['src/data/regions.json'];
    expect(regions?.isDynamicEntry).toBe(true);
    expect(firstScreenFiles().has(regions.file)).toBe(false);
  });

  it('loads the map library only with the map screens', () => {
    const maplibre = Object.entries(manifest).filter(([key]) => key.includes('node_modules/maplibre-gl/'));
    expect(maplibre.length).toBeGreaterThan(0);
    const first = firstScreenFiles();
    for (const [key, chunk] of maplibre) expect(first.has(chunk.file), key).toBe(false);
  });
});
