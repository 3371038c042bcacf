import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Real scrypt (about 0.3 s and 128 MiB a hash) and the demo seed run in parallel workers.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
