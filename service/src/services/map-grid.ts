/**
 * Greenhouses gathered for a map's zoom: the map divided into square cells about 64 screen
 * pixels across at that zoom, and the greenhouses of a cell given as one point. The answer then
 * holds at most the cells of the view, however many greenhouses stand in it.
 */

/** A greenhouse on the map with the worst state of its devices. */
export interface GridPoint {
  id: number;
  lat: number;
  lon: number;
  visit_state: number;
  need_visit: number;
}

/** A cell's greenhouses as one point: the first one's id, their mean position, the worst states. */
export interface GridGroup extends GridPoint {
  count: number;
  /** How many of them are not well. */
  bad: number;
}

/** MapLibre draws the world 512 pixels wide at zoom 0. */
const WORLD_PIXELS = 512;
export const CELL_PIXELS = 64;

/** The side of a cell in degrees at `zoom`. */
export const cellDegrees = (zoom: number): number => (360 * CELL_PIXELS) / (WORLD_PIXELS * 2 ** zoom);

const sixDecimals = (value: number) => Math.round(value * 1e6) / 1e6;

/** A cell of the grid at one zoom, by its column and row counted from 0°, 0°, and its one point. */
export interface GridCell {
  column: number;
  row: number;
  point: GridPoint | GridGroup;
}

/**
 * One point per cell, in the order of each cell's first greenhouse: a cell's only greenhouse as
 * it is, several as a group that counts them.
 */
export function cellsOf(points: readonly GridPoint[], zoom: number): GridCell[] {
  const side = cellDegrees(zoom);
  const cells = new Map<string, { column: number; row: number; members: GridPoint[] }>();
  for (const p of points) {
    const column = Math.floor(p.lon / side);
    const row = Math.floor(p.lat / side);
    const key = `${column},${row}`;
    const cell = cells.get(key);
    if (cell) cell.members.push(p);
    else cells.set(key, { column, row, members: [p] });
  }
  return [...cells.values()].map(({ column, row, members }) => ({
    column,
    row,
    point: members.length === 1 ? members[0] : group(members),
  }));
}

export const gatherByCell = (points: readonly GridPoint[], zoom: number): (GridPoint | GridGroup)[] =>
  cellsOf(points, zoom).map((c) => c.point);

/** Whether a cell at `zoom` covers any of the box, sides included. */
export function cellTouches(
  cell: GridCell,
  zoom: number,
  box: { west: number; south: number; east: number; north: number },
): boolean {
  const side = cellDegrees(zoom);
  return (
    cell.column * side <= box.east &&
    (cell.column + 1) * side >= box.west &&
    cell.row * side <= box.north &&
    (cell.row + 1) * side >= box.south
  );
}

function group(cell: readonly GridPoint[]): GridGroup {
  let lat = 0;
  let lon = 0;
  let visit_state = 0;
  let need_visit = 0;
  let bad = 0;
  for (const p of cell) {
    lat += p.lat;
    lon += p.lon;
    visit_state = Math.max(visit_state, p.visit_state);
    need_visit = Math.max(need_visit, p.need_visit);
    if (p.visit_state > 0) bad += 1;
  }
  return {
    id: cell[0].id,
    lat: sixDecimals(lat / cell.length),
    lon: sixDecimals(lon / cell.length),
    visit_state,
    need_visit,
    count: cell.length,
    bad,
  };
}
