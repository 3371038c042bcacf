/**
 * History chart benchmark: time from a getHistory answer to the drawn chart, for a week of
 * one-minute readings (10,080 points) against 100 points, in Chromium with 4x CPU throttling.
 *
 * The app's own chart component (historyChart.vue with the settings of history-chart.ts) is
 * mounted alone on a bench page built here with Vite; each run parses a generated answer of
 * eight sensors, fills the first series, mounts the chart and stops at its `finished` event.
 *
 * A second part measures the first draw as the device detail meets it, cold: each run a fresh page
 * (its own context, nothing compiled yet) loads ECharts with the app's pieces, makes the chart and
 * draws the detail's settings for a week of ten-minute readings, on the canvas renderer (the app's)
 * and on the SVG one, at the page bench's reference rate (BENCH_CPU_RATE, 4.5x by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable, serve } from './bench-support.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLE = 4;
const FIRST_DRAW_RATE = Number(process.env.BENCH_CPU_RATE ?? 4.5);
const RENDERERS = ['canvas', 'svg'] as const;

interface Variant {
  noSampling?: boolean;
  noAnimation?: boolean;
  zoomAll?: boolean;
}

interface Case {
  label: string;
  points: number;
  width: number;
  height: number;
  variant: Variant;
}

// Sizes at a 375 x 812 phone: the detail's 580 x 400 rpx chart, and the turned full screen.
const DETAIL = { width: 290, height: 200 };
const FULL = { width: 802, height: 275 };
const CASES: Case[] = [
  { label: 'detail, as the app draws it (animated)', points: 100, ...DETAIL, variant: {} },
  { label: 'detail, animation off', points: 100, ...DETAIL, variant: { noAnimation: true } },
  { label: 'detail, as the app draws it', points: 10_080, ...DETAIL, variant: {} },
  { label: 'detail, without sampling', points: 10_080, ...DETAIL, variant: { noSampling: true } },
  { label: 'detail zoomed out to the week', points: 10_080, ...DETAIL, variant: { zoomAll: true } },
  {
    label: 'detail zoomed out, without sampling',
    points: 10_080,
    ...DETAIL,
    variant: { zoomAll: true, noSampling: true },
  },
  { label: 'full screen, as the app draws it', points: 10_080, ...FULL, variant: {} },
];

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'verdigo-bench-'));
  await build({
    configFile: false,
    root: resolve(here, 'page'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        input: { index: resolve(here, 'page/index.html'), first: resolve(here, 'page/first-draw.html') },
      },
    },
    resolve: { alias: { '@': resolve(here, '../../app/src') } },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 812, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.waitForFunction(() => 'drawOnce' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Cases take turns within each round, so a warmer engine favours none of them.
    const times: number[][] = CASES.map(() => []);
    for (let run = 0; run <= RUNS; run++) {
      for (const [i, c] of CASES.entries()) {
        const { ms } = await page.evaluate(
          ([points, width, height, variant]) =>
            (window as unknown as { drawOnce: (...a: unknown[]) => Promise<{ ms: number }> }).drawOnce(
              points,
              width,
              height,
              variant,
            ),
          [c.points, c.width, c.height, c.variant] as const,
        );
        if (run > 0) times[i].push(ms); // the first round warms the page up
      }
    }
    const rows: string[][] = [];
    for (const [i, c] of CASES.entries()) {
      rows.push([
        c.label,
        c.points.toLocaleString('en-US'),
        median(times[i]).toFixed(1),
        Math.min(...times[i]).toFixed(1),
        Math.max(...times[i]).toFixed(1),
      ]);
    }

    console.log(
      `History chart: getHistory answer → chart 'finished' (historyChart mounted alone on a bench page), ` +
        `Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, device scale 2, ${RUNS} runs after one warm-up.`,
    );
    printTable(['chart', 'points', 'median ms', 'min ms', 'max ms'], rows);
    await page.close();
    await firstDraws(browser, url);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface FirstDraw {
  load: number;
  draw: number;
  total: number;
}

/** The cold first draw on each renderer, in turns, a fresh context per run. */
async function firstDraws(browser: Browser, url: string): Promise<void> {
  const times = new Map<string, FirstDraw[]>(RENDERERS.map((r) => [r, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const renderer of RENDERERS) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
      });
      try {
        const page = await context.newPage();
        await page.goto(`${url}first-draw.html`);
        await page.waitForFunction(() => 'firstDraw' in window);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST_DRAW_RATE });
        const drawn = await page.evaluate(
          ([r, width, height]) =>
            (window as unknown as { firstDraw: (...a: unknown[]) => Promise<FirstDraw> }).firstDraw(
              r,
              width,
              height,
            ),
          [renderer, DETAIL.width, DETAIL.height] as const,
        );
        times.get(renderer)!.push(drawn);
      } finally {
        await context.close();
      }
    }
  }
  const cell = (xs: number[]) =>
    `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  console.log(
    `\nFirst draw in a fresh page (ECharts loaded and evaluated, init, first setOption; the detail's ` +
      `settings, 1,008 points, ${DETAIL.width} x ${DETAIL.height}), CPU throttled ${FIRST_DRAW_RATE}x, ` +
      `${RUNS} runs each, medians ms (lowest–highest):`,
  );
  printTable(
    ['renderer', 'load and evaluate', 'init + first setOption', 'total'],
    RENDERERS.map((r) => {
      const xs = times.get(r)!;
      return [r, cell(xs.map((x) => x.load)), cell(xs.map((x) => x.draw)), cell(xs.map((x) => x.total))];
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
