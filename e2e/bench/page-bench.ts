/**
 * Page-load benchmark: the app against the leanest page that makes the same calls (baseline/, its
 * script inline in its HTML), both in Chromium under a mobile profile (150 ms round trip, 1.6 Mbps
 * down, 750 kbps up) and a CPU slowed to a reference phone: the slowdown is calibrated to the host
 * at the start of the run (see `calibrateCpu`), so a busy host does not stretch only the app's side.
 * Runs interleaved, medians with their spread, ratios to the baseline. Both are served by the real
 * service (the baseline through its small server here, which passes /Api/ on), so the operations
 * cost the same on both sides. A last part reads the device list's heap and DOM after 1, 10 and
 * 50 pages.
 */
import { createReadStream, existsSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';
import { sessionCookie, startService, TEMPLATE_ENV, type RunningService } from '../support/service.js';
import { median, printTable, spread, throttlingRate } from './bench-support.js';
import { multipliedDemoFolder } from './multiplied-demo.js';
import type { GreenhouseCount, Statistics } from '@verdigo/contract';

const here = dirname(fileURLToPath(import.meta.url));
// At least 7 for the figures that are reported; fewer only to try the bench out.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STEP_DEADLINE_MS = 60_000;
// BENCH_PART=loads runs only the page loads and taps, BENCH_PART=list only the list's memory.
const PART = process.env.BENCH_PART ?? '';
const PROFILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * The reference phone: the time it takes over `CPU_WORKLOAD`, which is this bench's former fixed 4x
 * slowdown on its host when that was quiet (2026-12-25, load 7.7 on 15 cores: 23 ms unthrottled,
 * 150 ms at 4x, medians). Each run picks the rate that brings the workload back to this time.
 */
const REFERENCE_PHONE_MS = 150;
/** Calibrated once the slowed workload is within this share of the reference. */
const CLOSE_ENOUGH = 0.08;

/** A fixed piece of script work (array building, sorting, JSON, strings), timed in the page. */
const CPU_WORKLOAD = `(() => {
  const start = performance.now();
  const values = [];
  for (let i = 0; i < 150000; i++) values.push((i * 7919) % 1000003);
  values.sort((a, b) => a - b);
  let sum = 0;
  for (const v of values) sum = (sum + v) % 1000000007;
  const copy = JSON.parse(JSON.stringify(values.slice(0, 30000)));
  const words = [];
  for (let i = 0; i < 30000; i++) words.push('k' + (copy[i] ?? i).toString(36));
  sum += words.join(',').length;
  return { ms: performance.now() - start, sum };
})()`;

async function workloadMs(page: Page, times: number): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < times; i++) runs.push(((await page.evaluate(CPU_WORKLOAD)) as { ms: number }).ms);
  return median(runs);
}

interface Calibration {
  rate: number;
  hostMs: number;
  throttledMs: number;
}

/** Times the workload unthrottled, then tries rates until the slowed workload takes the reference time. */
async function calibrateCpu(browser: Browser): Promise<Calibration> {
  const page = await browser.newPage();
  try {
    await workloadMs(page, 3); // warms the compiler up
    const hostMs = await workloadMs(page, 9);
    const cdp = await page.context().newCDPSession(page);
    let rate = throttlingRate(1, hostMs, REFERENCE_PHONE_MS);
    let throttledMs = 0;
    for (let attempt = 0; attempt < 5; attempt++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      throttledMs = await workloadMs(page, 5);
      if (Math.abs(throttledMs - REFERENCE_PHONE_MS) <= CLOSE_ENOUGH * REFERENCE_PHONE_MS) break;
      const next = throttlingRate(rate, throttledMs, REFERENCE_PHONE_MS);
      if (next === rate) break;
      rate = next;
    }
    return { rate, hostMs, throttledMs };
  } finally {
    await page.close();
  }
}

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

type Kind = 'js' | 'css' | 'images' | 'fonts' | 'html' | 'api' | 'other';
const KINDS: Kind[] = ['js', 'css', 'images', 'fonts', 'html', 'api', 'other'];

function kindOf(url: string, type: string): Kind {
  if (new URL(url).pathname.startsWith('/Api/')) return 'api';
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Image') return 'images';
  if (type === 'Font') return 'fonts';
  if (type === 'Document') return 'html';
  return 'other';
}

/** Slows the page down to the profile and counts the bytes it receives on the wire, by kind. */
async function throttle(page: Page, rate: number): Promise<{ bytes: () => Record<Kind, number> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const kinds = new Map<string, Kind>();
  const bytes = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; type: string; response: { url: string } }) => {
      kinds.set(event.requestId, kindOf(event.response.url, event.type));
    },
  );
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    bytes[kinds.get(event.requestId) ?? 'other'] += event.encodedDataLength;
  });
  return { bytes: () => ({ ...bytes }) };
}

/** Milliseconds since navigation start when `selector` matches (`text`: and reads so). */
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

/** Once the first screen is drawn: its pictures decoded and its fonts in. */
function firstScreenDrawn(page: Page): Promise<void> {
  return page.evaluate(`Promise.all([
    document.fonts.ready,
    ...Array.from(document.images).map((img) => img.decode().catch(() => undefined)),
  ]).then(() => undefined)`);
}

/**
 * Where `target` stands once scrolled into view. The home drawn before the app's code runs is
 * replaced by the app's own just after its figures are in, so an element found on the first may
 * be gone a moment later: it is then looked for again.
 */
async function boxToTouch(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      await target.scrollIntoViewIfNeeded();
      return await target.boundingBox();
    } catch (error) {
      if (attempt >= 3 || !/not attached/i.test(String(error))) throw error;
    }
  }
}

/**
 * Touches `tap` (its centre, as a finger would) and answers, in milliseconds from the touch, when
 * the next frame after `response` appeared was started (an INP-like figure: a MutationObserver sees
 * the change, a requestAnimationFrame after it is the frame that shows it), and when each of `shown`
 * appeared.
 */
async function touch(
  page: Page,
  tap: string,
  response: string,
  shown: string[] = [],
): Promise<{ response: number; shown: number[] }> {
  const box = await boxToTouch(page.locator(tap).first());
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(response)};
    if (document.querySelector(sel)) throw new Error('shown before the touch: ' + sel);
    window.__touch = new Promise((resolve) => {
      let touchedAt = null;
      addEventListener('touchstart', (event) => { touchedAt = event.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (touchedAt === null || !document.querySelector(sel)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ touchedAt, frameAt: performance.now() }));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  })()`);
  if (!box) throw new Error(`nothing to touch at ${tap}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const { touchedAt, frameAt } = (await page.evaluate('window.__touch')) as {
    touchedAt: number;
    frameAt: number;
  };
  const times: number[] = [];
  for (const selector of shown) times.push((await untilShown(page, selector)) - touchedAt);
  return { response: frameAt - touchedAt, shown: times };
}

interface Sample {
  coldHome: number;
  firstScreenBytes: Record<Kind, number>;
  secondHome: number;
  warmHome: number;
  warmAssetRequests: number;
  tabTap: number;
  tileTap: number;
  list: number;
  moreTap: number;
  readings: number;
  chart: number;
}

interface Side {
  origin: string;
  /** The side installs a service worker on its first visit. */
  serviceWorker: boolean;
  home: { selector: string; text: string };
  tab: string;
  tabShown: string;
  listTap: string;
  listResponse: string;
  listShown: string;
  /** Shown once a tap on `detailTap` is taken: the app ignores taps while a screen still slides in. */
  detailReady?: string;
  detailTap: string;
  detailResponse: string;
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

async function visitHome(page: Page, side: Side): Promise<number> {
  await page.goto(`${side.origin}/`, { waitUntil: 'commit' });
  return untilShown(page, side.home.selector, side.home.text);
}

async function sample(browser: Browser, side: Side, service: RunningService, rate: number): Promise<Sample> {
  const context = await signedInContext(browser, side.origin, service);
  try {
    const page = await context.newPage();
    const network = await throttle(page, rate);
    const coldHome = await visitHome(page, side);
    await firstScreenDrawn(page);
    const firstScreenBytes = network.bytes();
    // Back within seconds: the service worker, if any, may not have its precache yet.
    const secondHome = await visitHome(page, side);
    // The service worker is active once its precache is in: the warm visit is served by it.
    if (side.serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    let assetRequests = 0;
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/Api/') && !response.fromServiceWorker()) assetRequests++;
    });
    const warmHome = await visitHome(page, side);
    const warmAssetRequests = assetRequests;
    const tabTap = (await touch(page, side.tab, side.tabShown)).response;
    // The taps into the lists start from a home of their own.
    await visitHome(page, side);
    const tile = await touch(page, side.listTap, side.listResponse, [side.listShown]);
    if (side.detailReady !== undefined) await untilShown(page, side.detailReady);
    const more = await touch(page, side.detailTap, side.detailResponse, [side.readings, side.chart]);
    return {
      coldHome,
      firstScreenBytes,
      secondHome,
      warmHome,
      warmAssetRequests,
      tabTap,
      tileTap: tile.response,
      list: tile.shown[0],
      moreTap: more.response,
      readings: more.shown[0],
      chart: more.shown[1],
    };
  } finally {
    await context.close();
  }
}

async function post<T>(service: RunningService, path: string): Promise<T> {
  const cookie = await sessionCookie(service);
  const answer = await fetch(`${service.baseURL}${path}`, { method: 'POST', headers: { cookie } });
  return ((await answer.json()) as { result: T }).result;
}

async function expectedFigures(service: RunningService): Promise<string> {
  return Object.values({
    ...(await post<Statistics>(service, '/Api/admin/Statistics/index')),
    ...(await post<GreenhouseCount>(service, '/Api/admin/Statistics/getPengnum')),
  }).join(' ');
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

const LIST_PAGES = [1, 10, 50];
const PAGE_SIZE = 10;

interface ListMemory {
  pages: number;
  /** The rows the list holds. */
  rows: number;
  /** The rows of them in the document. */
  drawn: number;
  heapMB: number;
  nodes: number;
  /** The last pages' appends that reached this count, slowed (see APPEND_CPU_RATE), in ms. */
  appendMs: number[];
}

/** The slowdown of the timed appends: the 4x unless BENCH_CPU_RATE pins another. */
const APPEND_CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
/** Appends timed before each count is reached (from 10 pages on). */
const TIMED_APPENDS = 3;

/**
 * The device list scrolled page by page on a service holding enough devices for 50 pages: the JS
 * heap (after a collection), the document's nodes and the rows drawn at 1, 10 and 50 pages; and the
 * time of the last few page appends before each count, CPU slowed, from the page's answer having
 * arrived (its resource timing) to the frame after the list shows its rows. The rest unthrottled:
 * memory does not depend on the CPU's speed, and 50 pages under the profile would take minutes.
 */
async function listMemory(browser: Browser, service: RunningService): Promise<ListMemory[]> {
  const context = await signedInContext(browser, service.baseURL, service);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${service.baseURL}/`);
    await page.locator('.home__tile').first().click();
    await page.locator('.device-item').first().waitFor();
    // The shown tab's list (the pager keeps the other tabs' lists in the page, hidden); the rows it
    // holds are its data-rows, or its drawn rows in a build that draws them all.
    const inPage = `
      window.__shownList = () => Array.from(document.querySelectorAll('.paged-list')).find(
        (list) => list.offsetParent !== null && list.querySelector('.device-item'));
      window.__rowsHeld = () => {
        const list = window.__shownList();
        if (!list) return 0;
        return list.dataset.rows !== undefined ? Number(list.dataset.rows) : list.querySelectorAll('.device-item').length;
      };`;
    await page.evaluate(inPage);
    type Helpers = { __shownList: () => HTMLElement | undefined; __rowsHeld: () => number };
    const scrollUntil = (rows: number) =>
      page.waitForFunction(
        (want) => {
          const w = window as unknown as Helpers;
          const held = w.__rowsHeld();
          if (held < want) {
            const list = w.__shownList();
            list?.scrollTo(0, list.scrollHeight);
          }
          return held >= want;
        },
        rows,
        { timeout: 120_000, polling: 100 },
      );
    const timedAppend = async (): Promise<number> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: APPEND_CPU_RATE });
      try {
        return await page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              const w = window as unknown as Helpers;
              const list = w.__shownList();
              if (!list) return reject(new Error('no list shown'));
              const before = w.__rowsHeld();
              performance.clearResourceTimings();
              const seen = new MutationObserver(() => {
                if (w.__rowsHeld() <= before) return;
                seen.disconnect();
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    const answer = performance
                      .getEntriesByType('resource')
                      .filter((e) => e.name.endsWith('/getDevicelist'))
                      .at(-1) as PerformanceResourceTiming | undefined;
                    if (!answer) reject(new Error('no answer timed'));
                    else resolve(performance.now() - answer.responseEnd);
                  }),
                );
              });
              seen.observe(list, { subtree: true, childList: true, attributes: true });
              list.scrollTo(0, list.scrollHeight);
            }),
        );
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const out: ListMemory[] = [];
    for (const pages of LIST_PAGES) {
      const want = pages * PAGE_SIZE;
      const appendMs: number[] = [];
      if (pages > TIMED_APPENDS) {
        await scrollUntil(want - TIMED_APPENDS * PAGE_SIZE);
        // No page on its way: each timed append starts from a resting list.
        const resting = () =>
          page.waitForFunction(() => !document.querySelector('.van-list[aria-busy="true"]'));
        await resting();
        for (let i = 0; i < TIMED_APPENDS; i++) {
          appendMs.push(await timedAppend());
          await resting();
        }
      }
      await scrollUntil(want);
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      out.push({
        pages,
        rows: await page.evaluate(() => (window as unknown as Helpers).__rowsHeld()),
        drawn: await page.locator('.device-item').count(),
        heapMB: metric('JSHeapUsedSize') / 1024 / 1024,
        nodes: metric('Nodes'),
        appendMs,
      });
    }
    return out;
  } finally {
    await context.close();
  }
}

/** A service whose demo data is copied over enough times for 50 pages of assigned devices. */
async function listService(env: Record<string, string>, assigned: number): Promise<RunningService> {
  const factor = Math.ceil((LIST_PAGES.at(-1)! * PAGE_SIZE + PAGE_SIZE) / Math.max(1, assigned));
  const folder = await multipliedDemoFolder(factor, { readings: false });
  const before = process.env[TEMPLATE_ENV];
  process.env[TEMPLATE_ENV] = folder;
  try {
    return await startService(env, { compiled: true });
  } finally {
    if (before === undefined) delete process.env[TEMPLATE_ENV];
    else process.env[TEMPLATE_ENV] = before;
  }
}

async function main(): Promise<void> {
  // BENCH_APP_DIR measures another build of the app (an earlier one, for a before-and-after).
  const appDir = process.env.BENCH_APP_DIR;
  const env: Record<string, string> = { AUTH_PER_MINUTE: '1000', ...(appDir ? { STATIC_DIR: appDir } : {}) };
  const service = await startService(env);
  const baseline = await baselineServer(join(here, 'baseline'), service);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const cpu = await calibrateCpu(browser);
    // BENCH_CPU_RATE pins the slowdown (another build measured at the rate a first run picked).
    if (process.env.BENCH_CPU_RATE) cpu.rate = Number(process.env.BENCH_CPU_RATE);
    console.log(
      `CPU: the workload took ${cpu.hostMs.toFixed(1)} ms on this host; slowed ${cpu.rate}x it took ` +
        `${cpu.throttledMs.toFixed(0)} ms (the reference phone: ${REFERENCE_PHONE_MS} ms)` +
        (process.env.BENCH_CPU_RATE ? `; pinned to ${cpu.rate}x by BENCH_CPU_RATE.` : '.'),
    );
    const figures = await expectedFigures(service);
    const app: Side = {
      origin: service.baseURL,
      serviceWorker: existsSync(join(appDir ?? join(here, '..', '..', 'app', 'dist'), 'sw.js')),
      // The home tiles in their order; the figures' order differs, so only their presence is compared.
      home: { selector: '.home__tile .index-menu__value', text: '' },
      tab: '.vd-tab-bar__item:nth-child(2)',
      tabShown: '[data-screen="leaf"]',
      listTap: '.home__tile:nth-child(1)',
      listResponse: '[data-screen="device_list"]',
      listShown: '.device-item',
      detailReady: '[data-screen="device_list"][data-settled]',
      detailTap: '.device-item__btn--more',
      detailResponse: '[data-screen="device_detail"]',
      readings: '.device-detail__reading',
      chart: '.device-detail__chart canvas',
    };
    const base: Side = {
      origin: baseline.url,
      serviceWorker: false,
      home: { selector: '#figures', text: figures },
      tab: '#tab-2',
      tabShown: '#leaf-screen[data-shown]',
      listTap: '#open-list',
      listResponse: '#list-screen[data-shown]',
      listShown: '.row',
      detailTap: '.row .more',
      detailResponse: '#detail[data-shown]',
      readings: '.reading',
      chart: 'canvas[data-drawn]',
    };
    if (PART !== 'list') {
      app.home.text = await homeText(browser, service, figures);
      const samples: { app: Sample[]; base: Sample[] } = { app: [], base: [] };
      for (let run = 0; run < RUNS; run++) {
        samples.app.push(await sample(browser, app, service, cpu.rate));
        samples.base.push(await sample(browser, base, service, cpu.rate));
      }
      const after = await calibrateCpu(browser);
      report(samples, cpu, after);
    }
    if (PART === 'loads') return;
    const assigned = (await post<Statistics>(service, '/Api/admin/Statistics/index')).dev_fp;
    const big = await listService(env, Number(assigned));
    try {
      reportList(await listMemory(browser, big));
    } finally {
      await big.stop();
    }
  } finally {
    await browser.close();
    baseline.server.close();
    await service.stop();
  }
}

const ms = (xs: number[]) => {
  const { low, high } = spread(xs);
  return `${median(xs).toFixed(0)} ms (${low.toFixed(0)}–${high.toFixed(0)})`;
};

function report(samples: { app: Sample[]; base: Sample[] }, cpu: Calibration, after: Calibration): void {
  type TimeKey = Exclude<keyof Sample, 'firstScreenBytes' | 'warmAssetRequests'>;
  const rows: { step: string; key: TimeKey; goal: string; extra?: (s: Sample[]) => string }[] = [
    { step: 'home figures, cold cache', key: 'coldHome', goal: '≤ 1.8x' },
    { step: 'home figures, second visit within 10 s', key: 'secondHome', goal: '≤ 1.5x' },
    {
      step: 'home figures, warm cache (service worker active)',
      key: 'warmHome',
      goal: '≤ 1.15x',
      extra: (s) => `, ${median(s.map((x) => x.warmAssetRequests))} asset requests`,
    },
    { step: 'open device list', key: 'list', goal: '≤ 1.5x' },
    { step: 'device detail → readings', key: 'readings', goal: '≤ 1.3x' },
    { step: 'device detail → chart drawn', key: 'chart', goal: '≤ 1.5x' },
    { step: 'tap → next frame: home tile', key: 'tileTap', goal: '≤ 100 ms' },
    { step: 'tap → next frame: a row\'s "更多"', key: 'moreTap', goal: '≤ 100 ms' },
    { step: 'tap → next frame: tab switch', key: 'tabTap', goal: '≤ 100 ms' },
  ];
  console.log(
    `\nPage loads: ${RUNS} runs each, interleaved, medians (lowest–highest); ${PROFILE.latency} ms latency, ` +
      `1.6 Mbps down, 750 kbps up, CPU ${cpu.rate}x slower (calibrated: the workload ${cpu.hostMs.toFixed(1)} ms ` +
      `on the host, ${cpu.throttledMs.toFixed(0)} ms slowed; ${after.hostMs.toFixed(1)} ms on the host after the runs).`,
  );
  printTable(
    ['step', 'app', 'baseline', 'ratio', 'goal'],
    rows.map((r) => {
      const app = samples.app.map((s) => s[r.key]);
      const base = samples.base.map((s) => s[r.key]);
      return [
        r.step,
        ms(app) + (r.extra?.(samples.app) ?? ''),
        ms(base),
        r.goal.endsWith('x') ? `${(median(app) / median(base)).toFixed(2)}x` : '',
        r.goal,
      ];
    }),
  );
  const kb = (s: Sample[], kind: Kind) => median(s.map((x) => x.firstScreenBytes[kind])) / 1024;
  const total = (s: Sample[]) =>
    median(s.map((x) => KINDS.reduce((sum, k) => sum + x.firstScreenBytes[k], 0))) / 1024;
  console.log('\nFirst screen on the wire (cold, signed in, until its pictures are drawn; medians, KB):');
  printTable(
    ['side', ...KINDS, 'total', 'goal'],
    (['app', 'base'] as const).map((side) => [
      side === 'app' ? 'app' : 'baseline',
      ...KINDS.map((k) => kb(samples[side], k).toFixed(1)),
      total(samples[side]).toFixed(1),
      side === 'app' ? '≤ 120 KB' : '',
    ]),
  );
}

function reportList(rows: ListMemory[]): void {
  console.log(
    '\nDevice list after scrolling (rows held and drawn, JS heap after a collection, DOM nodes; ' +
      `the last ${TIMED_APPENDS} page appends before the count at ${APPEND_CPU_RATE}x CPU, answer in to the frame after):`,
  );
  printTable(
    ['pages', 'rows', 'drawn', 'heap', 'DOM nodes', 'append'],
    rows.map((r) => [
      String(r.pages),
      String(r.rows),
      String(r.drawn),
      `${r.heapMB.toFixed(1)} MB`,
      String(r.nodes),
      r.appendMs.length > 0 ? ms(r.appendMs) : '',
    ]),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
