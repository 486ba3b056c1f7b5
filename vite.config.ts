import react from '@vitejs/plugin-react';
import type { OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The seed colour of the Material scheme (src/telas/comum/tema.ts).
const corTema = '#0e7490';

/** src/arranque.ts and what it imports, kept in its own small chunk. */
const MODULOS_DO_ARRANQUE =
  /\/src\/(arranque|plataforma\/(arranque_do_banco|sqlite_web|cliente_sql|sql|sqlite_rpc|trava_de_aba)|servicos\/chaves_da_sessao)\.ts$/;

/** The chunk and every chunk it imports, by file name. */
function comImportados(bundle: OutputBundle, inicio: string): Set<string> {
  const vistos = new Set<string>();
  const visitar = (nome: string) => {
    const parte = bundle[nome];
    if (vistos.has(nome) || parte?.type !== 'chunk') return;
    vistos.add(nome);
    for (const i of parte.imports) visitar(i);
  };
  visitar(inicio);
  return vistos;
}

/**
 * Two additions to the built index.html. The page's first script (src/arranque.ts), ahead of
 * the main bundle, so that it runs before the bundle is evaluated. And, on "/login", the
 * login's lazy chunk with what it imports and its styles, fetched with the main bundle
 * instead of after it has run: on a slow network that round trip is most of a second.
 */
function primeiraCarga(): Plugin {
  return {
    name: 'velunda-primeira-carga',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const partes = Object.values(bundle).filter((p) => p.type === 'chunk');
        const acharEntrada = (fim: string) =>
          partes.find((p) => p.facadeModuleId?.endsWith(fim))?.fileName;
        const arranque = acharEntrada('/src/arranque.ts');
        const principal = acharEntrada('/index.html');
        const login = acharEntrada('/src/telas/login.tsx');
        if (!arranque || !principal || !login) {
          throw new Error('primeiraCarga: o arranque, a entrada ou o login não estão no build.');
        }
        // The first script runs once it and its imports are there: they must stay small.
        const pesados = [...comImportados(bundle, arranque)].filter((nome) => {
          const parte = bundle[nome];
          return parte?.type === 'chunk' && parte.code.length > 8 * 1024;
        });
        if (pesados.length > 0) {
          throw new Error(`primeiraCarga: o arranque espera por ${pesados.join(', ')}.`);
        }
        const daEntrada = comImportados(bundle, principal);
        const scripts = [...comImportados(bundle, login)].filter((nome) => !daEntrada.has(nome));
        const estilos = scripts.flatMap((nome) => {
          const parte = bundle[nome];
          return parte?.type === 'chunk' ? [...(parte.viteMetadata?.importedCss ?? [])] : [];
        });
        const links = [
          ...scripts.map((nome) => ['modulepreload', `/${nome}`]),
          ...estilos.map((nome) => ['preload', `/${nome}`]),
        ];
        const preCarga = `if (location.pathname === '/login') for (const [rel, href] of ${JSON.stringify(links)}) { const l = document.createElement('link'); l.rel = rel; l.href = href; if (rel === 'preload') l.as = 'style'; l.crossOrigin = ''; document.head.append(l); }`;
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { type: 'module', crossorigin: true, src: `/${arranque}` },
              injectTo: 'head-prepend',
            },
            { tag: 'script', children: preCarga, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    primeiraCarga(),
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
    rolldownOptions: {
      // The page's first script is an entry of its own (see primeiraCarga).
      input: { index: 'index.html', arranque: 'src/arranque.ts' },
      output: {
        codeSplitting: {
          // Few files for a first visit: each request on a slow mobile network costs a round
          // trip, and the browser opens only six at a time. The libraries stay apart from the
          // app's code (an update of the app leaves them cached), each below the size warning.
          // Only modules every start loads ($initial): a screen's lazy part stays lazy.
          includeDependenciesRecursively: false,
          groups: [
            {
              // What the first script runs: it must not wait for the rest.
              name: 'arranque',
              test: MODULOS_DO_ARRANQUE,
              priority: 2,
            },
            {
              name: 'app',
              test: /\/src\/(?!main\.tsx)|@supabase\/auth-js\/dist\/module\/lib\/errors/,
              tags: ['$initial'],
              priority: 1,
            },
            // Chunks that import each other in a cycle may run in the wrong order: each of
            // these imports only those above it (vite's preload helper, which Ionic's lazy
            // parts use, goes with React: it imports nothing).
            {
              name: 'react',
              test: /node_modules\/(react|react-dom|scheduler|react-router|react-router-dom|@remix-run)\/|vite\/preload-helper/,
              tags: ['$initial'],
            },
            {
              name: 'ionic',
              test: /node_modules\/(@ionic\/core|ionicons|@stencil\/core)\//,
              tags: ['$initial'],
            },
            {
              name: 'ionic-react',
              test: /node_modules\/(@ionic\/react|@ionic\/react-router|@stencil\/react-output-target|@lit)\//,
              tags: ['$initial'],
            },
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
