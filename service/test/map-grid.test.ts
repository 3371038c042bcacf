/*
 * Checks how greenhouses are grouped into map cells whose size depends on the zoom, and whether a
 * cell touches a given view. The points are built by `at` and passed straight to the grid
 * functions, with no app or database.
 */
import { describe, expect, it } from 'vitest';
import { cellDegrees, cellsOf, cellTouches, gatherByCell, type GridPoint } from '../src/services/map-grid.js';

/**
 * Takes longitude before latitude, the reverse of the order in the object it returns.
 */
const at = (id: number, lon: number, lat: number, visit_state = 0, need_visit = 0): GridPoint => ({
  id,
  lat,
  lon,
  visit_state,
  need_visit,
});

describe('greenhouses gathered by cell', () => {
  it('halves the cell with each zoom, 64 pixels of a 512-pixel world', () => {
    // 64 of 512 pixels is an eighth of 360 degrees, so 45 at zoom 0; four halvings give 2.8125.
    expect(cellDegrees(0)).toBe(45);
    expect(cellDegrees(4)).toBeCloseTo(2.8125);
    expect(cellDegrees(5)).toBeCloseTo(cellDegrees(4) / 2);
  });

  it('gives a lone greenhouse as it is and a cell of several as one point counting them', () => {
    // At zoom 4 a cell is 2.8125 degrees: 112.5 to 115.3125 east, 33.75 to 36.5625 north.
    const points = [
      at(7, 112.6, 34.1, 0, 0),
      at(9, 115.4, 34.1, 2, 1),
      at(3, 113.4, 34.9, 3, 1),
      at(4, 113.0, 34.5, 1, 0),
    ];
    // Ids 7, 3 and 4 share a cell and their position is averaged: (112.6 + 113.4 + 113.0) / 3 =
    // 113. Id 9, at 115.4, lies past the 115.3125 edge and stays as it was.
    expect(gatherByCell(points, 4)).toEqual([
      { id: 7, lon: 113, lat: 34.5, visit_state: 3, need_visit: 1, count: 3, bad: 2 },
      points[1],
    ]);
  });

  it.each([
    // Across the equator and the prime meridian the cells split at 0, not at ±1 cell.
    ['either side of 0° east', [at(1, -0.1, 30), at(2, 0.1, 30)], 2],
    ['either side of the equator', [at(1, 100, -0.1), at(2, 100, 0.1)], 2],
    ['on one spot', [at(1, 100, 30), at(2, 100, 30), at(3, 100, 30)], 1],
  ])('keeps greenhouses %s in as many points as their cells', (_, points, expected) => {
    expect(gatherByCell(points, 10)).toHaveLength(expected);
  });

  it('answers nothing for no greenhouse', () => {
    expect(gatherByCell([], 4)).toEqual([]);
  });

  it.each([
    // The zoom-4 cell 112.5..115.3125 east, 33.75..36.5625 north.
    ['inside it', { west: 113, south: 34, east: 114, north: 35 }, true],
    ['holding it', { west: 100, south: 20, east: 130, north: 50 }, true],
    ['along its east side', { west: 115.3125, south: 34, east: 116, north: 35 }, true],
    ['just east of it', { west: 115.4, south: 34, east: 116, north: 35 }, false],
    ['just south of it', { west: 113, south: 33, east: 114, north: 33.7 }, false],
  ])('counts a view %s as touching the cell: %j', (_, box, touches) => {
    // Edges count as touching: a view starting exactly at 115.3125 matches, one starting at 115.4
    // does not.
    const [cell] = cellsOf([at(1, 113, 34)], 4);
    expect(cellTouches(cell, 4, box)).toBe(touches);
  });
});
