import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The seed colour of the Material scheme (src/telas/comum/tema.ts).
const corTema = '#0e7490';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icones/apple-touch-icon.png'],
      manifest: {
        name: 'Velunda',
        short_name: 'Velunda',
        description: 'Trato, lançamentos e números da engorda de peixes, também sem sinal.',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: corTema,
        background_color: '#ffffff',
        icons: [
          { src: 'icones/icone-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icones/icone-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icones/icone-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/auth\//, /^\/rest\//],
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The spreadsheet reader (about 930 kB) is the one larger chunk, loaded only when a manager
    // imports a workbook; every chunk of the first screen stays far below this.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The libraries of the first screen in chunks of their own: each below the size
          // warning, and an update of the app's own code leaves them cached as they were.
          // Only modules every start loads ($initial): a screen's lazy part stays lazy.
          includeDependenciesRecursively: false,
          groups: [
            {
              name: 'react',
              test: /node_modules\/(react|react-dom|scheduler)\//,
              tags: ['$initial'],
            },
            {
              name: 'ionic',
              test: /node_modules\/(@ionic\/core|ionicons|@stencil)\//,
              tags: ['$initial'],
            },
            { name: 'rotas', test: /node_modules\//, tags: ['$initial'] },
            // The app's own first-screen code in one chunk: lazy screens reaching parts of it in
            // new combinations would otherwise split it into more small chunks at every start.
            { name: 'primeira_tela', test: /\/src\//, tags: ['$initial'] },
          ],
        },
      },
      treeshake: {
        // Ionic's component modules declare no sideEffects, so every component would ship;
        // they only define classes, and a component is registered when a screen renders it.
        moduleSideEffects: (id: string) =>
          !/node_modules\/@ionic\/core\/components\/.*\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
