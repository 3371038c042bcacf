import type { Locator, Page, Request } from '@playwright/test';
import type { GreenhouseDetailsRecord, MapPointList } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';
import { DEVICE_MAP_TOKEN } from '../support/service.js';
import { nextFrame } from '../support/gestures.js';
import { groupDevices, type DevicePoint, type MapRegion } from '../../app/src/pages/map/device-grouping.js';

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

    // A marker drawn well inside the map, not under the selector, and with no other marker near it.
    const view: View = { box: await boxOf(greenhouseMap(page)), centre: [114.48, 38.03], zoom: 7 };
    const drawn = points.map((p) => ({ p, at: onScreen(view, p.lon, p.lat) }));
    const target = drawn.find(
      ({ p, at }) =>
        inside(view.box, at, { top: 60, bottom: 60, side: 30 }) &&
        drawn.every((o) => o.p === p || Math.hypot(o.at.x - at.x, o.at.y - at.y) > 30),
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
