import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app and database; files run in parallel workers.
    pool: 'forks',
    globalSetup: ['src/testing/pgGlobalSetup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
