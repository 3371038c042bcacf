export type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | undefined;

/** MapLibre, its worker and its CSS, fetched with the first map screen only. */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'),
    import('maplibre-gl/dist/maplibre-gl.css').then(() => import('./map-controls.css')),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(worker.default);
    return lib;
  });
  return loading;
}
