/*
 * Runs the tests under `test/` in Node, with Vue files compiled and `@` pointing at `src`. The
 * export conditions stand twice because server-side resolution takes its own list; both include
 * `source`.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    conditions: ['source', 'module', 'node', 'development|production'],
  },
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Vitest leaves style sheets empty by default; styles/token-values.ts reads the tokens' text.
    css: { include: [/styles\/tokens\.css/] },
  },
});
