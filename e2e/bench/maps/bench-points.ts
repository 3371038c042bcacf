import type { DevicePoint } from '../../../app/src/pages/map/device-grouping';

/** The same points on every run: a small linear congruential generator. */
export function points(count: number, seed = 7): DevicePoint[] {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Around the demo area of the device map's start view, a few degrees across.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    lat: 38.5 + next() * 5,
    lon: 119 + next() * 6,
    ...standing(i),
  }));
}

/** About one device in five not well, by its number, so the positions stay those of every run. */
export function standing(i: number): { visit_state: number; need_visit: number } {
  const visit_state = i % 9 === 0 ? 3 : i % 13 === 0 ? 2 : i % 17 === 0 ? 1 : 0;
  return { visit_state, need_visit: visit_state > 0 && i % 2 === 0 ? 1 : 0 };
}
