import { VitePWA } from 'vite-plugin-pwa';

/** Addresses that are the service's, never the app shell's: asked afresh every time. */
export const SERVICE_PATHS = [/^\/Api\//, /^\/uploads\//, /^\/downloads\//];

/**
 * What the install leaves out, cached at run time on first use instead: the basemap, the crop
 * pictures of the crop picker, and the map's and the article editor's libraries (about half a
 * megabyte compressed that few sessions open), so the first session's link is not spent on them.
 */
// The runtime rules below match the same files: they are written into the worker as they stand.
const ON_FIRST_USE = ['static/map/**', 'static/crop_new/**', 'assets/maplibre-gl-*', 'assets/articleForm-*'];

/**
 * The service worker: the app shell, every other screen's chunk, the fonts and the static pictures
 * are precached (the worker starts once the first screen is drawn, see after-first-screen.ts), so a
 * warm visit asks the network for no asset and the app opens with the service unreachable.
 * Operation answers are never cached: they always come from the service.
 */
export function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The app keeps its own public/manifest.webmanifest.
    manifest: false,
    workbox: {
      // The code reader's WebAssembly too (about 320 KB compressed, fetched in the background after
      // the first screen like every other screen's code), so that scanning starts at once in a weak
      // signal and works with the network gone, as the scanner's screens do.
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest,wasm}'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**', ...ON_FIRST_USE],
      // The largest files are the code reader's WebAssembly (under a megabyte) and the chart library.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [
        {
          // Hashed files never change under their name: once fetched they are taken from the cache.
          urlPattern: /\/assets\/(?:maplibre-gl-|articleForm-)[^/]+$/,
          handler: 'CacheFirst',
          options: { cacheName: 'verdigo-on-first-use', expiration: { maxEntries: 40 } },
        },
        {
          // The basemap and the crop pictures keep their names across versions: shown from the cache, refreshed behind.
          urlPattern: /\/static\/(?:map|crop_new)\//,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'verdigo-static-on-first-use', expiration: { maxEntries: 400 } },
        },
      ],
      // The service's addresses go straight to the network, past the worker (static routes).
      importScripts: ['/static/js/sw-routes.js'],
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once, so screens not yet opened load from the
      // precache if the network goes; a later version still waits for the user's yes to reload.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
