import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin } from './build/postcss-rpx';
import { iconFontFile } from './build/icon-font-file';
import { offlineShell } from './build/offline-shell';
import { preloadFirstScreen } from './build/preload-first-screen';

const service = process.env.VERDIGO_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), iconFontFile(), preloadFirstScreen('/src/pages/index/index.vue'), offlineShell()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2022',
    manifest: true,
  },
  server: {
    proxy: {
      '/Api': { target: service, changeOrigin: true },
      '/uploads': { target: service, changeOrigin: true },
      '/downloads': { target: service, changeOrigin: true },
    },
  },
});
