import { brotliCompressSync, constants } from 'node:zlib';
import { gatherByCell } from '../../../service/src/services/map-grid.js';
import { points } from './bench-points.js';

/** The start view of the greenhouse map on a phone, in degrees, and its zoom. */
const START_VIEW = { west: 108.2, south: 29, east: 124.6, north: 49, zoom: 4 };

/** The service's own brotli settings for answers. */
const BROTLI = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 19 };

function sizes(list: unknown[]) {
  const json = Buffer.from(JSON.stringify({ code: 200, msg: '操作成功', result: { list } }));
  return {
    points: list.length,
    json: json.length,
    sent: brotliCompressSync(json, { params: BROTLI }).length,
  };
}

/** The maplist answer's bytes for `count` greenhouses: all of them, and the start view at its zoom. */
export function answerBytes(count: number) {
  const all = points(count).map((p) => ({
    id: Number(p.id),
    lat: Math.round(p.lat * 1e6) / 1e6,
    lon: Math.round(p.lon * 1e6) / 1e6,
    visit_state: p.visit_state ?? 0,
    need_visit: p.need_visit ?? 0,
  }));
  const v = START_VIEW;
  const inView = all.filter(
    (p) => p.lon >= v.west && p.lon <= v.east && p.lat >= v.south && p.lat <= v.north,
  );
  return [
    { asked: 'every greenhouse', ...sizes(all) },
    { asked: 'start view, zoom 4', ...sizes(gatherByCell(inView, v.zoom)) },
  ];
}
