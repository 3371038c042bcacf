/**
 * What the first screen loads (the entry, the home screen, their static imports and CSS), gzipped, from a
 * production build. The size test keeps it under its budget; run as a script it prints the figure:
 * `npx tsx app/scripts/first-screen-size.ts`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const HOME_PAGE = 'src/pages/index/index.vue';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ProductionBuild {
  outDir: string;
  manifest: Manifest;
  remove(): void;
}

/** The production build in a directory of its own, with its manifest. */
export async function productionBuild(root = appRoot): Promise<ProductionBuild> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'verdigo-size-'));
  // Vitest sets NODE_ENV to "test", which would build Vue's development code; measure what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
  return { outDir, manifest, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** The files the page names and the entries' static imports, with the home screen's unless `withHome` is false. */
export function firstScreenFiles({ outDir, manifest }: ProductionBuild, withHome = true): Set<string> {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g))
    files.add(m[1]);
  const visited = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || visited.has(key)) return;
    visited.add(key);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([key]) => visit(key));
  if (withHome) visit(HOME_PAGE);
  return files;
}

export function gzippedBytes(outDir: string, file: string): number {
  return gzipSync(readFileSync(path.join(outDir, file))).length;
}

/** Each first-screen file's gzipped size and their sum. */
export function firstScreenBytes(made: ProductionBuild): { total: number; files: [string, number][] } {
  const files = [...firstScreenFiles(made)].map((f): [string, number] => [f, gzippedBytes(made.outDir, f)]);
  return { total: files.reduce((sum, [, bytes]) => sum + bytes, 0), files };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = await productionBuild(process.argv[2] ? path.resolve(process.argv[2]) : appRoot);
  try {
    const { total, files } = firstScreenBytes(made);
    for (const [file, bytes] of files.sort((a, b) => b[1] - a[1]))
      console.log(`${String(bytes).padStart(8)}  ${file}`);
    console.log(`first screen: ${total} bytes gzipped`);
  } finally {
    made.remove();
  }
}
