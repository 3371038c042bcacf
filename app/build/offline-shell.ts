import { VitePWA } from 'vite-plugin-pwa';

/** Addresses that are the service's, never the app shell's: asked afresh every time. */
export const SERVICE_PATHS = [/^\/Api\//, /^\/uploads\//, /^\/downloads\//];

/**
 * The service worker: the app shell, every screen's chunk, the fonts and the static pictures are
 * precached, so a warm visit asks the network for no asset and the app opens with the service
 * unreachable. Nothing is cached at run time: operation answers always come from the service.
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
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      // The largest files are the code reader's WebAssembly (under a megabyte) and the chart library.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
