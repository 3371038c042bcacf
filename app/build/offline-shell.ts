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
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      // The largest chunk is the chart library, about half a megabyte.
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
