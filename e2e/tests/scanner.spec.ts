/*
 * Tests the code scanner with a camera picture the test makes itself: a label is written to a
 * video file, Chromium is launched with that file as its camera, and a signed-in page in that
 * browser opens the scanner. The file is fixed at launch, so each test that films a label has its
 * own browser and closes it in a finally block. Scripts installed before the app loads keep the
 * camera streams on `window`, where the tests read back whether the tracks are live or ended. The
 * refused-camera test films nothing and uses the shared signed-in page instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import type { DeviceRecord as Device } from '@verdigo/contract';
import { chromiumPath } from '../support/chromium.js';
import { expect, signIn, test } from '../support/fixtures.js';
import type { RunningService } from '../support/service.js';
import { writeLabelVideo, type Label } from '../support/label-video.js';

const NO_CAMERA = '无法使用摄像头，请手动输入设备编号';
const NOT_A_DEVICE = '未识别到设备编号';
const HINT = '将设备二维码/条形码放入框内';

/**
 * One temporary directory holds all label videos of this worker process. It goes, with its
 * contents, after the last test, and `force` keeps the removal from failing if it is already gone.
 */
const videos = mkdtempSync(join(tmpdir(), 'verdigo-labels-'));
test.afterAll(() => rmSync(videos, { recursive: true, force: true }));

/** Keeps every stream the page was given, so a test can see whether its tracks were stopped. */
const KEEP_STREAMS = () => {
  // This function is sent to the page as source text, so it can't use anything from this module's
  // scope.
  const devices = navigator.mediaDevices;
  // Bound because getUserMedia throws when it is called without its MediaDevices object as `this`.
  const ask = devices.getUserMedia.bind(devices);
  const kept: MediaStream[] = [];
  (window as unknown as { keptStreams: MediaStream[] }).keptStreams = kept;
  devices.getUserMedia = async (constraints) => {
    const stream = await ask(constraints);
    // A refused request leaves at the await above, so only granted streams are kept. The page gets
    // the very same stream object, which is why a track it stops reads as ended here.
    kept.push(stream);
    return stream;
  };
};

/** A camera with a torch, as phones have: the fake camera has none. */
const WITH_TORCH = () => {
  // The built-in method is kept and called with the track as `this`, so the camera's real
  // capabilities stay in the answer and `torch` is merely added to them.
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  // Accepts whatever it is given and changes nothing, so a request to switch the torch on
  // resolves. The tests can therefore see the state of the button, not a light.
  MediaStreamTrack.prototype.applyConstraints = async () => undefined;
};

/** The states of the camera's tracks handed to the page so far. */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { keptStreams: MediaStream[] }).keptStreams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

/**
 * Read once, when the module loads. Evaluated in the page as a string, it defines the global `axe`
 * used below.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of axe-core that `selector` breaks. Run as an evaluation: the page's policy refuses inline scripts. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (within) => {
    const { axe } = window as unknown as {
      axe: {
        run(context: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
      };
    };
    const { violations } = await axe.run({ include: [within] });
    // Flattened to text so that a failed comparison with [] names the rule and the elements: a
    // rule `x` broken by two nodes reads "x at .a, .b".
    return violations.map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

let labelCount = 0;

/**
 * A phone whose back camera films `label` (Chromium's fake camera playing a video made here),
 * signed in and on the home screen. The browser is its own, since the camera's video is given at launch.
 */
async function phoneFilming(
  service: RunningService,
  label: Label,
  options: { viewport?: { width: number; height: number }; torch?: boolean; serviceWorker?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  // The counter is raised before it is used, so the files are label-1.y4m, label-2.y4m and so on,
  // and no two browsers of this worker share one.
  const video = join(videos, `label-${++labelCount}.y4m`);
  // Has to be written before the launch, whose arguments name the file.
  writeLabelVideo(video, label);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // `hasTouch` is required by every tap() in these tests, which fails in a context without touch.
  // Service workers are blocked unless a test asks for one, so that elsewhere nothing is answered
  // from a worker's cache.
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: options.viewport ?? { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    permissions: ['camera'],
  });
  // Init scripts run in each new document before the page's own scripts. Adding them before the
  // page is opened puts the wrapped getUserMedia in place before the app can ask for the camera.
  // The list of streams starts empty again with every document load.
  await context.addInitScript(KEEP_STREAMS);
  if (options.torch) await context.addInitScript(WITH_TORCH);
  const page = await context.newPage();
  await signIn(page, service);
  return { browser, page };
}

/** Device numbers of the demo data: `type` 0 all, 2 the unassigned ones. */
async function deviceNumbers(request: APIRequestContext, service: RunningService, type: 0 | 2) {
  // The login goes first and through the same request context, which keeps cookies from one call
  // to the next; nothing else from its answer is handed on.
  await request.post(`${service.baseURL}/Api/admin/auth/login`, {
    form: { user: service.account, pwd: service.password },
  });
  const answer = await request.post(`${service.baseURL}/Api/admin/device/getDevicelist`, {
    form: { page: 1, type },
  });
  const devices = (await answer.json()).result as Device[];
  // Callers take the first number with `!`, so an empty list has to stop the test here instead of
  // passing undefined on to a label.
  expect(devices.length).toBeGreaterThan(0);
  return devices.map((d) => d.id);
}

const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' });
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function openSearch(page: Page): Promise<void> {
  await page.goto('/#/pages/device_search/device_search');
  await expect(page.getByPlaceholder('请输入设备ID号')).toBeVisible();
}

test.describe('scanning a device code', () => {
  test('a QR code with the bare number finds the device in the search, and the camera stops', async ({
    service,
    request,
  }) => {
    const [number] = await deviceNumbers(request, service, 0);
    const { browser, page } = await phoneFilming(service, { kind: 'qr', text: number! });
    try {
      await openSearch(page);
      await page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' }).tap();
      // The scanner closes by itself once it has read the label.
      await expect(scanner(page)).toHaveCount(0);
      await expect(page.getByPlaceholder('请输入设备ID号')).toHaveValue(number!);
      await expect(page.locator(`.device-search .device-item[data-device="${number}"]`)).toBeVisible();
      // There is one entry per track over all streams, so ['ended'] says two things: the camera
      // was opened once since the page loaded, and its track has been stopped. It is polled
      // because the stop may come slightly after the dialog has gone.
      await expect.poll(() => trackStates(page)).toEqual(['ended']);
    } finally {
      await browser.close();
    }
  });

  test('a Code 128 label fills the device-number field of the binding dialog', async ({
    service,
    request,
  }) => {
    const [number] = await deviceNumbers(request, service, 2);
    const { browser, page } = await phoneFilming(service, { kind: 'code128', text: number! });
    try {
      await openSearch(page);
      const box = page.getByPlaceholder('请输入设备ID号');
      await box.fill(number!);
      await box.press('Enter');
      const row = page.locator(`.device-search .device-item[data-device="${number}"]`);
      await row.getByRole('button', { name: '绑定' }).tap();
      const dialog = page.getByRole('dialog', { name: '绑定检测手' });
      const field = dialog.getByRole('textbox', { name: '设备编号' });
      // Empty before the scan, so the number found afterwards has come from the label and not from
      // the search above.
      await expect(field).toHaveValue('');
      // The search screen has a button of the same name; going through `dialog` picks the one that
      // belongs to this field.
      await dialog.getByRole('button', { name: '扫码' }).tap();
      await expect(field).toHaveValue(number!);
      await expect(dialog.getByRole('status')).toHaveText('设备编号一致');
      await expect(scanner(page)).toHaveCount(0);
      // The account box is untouched, and typing another number tells it is not this device.
      await expect(dialog.getByPlaceholder('查询绑定的用户Tilva号,并核实用户信息')).toHaveValue('');
      await field.fill('1');
      await expect(dialog.getByRole('status')).toHaveText('与本设备编号不符，请核对');
    } finally {
      await browser.close();
    }
  });

  test('an address carrying did fills the field of the binding screen', async ({ service, request }) => {
    const [number] = await deviceNumbers(request, service, 2);
    // Here `did` stands after the #, so it is part of the fragment and the query string of the
    // parsed URL is empty. For an address ending in `#/pages/device?from=label&did=7` the scan
    // must still yield 7.
    const { browser, page } = await phoneFilming(service, {
      kind: 'qr',
      text: `https://verdigo.example/app/#/pages/device?from=label&did=${number}`,
    });
    try {
      // The screen is opened for the same device the label names, which is why the status further
      // down must say that the numbers agree.
      await page.goto(`/#/pages/unbind_page/unbind_page?id=${number}`);
      await page.getByRole('button', { name: '绑定农户' }).tap();
      const dialog = page.getByRole('dialog', { name: '绑定检测手' });
      await dialog.getByRole('button', { name: '扫码' }).tap();
      await expect(dialog.getByRole('textbox', { name: '设备编号' })).toHaveValue(number!);
      await expect(dialog.getByRole('status')).toHaveText('设备编号一致');
    } finally {
      await browser.close();
    }
  });

  test('a label that is no device is told, scanning goes on, and "手动输入" goes back to typing', async ({
    service,
  }) => {
    // Neither a bare number nor an address with `did`. The 17 at its end must not be picked out as
    // a device number.
    const { browser, page } = await phoneFilming(service, { kind: 'qr', text: 'VERDIGO 温室标签 A-17' });
    try {
      await openSearch(page);
      await page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' }).tap();
      await expect(toastText(page, NOT_A_DEVICE)).toBeVisible();
      // Told once: a notice shown again on every frame would never go away.
      await expect(toastText(page, NOT_A_DEVICE)).toBeHidden();
      await expect(scanner(page)).toBeVisible();
      await expect(scanner(page)).toContainText(HINT);
      // The fake camera has no torch, so no toggle.
      await expect(scanner(page).getByRole('button', { name: '手电筒' })).toHaveCount(0);
      expect(await axeViolations(page, '.code-scanner')).toEqual([]);
      // Still a single live track after the unknown label: the scanner went on with the stream it
      // had, since opening the camera again would have added a second entry.
      expect(await trackStates(page)).toEqual(['live']);

      await scanner(page).getByRole('button', { name: '手动输入' }).tap();
      await expect(scanner(page)).toHaveCount(0);
      await expect(page.getByPlaceholder('请输入设备ID号')).toBeFocused();
      await expect.poll(() => trackStates(page)).toEqual(['ended']);
    } finally {
      await browser.close();
    }
  });

  test('scanning works with the network gone, from the precached shell', async ({ service, request }) => {
    const [number] = await deviceNumbers(request, service, 0);
    const { browser, page } = await phoneFilming(
      service,
      { kind: 'qr', text: number! },
      { serviceWorker: true },
    );
    try {
      await page.goto('/');
      // `ready` resolves once a worker is active. The registration it yields is of no use outside
      // the page, so it is dropped.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A page loaded before the worker was active may not be controlled by it. After the reload
      // its requests go through the worker, which the next line waits to see confirmed.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Filled from here on, before the scanner is opened, with one entry per .wasm response: true
      // if the service worker gave it, false if it came another way.
      const reader: boolean[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('.wasm')) reader.push(response.fromServiceWorker());
      });
      await page.context().setOffline(true);

      // A change of hash loads no document, so the screen has to open from what the page and the
      // worker already hold.
      await page.evaluate(() => (location.hash = '#/pages/device_search/device_search'));
      await page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' }).tap();
      await expect(page.getByPlaceholder('请输入设备ID号')).toHaveValue(number!);
      // Exactly one .wasm response, and it came from the worker. An empty list would mean that
      // none was fetched after the reload.
      expect(reader).toEqual([true]);
    } finally {
      await browser.close();
    }
  });

  test('the back key closes the scanner, and the camera stops when the app goes to the back', async ({
    service,
  }) => {
    // A blank picture gives the scanner nothing to read, so it stays open until the test closes
    // it.
    const { browser, page } = await phoneFilming(service, { kind: 'blank' });
    const scan = page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' });
    try {
      await openSearch(page);
      await scan.tap();
      await expect.poll(() => trackStates(page)).toEqual(['live']);
      await page.goBack();
      await expect(scanner(page)).toHaveCount(0);
      // The back key closed the scanner, not the screen.
      await expect(page.getByPlaceholder('请输入设备ID号')).toBeVisible();
      await expect.poll(() => trackStates(page)).toEqual(['ended']);

      await scan.tap();
      // The first track stays ended and a new one is added, so reopening the scanner asks for the
      // camera afresh.
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'live']);
      await page.evaluate(() => {
        // An own property on `document` shadows the browser's getter. It must be set before the
        // event is sent, since listeners read it while the event is dispatched, and the event is
        // sent by hand because the browser itself saw no change.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(scanner(page)).toHaveCount(0);
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
    } finally {
      await browser.close();
    }
  });

  for (const viewport of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    test(`looks finished at ${viewport.width}x${viewport.height}, with a torch where the camera has one`, async ({
      service,
      request,
    }, testInfo) => {
      const [number] = await deviceNumbers(request, service, 2);
      const { browser, page } = await phoneFilming(service, { kind: 'blank' }, { viewport, torch: true });
      // Pictures go to the test's output folder for a person to look at; they are not compared
      // with stored ones. The size in the name tells the two runs apart.
      const shoot = (name: string) =>
        page.screenshot({
          path: testInfo.outputPath(`${name}-${viewport.width}x${viewport.height}.png`),
          animations: 'disabled',
        });
      try {
        await openSearch(page);
        const box = page.getByPlaceholder('请输入设备ID号');
        await box.fill(number!);
        await box.press('Enter');
        await page
          .locator(`.device-search .device-item[data-device="${number}"]`)
          .getByRole('button', { name: '绑定' })
          .tap();
        const dialog = page.getByRole('dialog', { name: '绑定检测手' });
        await dialog.getByRole('textbox', { name: '设备编号' }).fill(number!);
        await expect(dialog.getByRole('status')).toHaveText('设备编号一致');
        await shoot('binding-dialog');
        // The dialog's own 取消 and 确定 are older than the field, and lighter than axe asks.
        expect(await axeViolations(page, '.device-check')).toEqual([]);
        await dialog.getByRole('button', { name: '取消' }).tap();
        await shoot('search');
        expect(await axeViolations(page, '.device-search__top')).toEqual([]);

        await page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' }).tap();
        // The button exists here because WITH_TORCH reports a torch, and its state can turn to
        // pressed because the replaced applyConstraints resolves.
        const torch = scanner(page).getByRole('button', { name: '手电筒' });
        await expect(torch).toHaveAttribute('aria-pressed', 'false');
        await torch.tap();
        await expect(torch).toHaveAttribute('aria-pressed', 'true');
        // The fake camera's frame is playing behind the guide.
        await expect
          .poll(() => page.locator('.code-scanner__video').evaluate((v: HTMLVideoElement) => v.videoWidth))
          .toBe(640);
        // Taken only now, because videoWidth is 0 until the stream's size is known and an earlier
        // picture could show the guide over an empty video.
        await shoot('scanner');
      } finally {
        await browser.close();
      }
    });
  }
});

test('a refused camera tells why and gives the field the focus', async ({ signedInPage: page }) => {
  await openSearch(page);
  await page.evaluate(() => {
    // Replaced after the screen has opened and before the tap, so the scanner's request meets the
    // refusal. NotAllowedError is the name browsers give to a denied permission.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  // The screen focuses the box when it opens; the focus that counts is the one given back.
  await page.getByPlaceholder('请输入设备ID号').blur();
  await page.locator('[data-screen="device_search"]').getByRole('button', { name: '扫码' }).tap();
  await expect(toastText(page, NO_CAMERA)).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入设备ID号')).toBeFocused();
});
