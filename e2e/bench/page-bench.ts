/**
 * Page-load benchmark: the app against a minimal baseline page (baseline/) that makes the same
 * calls and writes the answers, both in Chromium under a mobile profile (150 ms round trip,
 * 1.6 Mbps down, 750 kbps up, CPU slowed 4x), runs interleaved, medians reported with ratios.
 * Both are served by the real service (the baseline through its small server here, which
 * passes /Api/ on), so the operations cost the same on both sides.
 */
import { createReadStream, existsSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';
import { sessionCookie, startService, type RunningService } from '../support/service.js';
import { median } from './bench-support.js';
import type { GreenhouseCount, Statistics } from '@verdigo/contract';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STEP_DEADLINE_MS = 60_000;
const PROFILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

function baselineServer(dir: string, service: RunningService): Promise<{ server: Server; url: string }> {
  const target = new URL(service.baseURL);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.startsWith('/Api/')) {
      const upstream = forward(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** Slows the page down to the profile and counts the bytes it receives. */
async function throttle(page: Page): Promise<{ bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  return { bytes: () => bytes };
}

/** Milliseconds since navigation start when `selector` matches `count` elements (`text`: and reads so). */
function untilShown(page: Page, selector: string, text?: string): Promise<number> {
  // Written as text: the bench's compiler would wrap named functions in a helper the page lacks.
  // A step that never shows fails the bench with its selector instead of holding it for ever.
  return page.evaluate(`new Promise((resolve, reject) => {
    const sel = ${JSON.stringify(selector)};
    const want = ${JSON.stringify(text ?? null)};
    const deadline = performance.now() + ${STEP_DEADLINE_MS};
    (function check() {
      const found = Array.from(document.querySelectorAll(sel));
      const shown = found.length > 0 && (want === null || found.map((e) => (e.textContent || '').trim()).join(' ') === want);
      if (shown) resolve(performance.now());
      else if (performance.now() > deadline) reject(new Error('never shown: ' + sel));
      else requestAnimationFrame(check);
    })();
  })`);
}

/** Taps `selector` and answers the milliseconds until `shown` appears. */
async function tapUntil(page: Page, tap: string, shown: string[]): Promise<number[]> {
  const start = await page.evaluate((sel) => {
    const at = performance.now();
    (document.querySelector(sel) as HTMLElement).click();
    return at;
  }, tap);
  const times: number[] = [];
  for (const selector of shown) times.push((await untilShown(page, selector)) - start);
  return times;
}

interface Sample {
  coldHome: number;
  coldBytes: number;
  warmHome: number;
  warmAssetRequests: number;
  list: number;
  readings: number;
  chart: number;
}

interface Side {
  origin: string;
  /** The side installs a service worker on its first visit. */
  serviceWorker: boolean;
  home: { selector: string; text: string };
  listTap: string;
  listShown: string;
  /** Shown once a tap on `detailTap` is taken: the app ignores taps while a screen still slides in. */
  detailReady?: string;
  detailTap: string;
  readings: string;
  chart: string;
}

async function signedInContext(
  browser: Browser,
  origin: string,
  service: RunningService,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
  });
  await context.request.post(`${origin}/Api/admin/auth/login`, {
    form: { user: service.account, pwd: service.password },
  });
  return context;
}

async function sample(browser: Browser, side: Side, service: RunningService): Promise<Sample> {
  const context = await signedInContext(browser, side.origin, service);
  try {
    const page = await context.newPage();
    const network = await throttle(page);
    await page.goto(`${side.origin}/`, { waitUntil: 'commit' });
    const coldHome = await untilShown(page, side.home.selector, side.home.text);
    const coldBytes = network.bytes();
    // The service worker (the app's) finishes its precache before the warm visit.
    // The app's service worker registers after the first screen; its precache is done once it is active.
    if (side.serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    let assetRequests = 0;
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/Api/') && !response.fromServiceWorker()) assetRequests++;
    });
    await page.goto(`${side.origin}/`, { waitUntil: 'commit' });
    const warmHome = await untilShown(page, side.home.selector, side.home.text);
    const warmAssetRequests = assetRequests;
    const [list] = await tapUntil(page, side.listTap, [side.listShown]);
    if (side.detailReady !== undefined) await untilShown(page, side.detailReady);
    const [readings, chart] = await tapUntil(page, side.detailTap, [side.readings, side.chart]);
    return { coldHome, coldBytes, warmHome, warmAssetRequests, list, readings, chart };
  } finally {
    await context.close();
  }
}

async function expectedFigures(service: RunningService): Promise<string> {
  const cookie = await sessionCookie(service);
  const post = async <T>(path: string) =>
    (
      (await (await fetch(`${service.baseURL}${path}`, { method: 'POST', headers: { cookie } })).json()) as {
        result: T;
      }
    ).result;
  return Object.values({
    ...(await post<Statistics>('/Api/admin/Statistics/index')),
    ...(await post<GreenhouseCount>('/Api/admin/Statistics/getPengnum')),
  }).join(' ');
}

async function main(): Promise<void> {
  // BENCH_APP_DIR measures another build of the app (an earlier one, for a before-and-after).
  const appDir = process.env.BENCH_APP_DIR;
  const service = await startService({ AUTH_PER_MINUTE: '1000', ...(appDir ? { STATIC_DIR: appDir } : {}) });
  const baseline = await baselineServer(join(here, 'baseline'), service);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const figures = await expectedFigures(service);
    const app: Side = {
      origin: service.baseURL,
      serviceWorker: process.env.BENCH_APP_DIR === undefined,
      // The home tiles in their order; the figures' order differs, so only their presence is compared.
      home: { selector: '.home__tile .index-menu__value', text: '' },
      listTap: '.home__tile:nth-child(1)',
      listShown: '.device-item',
      detailReady: '[data-screen="device_list"][data-settled]',
      detailTap: '.device-item__btn--more',
      readings: '.device-detail__reading',
      chart: '.device-detail__chart canvas',
    };
    const base: Side = {
      origin: baseline.url,
      serviceWorker: false,
      home: { selector: '#figures', text: figures },
      listTap: '#open-list',
      listShown: '.row',
      detailTap: '.row',
      readings: '.reading',
      chart: 'canvas[data-drawn]',
    };
    app.home.text = await homeText(browser, service, figures);
    const samples: { app: Sample[]; base: Sample[] } = { app: [], base: [] };
    for (let run = 0; run < RUNS; run++) {
      samples.app.push(await sample(browser, app, service));
      samples.base.push(await sample(browser, base, service));
    }
    report(samples);
  } finally {
    await browser.close();
    baseline.server.close();
    await service.stop();
  }
}

/** The home tiles' figures as the app shows them once both answers are in. */
async function homeText(browser: Browser, service: RunningService, figures: string): Promise<string> {
  const context = await signedInContext(browser, service.baseURL, service);
  try {
    const page = await context.newPage();
    await page.goto(`${service.baseURL}/`);
    const known = new Set(figures.split(' '));
    await page.waitForFunction(
      (want) => {
        const shown = Array.from(document.querySelectorAll('.home__tile .index-menu__value')).map((e) =>
          e.textContent?.trim(),
        );
        return shown.length === 8 && shown.every((v) => v !== undefined && want.includes(v));
      },
      [...known],
    );
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('.home__tile .index-menu__value'))
        .map((e) => e.textContent?.trim())
        .join(' '),
    );
  } finally {
    await context.close();
  }
}

function report(samples: { app: Sample[]; base: Sample[] }): void {
  const rows: { step: string; key: keyof Sample; goal: number | null; extra?: (s: Sample[]) => string }[] = [
    {
      step: 'home figures, cold cache',
      key: 'coldHome',
      goal: 1.8,
      extra: (s) => `${Math.round(median(s.map((x) => x.coldBytes)) / 1024)} KB`,
    },
    {
      step: 'home figures, warm cache',
      key: 'warmHome',
      goal: 1.2,
      extra: (s) => `${median(s.map((x) => x.warmAssetRequests))} asset requests`,
    },
    { step: 'open device list', key: 'list', goal: 2 },
    { step: 'open device detail → readings', key: 'readings', goal: 1.5 },
    { step: 'open device detail → chart drawn', key: 'chart', goal: 1.5 },
  ];
  console.log(
    `\nPage loads: ${RUNS} runs each, interleaved, medians; ${PROFILE.latency} ms latency, ` +
      `1.6 Mbps down, 750 kbps up, CPU ${CPU_SLOWDOWN}x slower.`,
  );
  const table = rows.map((r) => {
    const app = median(samples.app.map((s) => s[r.key]));
    const base = median(samples.base.map((s) => s[r.key]));
    return [
      r.step,
      `${app.toFixed(0)} ms${r.extra ? ` (${r.extra(samples.app)})` : ''}`,
      `${base.toFixed(0)} ms`,
      `${(app / base).toFixed(1)}x`,
      r.goal === null ? '' : `≤ ${r.goal}x`,
    ];
  });
  const head = ['step', 'app', 'baseline', 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of table) console.log(line(r));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
