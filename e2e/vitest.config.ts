import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/preparar_global.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own browser and server; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
