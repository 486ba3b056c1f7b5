import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    // Its ES modules import without file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.ts',
            'gerador/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'supabase/functions/**/*.test.ts',
          ],
        },
      },
      {
        // The backend's tests share one database template per run, built only when they run.
        extends: true,
        test: {
          name: 'servidor',
          include: ['servidor/**/*.test.ts'],
          globalSetup: ['./servidor/teste/preparar_global.ts'],
        },
      },
    ],
  },
});
