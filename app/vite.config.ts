import { fileURLToPath, URL } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin } from './build/postcss-rpx';
import { iconFontFile } from './build/icon-font-file';
import { offlineShell } from './build/offline-shell';
import { preloadFirstScreen } from './build/preload-first-screen';
import { homeShell } from './build/home-shell';
import { contractReader } from './build/contract-reader';

const FIRST_SCREEN_PIECES =
  /\/(?:app\/src\/(?:start-app|platform\/lifecycle|utils\/(?:live-alerts|version-check|kept-marks)|components\/offlineBar\/|styles\/tokens\.ts))/;

const service = process.env.VERDIGO_SERVICE ?? 'http://127.0.0.1:8080';

// The device map's token is the service's own DEVICE_MAP_TOKEN unless the app's is set apart.
const deviceMapToken = process.env.VITE_DEVICE_MAP_TOKEN ?? process.env.DEVICE_MAP_TOKEN ?? '';

export default defineConfig({
  plugins: [
    contractReader(),
    vue(),
    iconFontFile(),
    homeShell(),
    preloadFirstScreen('/src/pages/index/index.vue'),
    offlineShell(),
  ],
  define: { 'import.meta.env.VITE_DEVICE_MAP_TOKEN': JSON.stringify(deviceMapToken) },
  // MapLibre's worker is a module.
  worker: { format: 'es' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The contract package is read from its sources, as the type-check reads it.
    conditions: ['source', ...defaultClientConditions],
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        // The first screen's small shared pieces (each 0.3-1 KB) in one chunk instead of several:
        // on a slow link each file is a request of its own, and every screen loads them anyway.
        manualChunks: (id: string) => (FIRST_SCREEN_PIECES.test(id) ? 'first-screen' : undefined),
      },
    },
  },
  server: {
    proxy: {
      '/Api': { target: service, changeOrigin: true },
      '/uploads': { target: service, changeOrigin: true },
      '/downloads': { target: service, changeOrigin: true },
    },
  },
});
