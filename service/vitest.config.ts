import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The demo data is seeded once per run into template folders that the test apps copy.
    globalSetup: ['test/global-setup.ts'],
    // Real scrypt (about 0.3 s and 128 MiB a hash) runs in parallel workers.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
