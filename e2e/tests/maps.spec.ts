import { readFileSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import type { DevicePoint as DeviceDot, GreenhouseDetailsRecord, MapPointList } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';
import { DEVICE_MAP_TOKEN } from '../support/service.js';
import { nextFrame } from '../support/gestures.js';
import { groupDevices, type DevicePoint, type MapRegion } from '../../app/src/pages/map/device-grouping.js';
import { CLUSTER_RADIUS } from '../../app/src/pages/map_vue/greenhouse-clusters.js';

const call = callService;

/** The form fields of every request the page sends to `path`. */
function recordRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === path) seen.push(new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

/** Web Mercator as MapLibre draws it: 512-pixel tiles, north up. */
function project(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const world = 512 * 2 ** zoom;
  const y = 180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x: ((180 + lng) / 360) * world, y: (y / 360) * world };
}

function unproject(x: number, y: number, zoom: number): { lng: number; lat: number } {
  const world = 512 * 2 ** zoom;
  const y2 = 180 - (y / world) * 360;
  return {
    lng: (x / world) * 360 - 180,
    lat: (360 / Math.PI) * Math.atan(Math.exp((y2 * Math.PI) / 180)) - 90,
  };
}

interface View {
  box: { x: number; y: number; width: number; height: number };
  centre: [lng: number, lat: number];
  zoom: number;
}

/** Where a position is drawn on the page, for a map of `view`. */
function onScreen(view: View, lng: number, lat: number) {
  const c = project(view.centre[0], view.centre[1], view.zoom);
  const p = project(lng, lat, view.zoom);
  return { x: view.box.x + view.box.width / 2 + p.x - c.x, y: view.box.y + view.box.height / 2 + p.y - c.y };
}

function regionOf(view: View): MapRegion {
  const c = project(view.centre[0], view.centre[1], view.zoom);
  const ne = unproject(c.x + view.box.width / 2, c.y - view.box.height / 2, view.zoom);
  const sw = unproject(c.x - view.box.width / 2, c.y + view.box.height / 2, view.zoom);
  return {
    northeast: { latitude: ne.lat, longitude: ne.lng },
    southwest: { latitude: sw.lat, longitude: sw.lng },
  };
}

const inside = (
  box: View['box'],
  p: { x: number; y: number },
  margin: { top: number; bottom: number; side: number },
) =>
  p.x > box.x + margin.side &&
  p.x < box.x + box.width - margin.side &&
  p.y > box.y + margin.top &&
  p.y < box.y + box.height - margin.bottom;

/** The maps' state colours, as the design tokens give them. */
const TOKENS = readFileSync(new URL('../../app/src/styles/tokens.css', import.meta.url), 'utf8');
function tokenRgb(name: string): [number, number, number] {
  const hex = new RegExp(`${name}:\\s*#([0-9a-f]{6})`, 'i').exec(TOKENS)?.[1];
  if (!hex) throw new Error(`no colour token ${name}`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}
const TONES = { red: tokenRgb('--vd-red'), orange: tokenRgb('--vd-orange'), green: tokenRgb('--vd-green') };
type Tone = keyof typeof TONES;

/** How many pixels of each state colour are drawn within `radius` px of `at`, as the screen shows it. */
async function tonesAround(page: Page, at: { x: number; y: number }, radius: number) {
  const clip = { x: at.x - radius, y: at.y - radius, width: 2 * radius, height: 2 * radius };
  const shot = await page.screenshot({ clip, scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts: Record<Tone, number> = { red: 0, orange: 0, green: 0 };
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    for (const [tone, [r, g, b]] of Object.entries(TONES) as [Tone, [number, number, number]][]) {
      if (Math.hypot(data[i] - r, data[i + 1] - g, data[i + 2] - b) < 40) counts[tone] += 1;
    }
  }
  return counts;
}

/** Enough pixels of a colour to be a drawn ring or badge, not a stray edge. */
const SHOWN = 12;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('map not laid out');
  return box;
}

test.describe('greenhouse map', () => {
  const greenhouseMap = (page: Page) => page.getByRole('application', { name: /大棚坐标地图/ });

  test('opened for 河北省 moves to its centre at zoom 7, and a tapped marker opens its card', async ({
    signedInPage: page,
    service,
  }) => {
    const asked = recordRequests(page, '/Api/admin/Penginfo/maplist');
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== service.baseURL) elsewhere.push(r.url());
    });
    const points = (await call<MapPointList>(page, service.baseURL, 'Penginfo/maplist', { p_id: 130000 }))
      .list;
    expect(points.length).toBeGreaterThan(0);

    await page.goto(`/#/pages/map_vue/map_vue?cid=130000&name=${encodeURIComponent('河北省')}`);
    await expect(page.getByRole('button', { name: '河北省' })).toBeVisible();
    await expect(greenhouseMap(page)).toHaveAttribute(
      'aria-label',
      `大棚坐标地图：缩放级别 7，大棚 ${points.length} 个`,
    );
    expect(asked.map((f) => f.get('p_id'))).toEqual(['130000']);

    // A marker drawn well inside the map, not under the selector, and with no other marker near
    // enough to share a cluster with it.
    const view: View = { box: await boxOf(greenhouseMap(page)), centre: [114.48, 38.03], zoom: 7 };
    const drawn = points.map((p) => ({ p, at: onScreen(view, p.lon, p.lat) }));
    const target = drawn.find(
      ({ p, at }) =>
        inside(view.box, at, { top: 60, bottom: 60, side: 30 }) &&
        drawn.every((o) => o.p === p || Math.hypot(o.at.x - at.x, o.at.y - at.y) > CLUSTER_RADIUS + 2),
    );
    expect(target, 'a greenhouse to tap in the visible map').toBeDefined();
    const details = await call<GreenhouseDetailsRecord>(page, service.baseURL, 'Penginfo/info', {
      pid: target!.p.id,
    });

    // The marker's point lies 5 px in from its picture's left and top: tap the picture's middle.
    const card = page.getByRole('region', { name: '大棚详情' });
    await expect(async () => {
      await page.touchscreen.tap(target!.at.x, target!.at.y + 2);
      await expect(card).toContainText(`名称：${details.info.name}`, { timeout: 2000 });
    }).toPass();
    await expect(card).toContainText(`农户：${details.info.nickname}(${details.info.tilva_number})`);
    const numbers = Array.isArray(details.device_list) ? [] : Object.keys(details.device_list);
    const chips = card.getByRole('button', { name: /^设备:/ });
    await expect(chips).toHaveText(numbers.sort((a, b) => Number(a) - Number(b)).map((n) => `设备:${n}`));
    if (numbers.length > 0) await expect(card).toContainText('更新时间：');

    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toBeHidden();
    expect(elsewhere, 'the map needs nothing beyond the service').toEqual([]);
  });

  test('choosing a province in the panel asks for its greenhouses and recentres there', async ({
    signedInPage: page,
    service,
  }) => {
    const asked = recordRequests(page, '/Api/admin/Penginfo/maplist');
    const all = (await call<MapPointList>(page, service.baseURL, 'Penginfo/maplist')).list;
    const shandong = (await call<MapPointList>(page, service.baseURL, 'Penginfo/maplist', { p_id: 370000 }))
      .list;

    await page.goto(`/#/pages/map_vue/map_vue?cid=&name=${encodeURIComponent('全部')}`);
    await expect(greenhouseMap(page)).toHaveAttribute(
      'aria-label',
      `大棚坐标地图：缩放级别 4，大棚 ${all.length} 个`,
    );
    expect(asked.map((f) => f.has('p_id'))).toEqual([false]);

    await page.getByRole('button', { name: '全部' }).click();
    await page.getByRole('button', { name: '山东省', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();

    await expect(page.locator('.map-vue__selector')).toHaveText('山东省');
    await expect(greenhouseMap(page)).toHaveAttribute(
      'aria-label',
      `大棚坐标地图：缩放级别 7，大棚 ${shandong.length} 个`,
    );
    expect(asked.map((f) => f.get('p_id'))).toEqual([null, '370000']);
  });

  test('colours each greenhouse by its worst device, and 只看待巡检 leaves only those to visit', async ({
    signedInPage: page,
  }) => {
    const centre: [number, number] = [114.48, 38.03];
    const points = [
      { id: 1, lon: 114.2, lat: 38.35, visit_state: 3, need_visit: 1, tone: 'red' },
      { id: 2, lon: 114.8, lat: 38.35, visit_state: 1, need_visit: 1, tone: 'orange' },
      { id: 3, lon: 114.5, lat: 37.75, visit_state: 0, need_visit: 0, tone: 'green' },
    ] as const;
    const asked = recordRequests(page, '/Api/admin/Penginfo/maplist');
    await page.route('**/Api/admin/Penginfo/maplist', (route) =>
      route.fulfill({ json: { code: 200, msg: '操作成功', result: { list: points } } }),
    );
    await page.goto(`/#/pages/map_vue/map_vue?cid=130000&name=${encodeURIComponent('河北省')}`);
    await expect(greenhouseMap(page)).toHaveAttribute('aria-label', '大棚坐标地图：缩放级别 7，大棚 3 个');

    const view: View = { box: await boxOf(greenhouseMap(page)), centre, zoom: 7 };
    // The halo stands round the pin's head, which is on the point.
    const around = (p: (typeof points)[number]) => tonesAround(page, onScreen(view, p.lon, p.lat), 14);
    // Markers fade in as the map places them: each is judged on one reading once it is fully in.
    const toneOnly = async (p: (typeof points)[number]) => {
      const seen = await around(p);
      const others = (Object.keys(TONES) as Tone[]).filter((t) => t !== p.tone && seen[t] >= 4);
      return seen[p.tone] > SHOWN && others.length === 0 ? 'only its tone' : { shown: seen[p.tone], others };
    };
    for (const p of points) await expect.poll(() => toneOnly(p), `greenhouse ${p.id}`).toBe('only its tone');

    await page.locator('[data-screen="map_vue"]').getByRole('button', { name: '只看待巡检' }).click();
    await expect(greenhouseMap(page)).toHaveAttribute('aria-label', /大棚 2 个/);
    await expect.poll(async () => (await around(points[2])).green).toBeLessThan(4);
    await expect.poll(() => toneOnly(points[0]), 'the offline greenhouse stays').toBe('only its tone');
    expect(asked, 'the choice asks nothing of the service').toHaveLength(1);
  });
});

test.describe('greenhouse map with many greenhouses', () => {
  const greenhouseMap = (page: Page) => page.getByRole('application', { name: /大棚坐标地图/ });
  const GROUP: [number, number] = [112, 34];

  /**
   * 20,000 greenhouses: 600 close round `GROUP`, ten of them offline, and the rest spread over
   * the country but kept four degrees off the group, so that its cluster stands on its own.
   */
  function manyGreenhouses() {
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const list: { id: number; lat: number; lon: number; visit_state: number; need_visit: number }[] = [];
    for (let id = 1; list.length < 20000; id++) {
      const near = id <= 600;
      const lon = near ? GROUP[0] + (next() - 0.5) * 0.1 : 100 + next() * 20;
      const lat = near ? GROUP[1] + (next() - 0.5) * 0.1 : 25 + next() * 17;
      if (!near && Math.abs(lon - GROUP[0]) < 4 && Math.abs(lat - GROUP[1]) < 4) continue;
      const offline = near && id % 60 === 0;
      list.push({ id, lat, lon, visit_state: offline ? 3 : 0, need_visit: offline ? 1 : 0 });
    }
    return list;
  }

  test('draws clusters, and a tap on a cluster zooms in without opening a card', async ({
    signedInPage: page,
  }) => {
    const list = manyGreenhouses();
    await page.route('**/Api/admin/Penginfo/maplist', (route) =>
      route.fulfill({ json: { code: 200, msg: '操作成功', result: { list } } }),
    );
    const cards = recordRequests(page, '/Api/admin/Penginfo/info');
    await page.goto(`/#/pages/map_vue/map_vue?cid=&name=${encodeURIComponent('全部')}`);
    await expect(greenhouseMap(page)).toHaveAttribute(
      'aria-label',
      '大棚坐标地图：缩放级别 4，大棚 20000 个',
    );

    // The group is one cluster marker standing on its point, its head ringed red for the
    // offline greenhouses in it; a lone greenhouse's ring would sit on the point itself.
    const view: View = { box: await boxOf(greenhouseMap(page)), centre: [116.397428, 39.90923], zoom: 4 };
    const at = onScreen(view, ...GROUP);
    await expect
      .poll(async () => (await tonesAround(page, { x: at.x, y: at.y - 20.5 }, 9)).red)
      .toBeGreaterThan(SHOWN);

    await page.touchscreen.tap(at.x, at.y - 16);
    await expect(greenhouseMap(page)).toHaveAttribute('aria-label', /缩放级别 ([5-9]|1\d)，大棚 20000 个/);
    expect(cards, 'a cluster is no greenhouse').toEqual([]);
  });
});

test.describe('device map', () => {
  const deviceMap = (page: Page) => page.getByRole('application', { name: /设备地图/ });
  const START: [number, number] = [122.1876085, 40.811437];

  test('groups the devices, and a cluster tap zooms in one level', async ({
    signedInPage: page,
    service,
  }) => {
    const asked = recordRequests(page, '/Api/admin/mapdata/getDevicedot');
    const dots = await call<DevicePoint[]>(page, service.baseURL, 'mapdata/getDevicedot', {
      token: DEVICE_MAP_TOKEN,
    });

    await page.goto('/#/pages/map/map');
    await expect(deviceMap(page)).toHaveAttribute('aria-label', /缩放级别 8，标记 [1-9]\d* 个/);
    expect(asked.map((f) => f.get('token'))).toEqual([DEVICE_MAP_TOKEN]);
    await expect(page.getByText('3号草莓棚')).toBeVisible();

    // A cluster whose devices sit well inside their cell, so that the test's own projection
    // cannot put them in another one.
    const view: View = { box: await boxOf(deviceMap(page)), centre: START, zoom: 8 };
    const region = regionOf(view);
    const cell = (region.southwest.longitude - region.northeast.longitude) / 5;
    const safe = (d: DevicePoint) =>
      [(d.lon - region.northeast.longitude) / cell, (d.lat - region.northeast.latitude) / cell].every(
        (v) => Math.abs(v - Math.round(v)) > 0.05,
      );
    const cardTop = (await boxOf(page.getByText('3号草莓棚'))).y - 20;
    const cluster = groupDevices(dots, 8, region).find((m) => {
      const at = onScreen(view, m.longitude, m.latitude);
      const members = dots.filter((d) => `${d.id}_cluster` === m.id);
      return (
        m.id.endsWith('_cluster') &&
        inside(view.box, at, { top: 50, bottom: view.box.y + view.box.height - cardTop, side: 30 }) &&
        members.every(safe)
      );
    });
    expect(cluster, 'a cluster to tap in the visible map').toBeDefined();
    const at = onScreen(view, cluster!.longitude, cluster!.latitude);
    // The label counts the markers once drawn; the marker stands on its point.
    await page.touchscreen.tap(at.x, at.y - 16);
    await expect(deviceMap(page)).toHaveAttribute('aria-label', /缩放级别 9，/);
  });

  test('a cluster holding one offline device among healthy ones shows it red, and 只看待巡检 keeps only those to visit', async ({
    signedInPage: page,
  }) => {
    const [lon, lat] = START;
    const dot = (
      id: string,
      dLon: number,
      dLat: number,
      visit_state: number,
      need_visit: number,
    ): DeviceDot => ({
      id,
      lon: lon + dLon,
      lat: lat + dLat,
      visit_state,
      need_visit,
    });
    // Four healthy devices and one offline in one cell, a healthy one and one with a stuck sensor apart.
    const dots = [
      dot('9001', -0.25, 0.35, 0, 0),
      dot('9002', -0.245, 0.352, 0, 0),
      dot('9003', -0.255, 0.348, 3, 1),
      dot('9004', -0.25, 0.345, 0, 0),
      dot('9005', -0.248, 0.355, 0, 0),
      dot('9006', 0.25, 0.35, 0, 0),
      dot('9007', 0, 0.05, 2, 1),
    ];
    await page.route('**/Api/admin/mapdata/getDevicedot', (route) =>
      route.fulfill({ json: { code: 200, msg: '操作成功', result: dots } }),
    );
    await page.goto('/#/pages/map/map');
    await expect(deviceMap(page)).toHaveAttribute('aria-label', '设备地图：缩放级别 8，标记 3 个');

    const view: View = { box: await boxOf(deviceMap(page)), centre: START, zoom: 8 };
    const markers = groupDevices(dots, 8, regionOf(view));
    expect(
      markers.map((m) => m.id),
      'the cells the test expects',
    ).toEqual(['9001_cluster', '9006_single', '9007_single']);
    // The halo and the badge stand round the pin's head, 20 px above its point.
    const head = (m: { longitude: number; latitude: number }) => {
      const at = onScreen(view, m.longitude, m.latitude);
      return { x: at.x, y: at.y - 20 };
    };
    const [cluster, healthy, stuck] = markers;
    await expect.poll(async () => (await tonesAround(page, head(cluster), 22)).red).toBeGreaterThan(SHOWN);
    const well = await tonesAround(page, head(healthy), 18);
    expect(well.green).toBeGreaterThan(SHOWN);
    expect(well.red).toBeLessThan(4);
    const sensor = await tonesAround(page, head(stuck), 18);
    expect(sensor.orange).toBeGreaterThan(SHOWN);
    expect(sensor.red).toBeLessThan(4);

    await page.locator('[data-screen="map"]').getByRole('button', { name: '只看待巡检' }).click();
    await expect(deviceMap(page)).toHaveAttribute('aria-label', /标记 2 个/);
    await expect.poll(async () => (await tonesAround(page, head(healthy), 18)).green).toBeLessThan(4);
    // The offline device now stands alone where its cluster was, still red.
    const alone = dots.find((d) => d.id === '9003')!;
    expect(
      (await tonesAround(page, head({ longitude: alone.lon, latitude: alone.lat }), 18)).red,
    ).toBeGreaterThan(SHOWN);
  });

  test('three quick zooms lead to one regrouping', async ({ signedInPage: page }) => {
    await page.goto('/#/pages/map/map');
    await expect(deviceMap(page)).toHaveAttribute('aria-label', /缩放级别 8，标记 [1-9]\d* 个/);
    // Three quick zooms: the bound zoom follows only when the one regrouping has run.
    const labels: string[] = [];
    await page.exposeFunction('recordLabel', (label: string) => labels.push(label));
    await deviceMap(page).evaluate((el) => {
      new MutationObserver(() =>
        (window as unknown as { recordLabel: (l: string) => void }).recordLabel(
          el.getAttribute('aria-label') ?? '',
        ),
      ).observe(el, { attributes: true, attributeFilter: ['aria-label'] });
    });
    await page.locator('.maplibregl-canvas').focus();
    // One press per drawn frame. A press steps one level from the zoom drawn at that moment, so how
    // far three quick presses go (9 to 12) depends on how far each step had come: on a loaded
    // machine they may all start from 8.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Equal');
      await nextFrame(page);
    }
    await expect(deviceMap(page)).toHaveAttribute('aria-label', /缩放级别 (9|1[0-2])，/);
    const zooms = labels.map((l) => /缩放级别 (\d+)/.exec(l)?.[1]).filter((z) => z !== '8');
    expect(new Set(zooms).size, `one regrouping, not one per zoom: ${labels.join(' | ')}`).toBe(1);
  });
});
