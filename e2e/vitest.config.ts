import { defineConfig } from 'vitest/config';

// The backend seeds the demo farm up to its own today, and the phones live in São Paulo:
// between 21:00 and midnight there, a server on UTC would already have seeded "tomorrow".
process.env.TZ = 'America/Sao_Paulo';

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
