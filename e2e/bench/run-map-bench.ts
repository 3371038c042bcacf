/**
 * Maps benchmark, in Chromium with 4x CPU throttling: the time to place 300 and 5,000 points
 * on the greenhouse map and on the device map (grouped into five columns), the time to regroup
 * the device map after a zoom, and the frame rate while the greenhouse map zooms with 5,000
 * markers against the same map with 50, and while it pans with 50, 5,000 and 50,000 (clustered) and the
 * device map with 5,000, each against the same map panning with no markers; then the
 * bytes of the maplist answer for 5,000 and 50,000 greenhouses, all of them and a view. Each figure stands beside its baseline from the same
 * run, so only the ratios are compared between machines.
 *
 * A frame rate is the map's own: the frames MapLibre drew while the scripted move ran, beside the
 * median time MapLibre took to draw one (its share of the 16.7 ms a 60 Hz screen gives a frame).
 *
 * The page (bench/maps) is built here with Vite from the app's own map pieces and the shipped
 * basemap; a timing ends when MapLibre reports the map idle, that is, drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable, serve } from './bench-support.js';
import { answerBytes } from './maps/answer-bytes.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The CPU slowdown; BENCH_THROTTLE=1 measures the host's own speed. */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * The device scale; BENCH_SCALE=1 draws a quarter of the pixels. In headless Chromium the map is
 * drawn by a software GPU, outside the throttled thread, so the pixels set the frame rate's floor
 * more than the markers do.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 2);
/**
 * A phone composites the map's canvas on its GPU. Headless Chromium on a machine without one
 * draws WebGL with SwiftShader but composites in software, reading the canvas back on the page's
 * thread every frame (measured: 45 ms of a 67 ms frame waiting in ReadPixels with 50,000
 * greenhouses), which held a map with no markers under 30 fps. ANGLE named as the GL makes
 * Chromium composite on SwiftShader too, as on a phone's GPU, with the same pixels.
 * BENCH_COMPOSITING=software measures the old way.
 */
const SOFTWARE_COMPOSITING = process.env.BENCH_COMPOSITING === 'software';
const CHROMIUM_ARGS = SOFTWARE_COMPOSITING ? [] : ['--use-angle=swiftshader'];

type Fn = 'placeGreenhouses' | 'placeDevices' | 'regroupDevices' | 'zoomFps' | 'panFps' | 'panDevicesFps';
interface Case {
  label: string;
  fn: Fn;
  args: number[];
  unit: 'ms' | 'fps';
  /** The label of the case this one is compared with. */
  baseline?: string;
}

/** The map with no markers at all: what panning costs before any marker is drawn. */
const PAN_FLOOR = 'map panning, no markers (basemap only)';

const CASES: Case[] = [
  { label: 'greenhouse map: place 300 points', fn: 'placeGreenhouses', args: [300], unit: 'ms' },
  {
    label: 'greenhouse map: place 5,000 points',
    fn: 'placeGreenhouses',
    args: [5000],
    unit: 'ms',
    baseline: 'greenhouse map: place 300 points',
  },
  { label: 'device map: group and place 300 points', fn: 'placeDevices', args: [300, 8], unit: 'ms' },
  {
    label: 'device map: group and place 5,000 points',
    fn: 'placeDevices',
    args: [5000, 8],
    unit: 'ms',
    baseline: 'device map: group and place 300 points',
  },
  { label: 'device map: regroup 300 points after a zoom', fn: 'regroupDevices', args: [300], unit: 'ms' },
  {
    label: 'device map: regroup 5,000 points after a zoom',
    fn: 'regroupDevices',
    args: [5000],
    unit: 'ms',
    baseline: 'device map: regroup 300 points after a zoom',
  },
  {
    label: 'device map at zoom 20 (nothing grouped): place 5,000',
    fn: 'placeDevices',
    args: [5000, 20],
    unit: 'ms',
    baseline: 'device map: group and place 5,000 points',
  },
  { label: 'greenhouse map zooming, 50 markers', fn: 'zoomFps', args: [50], unit: 'fps' },
  {
    label: 'greenhouse map zooming, 5,000 markers',
    fn: 'zoomFps',
    args: [5000],
    unit: 'fps',
    baseline: 'greenhouse map zooming, 50 markers',
  },
  { label: PAN_FLOOR, fn: 'panFps', args: [0], unit: 'fps' },
  { label: 'greenhouse map panning, 50 markers', fn: 'panFps', args: [50], unit: 'fps', baseline: PAN_FLOOR },
  {
    label: 'greenhouse map panning, 5,000 markers',
    fn: 'panFps',
    args: [5000],
    unit: 'fps',
    baseline: PAN_FLOOR,
  },
  {
    label: 'greenhouse map panning, 50,000 markers',
    fn: 'panFps',
    args: [50000],
    unit: 'fps',
    baseline: PAN_FLOOR,
  },
  {
    label: 'device map panning, 5,000 points grouped',
    fn: 'panDevicesFps',
    args: [5000],
    unit: 'fps',
    baseline: PAN_FLOOR,
  },
  {
    label: 'greenhouse map: place 50,000 points',
    fn: 'placeGreenhouses',
    args: [50000],
    unit: 'ms',
    baseline: 'greenhouse map: place 5,000 points',
  },
];

/** BENCH_ONLY=text runs only the cases whose label holds it. */
const RUN = CASES.filter((c) => c.label.includes(process.env.BENCH_ONLY ?? ''));

/** A timing in ms, or a move's frame rate with MapLibre's median time per frame. */
type Measured = number | { fps: number; frameMs: number };

const runCase = (page: Page, c: Case) =>
  page.evaluate(
    ([fn, args]) => (window as unknown as Record<string, (...a: number[]) => Promise<Measured>>)[fn](...args),
    [c.fn, c.args] as const,
  );

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'verdigo-map-bench-'));
  await build({
    configFile: false,
    root: resolve(here, 'maps'),
    base: './',
    logLevel: 'warn',
    publicDir: resolve(here, '../../app/public'),
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
    resolve: { alias: { '@': resolve(here, '../../app/src') } },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: SCALE });
    await page.goto(url);
    await page.waitForFunction(() => 'benchReady' in window);
    await page.evaluate(() => (window as unknown as { benchReady: Promise<void> }).benchReady);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Cases take turns within each round, so a warmer engine favours none of them.
    const results: number[][] = RUN.map(() => []);
    const frameMs: number[][] = RUN.map(() => []);
    for (let run = 0; run <= RUNS; run++) {
      for (const [i, c] of RUN.entries()) {
        const value = await runCase(page, c);
        if (run === 0) continue; // the first round warms the page up
        results[i].push(typeof value === 'number' ? value : value.fps);
        if (typeof value !== 'number') frameMs[i].push(value.frameMs);
      }
    }
    const medians = new Map(RUN.map((c, i) => [c.label, median(results[i])]));
    const rows = RUN.map((c, i) => {
      const m = median(results[i]);
      const base = c.baseline === undefined ? undefined : medians.get(c.baseline);
      return [
        c.label,
        `${m.toFixed(1)} ${c.unit}`,
        `${Math.min(...results[i]).toFixed(1)}–${Math.max(...results[i]).toFixed(1)}`,
        frameMs[i].length > 0 ? `${median(frameMs[i]).toFixed(1)} ms` : '',
        base === undefined ? '' : `${(m / base).toFixed(2)}x of ${c.baseline}`,
      ];
    });
    console.log(
      `\nMaps: points to markers drawn (MapLibre idle), and MapLibre's frames while zooming and panning; ` +
        `Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, 375 x 700 map at device scale ${SCALE}, ` +
        `${SOFTWARE_COMPOSITING ? 'software' : 'GPU (SwiftShader)'} compositing, ${RUNS} runs after one warm-up.`,
    );
    printTable(['case', 'median', 'range', 'map ms per frame', 'against baseline'], rows);
    console.log(
      "\nThe greenhouse map's maplist answer as the service sends it (brotli as it compresses answers): " +
        'every greenhouse, as the screen asks for it on opening, and the start view gathered at zoom 4.',
    );
    printTable(
      ['greenhouses', 'asked', 'points', 'JSON bytes', 'sent bytes'],
      [5000, 50000].flatMap((count) =>
        answerBytes(count).map((a) =>
          [count.toLocaleString('en'), a.asked, a.points, a.json, a.sent].map(String),
        ),
      ),
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
