import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract package is read from its sources, as the type-check reads it.
  resolve: { conditions: ['source', 'module', 'node', 'development|production'] },
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts'],
    // The demo data is seeded once per run into template folders that the test apps copy.
    globalSetup: ['test/global-setup.ts'],
    // Real scrypt (about 0.3 s and 128 MiB a hash) runs in parallel workers.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
