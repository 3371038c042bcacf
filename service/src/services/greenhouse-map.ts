import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { findProvince } from '../catalog/regions.js';
import { okJsonBytes, refuse } from '../envelope.js';
import * as greenhouses from '../repositories/greenhouses.js';
import { mapVersion } from '../repositories/map-version.js';
import { visitStates } from './device-health.js';
import type { AnswerEncoding, CompressedCopies } from './kept-compressions.js';
import { cellsOf, cellTouches, type GridCell, type GridPoint } from './map-grid.js';
import { keptMap, type Made } from './map-snapshot.js';

/** How the answers are compressed for sending; the route hands over the compression plugin's. */
export type Compress = (encoding: AnswerEncoding, bytes: Buffer) => Promise<Buffer>;

/** The part of the map a view asks for, its sides optional but given all four or none. */
export interface MapView {
  west?: number;
  south?: number;
  east?: number;
  north?: number;
  zoom?: number;
}

/** A part of the map in degrees, west to east and south to north, sides included. */
interface MapBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The whole map's answer as it is sent: the envelope's bytes and their compressed copies. */
export interface WholeMapAnswer {
  bytes: Buffer;
  compressed: CompressedCopies;
}

/** A kept map: its points, their cells per zoom and the whole answer, each made when first asked for. */
interface MapOf {
  points: GridPoint[];
  cells: (zoom: number) => GridCell[];
  whole: (compress: Compress) => Promise<WholeMapAnswer>;
}

export const isWholeMap = (view: MapView): boolean => Object.values(view).every((v) => v === undefined);

/**
 * Every greenhouse (of one province) with the worst state of its assigned devices and whether one
 * of them needs a visit, as the bytes to send: made once per change of the map, and compressed
 * once (bench:lists, maplist, every greenhouse).
 */
export async function wholeGreenhouseMap(
  db: Kysely<Database>,
  now: number,
  provinceCode: number | undefined,
  compress: Compress,
): Promise<WholeMapAnswer> {
  return (await mapOf(db, now, provinceCode)).whole(compress);
}

/**
 * The greenhouses a view holds: inside its four sides, or, with a zoom, gathered into the cells
 * about 64 px across at that zoom, whole cells as the view touches them so that no cluster is
 * cut at its edge.
 */
export async function greenhouseMap(
  db: Kysely<Database>,
  now: number,
  provinceCode: number | undefined,
  view: MapView,
) {
  const box = mapBox(view);
  const map = await mapOf(db, now, provinceCode);
  const zoom = view.zoom;
  if (zoom === undefined) return { list: box ? map.points.filter((p) => inBox(p, box)) : map.points };
  const cells = map.cells(zoom);
  return { list: (box ? cells.filter((c) => cellTouches(c, zoom, box)) : cells).map((c) => c.point) };
}

async function mapOf(db: Kysely<Database>, now: number, provinceCode?: number): Promise<MapOf> {
  // Only the catalogue's provinces are kept, so that asks for other codes cannot push them out.
  if (provinceCode !== undefined && findProvince(provinceCode) === undefined) {
    return (await makeMap(db, now, provinceCode)).value;
  }
  const version = await mapVersion(db);
  return keptMap(db, String(provinceCode ?? 'all'), version, now, () => makeMap(db, now, provinceCode));
}

async function makeMap(db: Kysely<Database>, now: number, provinceCode?: number): Promise<Made<MapOf>> {
  const { points, until } = await mapPoints(db, now, provinceCode);
  const grids = new Map<number, GridCell[]>();
  let whole: Promise<WholeMapAnswer> | undefined;
  const value: MapOf = {
    points,
    cells: (zoom) => {
      let cells = grids.get(zoom);
      if (!cells) grids.set(zoom, (cells = cellsOf(points, zoom)));
      return cells;
    },
    whole: (compress) => {
      // Made by the first request that sends it, for all; a failed compression is tried again.
      if (!whole) {
        const making = wholeAnswer(points, compress);
        making.catch(() => {
          if (whole === making) whole = undefined;
        });
        whole = making;
      }
      return whole;
    },
  };
  return { value, until };
}

async function wholeAnswer(points: GridPoint[], compress: Compress): Promise<WholeMapAnswer> {
  const bytes = okJsonBytes([Buffer.from(JSON.stringify({ list: points }))]);
  const [br, gzip] = await Promise.all([compress('br', bytes), compress('gzip', bytes)]);
  const copies = { br, gzip };
  return { bytes, compressed: { get: (encoding) => copies[encoding], keep: () => undefined } };
}

/** Each greenhouse's point, and the first moment a device's reason falls due and changes one. */
async function mapPoints(db: Kysely<Database>, now: number, provinceCode?: number) {
  const rows = await greenhouses.greenhousePositions(db, provinceCode);
  const placed = await greenhouses.assignedDevicesOfGreenhouses(db, provinceCode);
  const states = await visitStates(
    db,
    placed.map((d) => d.id),
    now,
  );
  const worst = new Map<number, { visit_state: number; need_visit: number }>();
  let until: number | null = null;
  for (const d of placed) {
    const s = states.get(d.id);
    if (!s) continue;
    if (s.changes_at !== null && (until === null || s.changes_at < until)) until = s.changes_at;
    const w = worst.get(d.greenhouse_id) ?? { visit_state: 0, need_visit: 0 };
    worst.set(d.greenhouse_id, {
      visit_state: Math.max(w.visit_state, s.visit_state),
      need_visit: Math.max(w.need_visit, s.need_visit),
    });
  }
  const points = rows.map((g) => ({
    id: g.id,
    lat: g.lat,
    lon: g.lon,
    visit_state: worst.get(g.id)?.visit_state ?? 0,
    need_visit: worst.get(g.id)?.need_visit ?? 0,
  }));
  return { points, until };
}

function mapBox({ west, south, east, north }: MapView): MapBox | undefined {
  const sides = [west, south, east, north];
  if (sides.every((side) => side === undefined)) return undefined;
  if (west === undefined || south === undefined || east === undefined || north === undefined) {
    refuse('请填写地图范围的四边', 400);
  }
  if (west > east || south > north) refuse('地图范围无效：西边界须不大于东边界，南边界须不大于北边界', 400);
  return { west, south, east, north };
}

/** Whether a point lies in the box, sides included. */
const inBox = (p: GridPoint, box: MapBox) =>
  p.lon >= box.west && p.lon <= box.east && p.lat >= box.south && p.lat <= box.north;
