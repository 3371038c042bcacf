/** What the benchmarks share: a static server for a built bench page, the median and spread, the CPU rate. */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
};

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The lowest and highest of `xs`, printed beside a median so a noisy row shows itself. */
export const spread = (xs: number[]): { low: number; high: number } => ({
  low: Math.min(...xs),
  high: Math.max(...xs),
});

/**
 * The next CPU slowdown to try so that the workload takes the reference phone's time: the rate
 * just tried scaled by how far its time fell from the reference, never below 1 (a host slower than
 * the phone is not sped up) nor above 20, rounded to a quarter. Chromium's throttling is not
 * proportional (it pauses the main thread), so the bench tries again until the time is close.
 */
export function throttlingRate(triedRate: number, measuredMs: number, referenceMs: number): number {
  if (!(triedRate > 0) || !(measuredMs > 0) || !(referenceMs > 0))
    throw new Error(`no CPU rate from ${triedRate}x, ${measuredMs} ms and ${referenceMs} ms`);
  return Math.min(20, Math.max(1, Math.round(((triedRate * referenceMs) / measuredMs) * 4) / 4));
}

/** A Markdown table, the first column left-aligned and the others right-aligned. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ') +
    ' |';
  console.log(line(head));
  console.log(
    '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|',
  );
  for (const r of rows) console.log(line(r));
}
