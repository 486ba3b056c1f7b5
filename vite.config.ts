import react from '@vitejs/plugin-react';
import type { OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The seed colour of the Material scheme (src/telas/comum/tema.ts).
const corTema = '#0e7490';

/** src/arranque.ts and what it imports, kept in its own small chunk. */
const MODULOS_DO_ARRANQUE =
  /\/src\/(arranque|plataforma\/(arranque_do_banco|sqlite_web|cliente_sql|sql|sqlite_rpc|trava_de_aba)|servicos\/chaves_da_sessao)\.ts$/;

/**
 * Modules that opening a pond sheet runs nearly whole: the chart's library and the sheet's own.
 * Compiled function by function at the tap, they held the main thread for a quarter second.
 */
const RODA_AO_ABRIR_A_FICHA =
  /node_modules\/recharts\/|\/src\/(telas\/ficha_|dados\/ficha_do_viveiro)/;

/** The chunks that build the first screen, most of whose functions run before its first card. */
const PEDACOS_DA_PRIMEIRA_TELA = new Set(['arranque', 'app', 'react', 'ionic', 'ionic-react']);

/** Chromium's hint, on a file's first line: compile all its functions as it arrives. */
const COMPILAR_TUDO = '//# allFunctionsCalledOnLoad';

/** Whether a chunk is compiled whole as it arrives (see `compilarAoChegar`). */
function compiladoAoChegar(parte: {
  readonly name: string;
  readonly moduleIds: readonly string[];
}) {
  return (
    PEDACOS_DA_PRIMEIRA_TELA.has(parte.name) ||
    parte.moduleIds.some((id) => RODA_AO_ABRIR_A_FICHA.test(id))
  );
}

/**
 * The first screen's chunks, and the pond sheet's with the chart library's, marked to be
 * compiled whole as they arrive, off the main thread, while the rest still downloads. Left to
 * itself the engine compiles a function only at its first call, on the main thread: half a
 * second of the first card's time at start, a quarter second at the tap on a pond's header
 * (whose chunks arrive after the first screen, before any tap).
 *
 * The mark goes in before the file names' hashes (a cached file of the same name has it too).
 * Vite then writes its preload map above it, and the mark must be the first line, so the two
 * lines trade places, neither of them mapped.
 */
function compilarAoChegar(): Plugin {
  return {
    name: 'velunda-compilar-ao-chegar',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opcoes, bundle) {
        for (const parte of Object.values(bundle)) {
          if (parte.type !== 'chunk' || !compiladoAoChegar(parte)) continue;
          if (parte.code.startsWith(`${COMPILAR_TUDO}\n`)) continue;
          const [primeira, segunda] = parte.code.split('\n', 2);
          if (!primeira?.startsWith('const __vite__mapDeps=') || segunda !== COMPILAR_TUDO) {
            throw new Error(`compilarAoChegar: ${parte.fileName} não começa como esperado.`);
          }
          const resto = parte.code.slice(primeira.length + segunda.length + 2);
          parte.code = `${segunda}\n${primeira}\n${resto}`;
        }
      },
    },
  };
}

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
              // Async: it runs as soon as it is here, not after the document's parsing and
              // style sheets, which is when the deferred main bundle runs anyway.
              attrs: { type: 'module', async: true, crossorigin: true, src: `/${arranque}` },
              injectTo: 'head-prepend',
            },
            { tag: 'script', children: preCarga, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

/**
 * The parts of SQLite's JavaScript the app never runs, cut from the worker's bundle: the
 * Worker1 message API (the worker speaks its own RPC), the JavaScript virtual-table helper,
 * the key-value VFS and the two OPFS VFSes that need COOP/COEP headers (the app opens its
 * database on the SAH-pool VFS). Each is one initializer, which only adds its own members to
 * the `sqlite3` object; the package offers no build without them. A marker that is no longer
 * found fails the build: a new version of the package must be looked at again.
 */
const CAMADAS_SQLITE_NAO_USADAS = [
  'sqlite3.initWorker1API = function() {',
  'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
];

/** The SAH pool's initializer: the helpers below go at its start. */
const MARCA_DO_POOL = 'if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;';

const VISTAS_DO_POOL = `const velundaVistas = new Map();
const velundaEm = { at: 0 };
const velundaVista = (p, n) => {
  const heap = wasm.heap8u();
  let v = velundaVistas.get(p);
  if (v === undefined || v.length !== n || v.buffer !== heap.buffer) {
    if (velundaVistas.size > 8192) velundaVistas.clear();
    v = heap.subarray(p, p + n);
    velundaVistas.set(p, v);
  }
  return v;
};
const velundaNo = (at) => {
  velundaEm.at = at;
  return velundaEm;
};`;

/** Lines of the SAH pool's xRead and xWrite, as the package has them, and what replaces them. */
const TROCAS_DO_POOL: readonly (readonly [string, string])[] = [
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the package's source, as text.
  ['pool.log(`xRead ${file.path} ${n} @ ${offset64}`);', ''],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the package's source, as text.
  ['pool.log(`xWrite ${file.path} ${n} ${offset64}`);', ''],
  [
    'const nRead = file.sah.read(wasm.heap8u().subarray(Number(pDest), Number(pDest) + n), { at: HEADER_OFFSET_DATA + Number(offset64) });',
    'const nRead = file.sah.read(velundaVista(Number(pDest), n), velundaNo(HEADER_OFFSET_DATA + Number(offset64)));',
  ],
  [
    'return n === file.sah.write(wasm.heap8u().subarray(Number(pSrc), Number(pSrc) + n), { at: HEADER_OFFSET_DATA + Number(offset64) }) ? 0 : toss("Unknown write() failure.");',
    'return n === file.sah.write(velundaVista(Number(pSrc), n), velundaNo(HEADER_OFFSET_DATA + Number(offset64))) ? 0 : toss("Unknown write() failure.");',
  ],
];

function sqliteSemCamadasNaoUsadas(): Plugin {
  const INICIO = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
  const FIM = '\t\t});';
  return {
    name: 'velunda-sqlite-sem-camadas-nao-usadas',
    apply: 'build',
    transform(codigo, id) {
      if (!/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[^/]*\.mjs$/.test(id)) return;
      const linhas = codigo.split('\n');
      for (const marca of CAMADAS_SQLITE_NAO_USADAS) {
        const onde = linhas.findIndex((l) => l.includes(marca));
        let inicio = onde;
        while (inicio >= 0 && onde - inicio <= 3 && linhas[inicio] !== INICIO) inicio--;
        const fim = linhas.indexOf(FIM, onde);
        if (onde < 0 || linhas[inicio] !== INICIO || fim < 0) {
          throw new Error(`sqliteSemCamadasNaoUsadas: não achei a camada de "${marca}".`);
        }
        linhas.splice(inicio, fim - inicio + 1);
      }
      // The SAH pool's reads and writes, a few million in a first download, built a log text,
      // a view of the heap and an options object each: some hundred megabytes of garbage that
      // grew the worker's heap. The text goes (the log is off), a view is kept per buffer of
      // SQLite's, and one options object is reused (the browser reads it during the call).
      for (const [antes, depois] of TROCAS_DO_POOL) {
        const onde = linhas.findIndex((l) => l.trim() === antes);
        if (onde < 0 || linhas.findIndex((l, i) => i > onde && l.trim() === antes) >= 0) {
          throw new Error(`sqliteSemCamadasNaoUsadas: não achei uma vez "${antes}".`);
        }
        const recuo = linhas[onde]?.match(/^\s*/)?.[0] ?? '';
        linhas[onde] = `${recuo}${depois}`;
      }
      const inicioDoPool = linhas.findIndex((l) => l.includes(MARCA_DO_POOL));
      if (inicioDoPool < 0) throw new Error('sqliteSemCamadasNaoUsadas: não achei o pool.');
      linhas.splice(inicioDoPool + 1, 0, VISTAS_DO_POOL);
      // Emscripten also copies every export of the WebAssembly module onto its `Module`
      // object, which nothing reads: the API takes them from `wasmExports`, and the package
      // hides `Module` from its callers.
      const copia = /^\t\tModule\["_\w+"\] = wasmExports\["\w+"\];$/;
      const semCopias = linhas.filter((l) => !copia.test(l));
      if (linhas.length - semCopias.length < 100) {
        throw new Error('sqliteSemCamadasNaoUsadas: não achei as cópias das exportações.');
      }
      return { code: semCopias.join('\n'), map: null };
    },
  };
}

/**
 * Lazy screens of the office (registers, costs, stock, closing, export, dashboard, pond sheet,
 * team): a phone at the pond side can work without them. A chunk one of them shares with the
 * field's screens stays with the field.
 */
const DO_ESCRITORIO =
  /\/src\/telas\/(cadastros|custos|racao|fechamento|exportar|painel|ficha_|grafico_agua|conta_equipe)|node_modules\/recharts\//;

/** The office's own workers (export and import) and the sheet writers they load. */
const WORKERS_DO_ESCRITORIO = /^assets\/((exportacao|importacao)_worker|planilha_\w+)-/;

/** The service worker's own script beside Workbox's (see `divisaoDoCache`). */
const SCRIPT_DO_SW = 'sw-velunda.js';

/** What the install keeps, in order, and what is kept after the worker is active. */
interface Divisao {
  readonly campo: ReadonlyMap<string, number>;
  readonly resto: ReadonlySet<string>;
}
let divisao: Divisao | undefined;

/** Order of the install: the shell, the feeding screen, the record screens, SQLite, the rest. */
function ordemNoCampo(nome: string, doArranque: ReadonlySet<string>): number {
  if (nome === 'index.html' || nome === 'manifest.webmanifest') return 0;
  // The sign-in and the backend's client: a first visit needs them before anything else.
  if (doArranque.has(nome) || /^assets\/(cliente_supabase|login)-/.test(nome)) return 1;
  if (/^assets\/trato/.test(nome)) return 2;
  if (/^assets\/lancar/.test(nome)) return 3;
  if (/^assets\/sqlite/.test(nome)) return 4;
  return 5;
}

/** Everything a chunk needs to run: its static imports, their styles and assets. */
function estaticos(bundle: OutputBundle, inicio: string, vistos: Set<string>): void {
  const parte = bundle[inicio];
  if (vistos.has(inicio) || parte === undefined) return;
  vistos.add(inicio);
  if (parte.type !== 'chunk') return;
  for (const css of parte.viteMetadata?.importedCss ?? []) vistos.add(css);
  for (const recurso of parte.viteMetadata?.importedAssets ?? []) vistos.add(recurso);
  for (const i of parte.imports) estaticos(bundle, i, vistos);
}

/**
 * Workbox precaches one file after another, and the worker takes the page only once all are
 * in: on a slow link the office's chunks held back the phone's readiness to work offline. The
 * install keeps the field's part (the entries and every screen they load, but the office's),
 * in the order above; the office's part is kept by the active worker afterwards
 * (`sw-velunda.js`, asked by the page) and served from there. A screen of it opened offline
 * before it was kept says so.
 */
function divisaoDoCache(): Plugin {
  return {
    name: 'velunda-divisao-do-cache',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opcoes, bundle) {
        const doArranque = new Set<string>();
        const campo = new Set<string>();
        const entradas = Object.values(bundle).filter((p) => p.type === 'chunk' && p.isEntry);
        for (const e of entradas) estaticos(bundle, e.fileName, doArranque);
        const fila = entradas.map((e) => e.fileName);
        while (fila.length > 0) {
          const nome = fila.pop() ?? '';
          if (campo.has(nome)) continue;
          const antes = new Set(campo);
          estaticos(bundle, nome, campo);
          for (const novo of campo) {
            if (antes.has(novo)) continue;
            const parte = bundle[novo];
            if (parte?.type !== 'chunk') continue;
            for (const d of parte.dynamicImports) {
              const alvo = bundle[d];
              const doEscritorio =
                alvo?.type === 'chunk' &&
                alvo.moduleIds.some((id) => DO_ESCRITORIO.test(id)) &&
                !alvo.moduleIds.some((id) => /\/src\/telas\/(trato|lancar)/.test(id));
              if (!doEscritorio) fila.push(d);
            }
          }
        }
        for (const parte of Object.values(bundle)) {
          // Styles go with the chunk that imports them; the rest (SQLite's worker and WASM,
          // icons) with the field.
          const recurso = parte.type === 'asset' && !parte.fileName.endsWith('.css');
          if (recurso && !WORKERS_DO_ESCRITORIO.test(parte.fileName)) {
            campo.add(parte.fileName);
          }
        }
        const resto = new Set(
          Object.keys(bundle).filter((nome) => !campo.has(nome) && /\.(js|css)$/.test(nome)),
        );
        const ordem = new Map([...campo].map((nome) => [nome, ordemNoCampo(nome, doArranque)]));
        divisao = { campo: ordem, resto };
        const caminhos = (nomes: Iterable<string>) =>
          JSON.stringify([...nomes].map((n) => `/${n}`));
        const noCampo = [...campo, 'index.html'].sort(
          (a, b) => (ordem.get(a) ?? 0) - (ordem.get(b) ?? 0),
        );
        this.emitFile({
          type: 'asset',
          fileName: SCRIPT_DO_SW,
          source: `${SCRIPT_DO_SW_FONTE}\nvelundaCache(${caminhos(noCampo)}, ${caminhos(resto)});\n`,
        });
      },
    },
  };
}

/**
 * The service worker's part beside Workbox's: fetches the field's part ahead at the install,
 * says how much of it the install has kept, keeps the office's part once asked (two files at a
 * time, so the field's requests keep most of a slow link) and serves it from there.
 */
const SCRIPT_DO_SW_FONTE = `/* global self, caches */
function velundaCache(campo, resto) {
  const CACHE_RESTO = 'velunda-resto';
  const doResto = new Set(resto);
  // Workbox keeps the files one after another: on a link of 400 ms round trips its forty small
  // chunks alone took 16 s. Fetched ahead four at a time, the hashed ones are in the browser's
  // cache when its turn comes (they are immutable, and Workbox asks for them without a reload).
  const adiantar = async () => {
    const fila = campo.filter((c) => c.startsWith('/assets/'));
    const buscar = async () => {
      for (let c = fila.shift(); c !== undefined; c = fila.shift()) {
        const resposta = await fetch(c, { credentials: 'same-origin' }).catch(() => undefined);
        await resposta?.arrayBuffer().catch(() => undefined);
      }
    };
    await Promise.all([buscar(), buscar(), buscar(), buscar()]);
  };
  self.addEventListener('install', (evento) => {
    evento.waitUntil(adiantar());
  });
  const caminhos = async (nome) =>
    new Set((await (await caches.open(nome)).keys()).map((r) => new URL(r.url).pathname));
  const progresso = async () => {
    const guardados = await caminhos('workbox-precache-v2-' + self.registration.scope);
    return { guardados: campo.filter((c) => guardados.has(c)).length, total: campo.length };
  };
  let aquecendo;
  const aquecer = () => {
    aquecendo ??= (async () => {
      const cache = await caches.open(CACHE_RESTO);
      for (const pedido of await cache.keys()) {
        if (!doResto.has(new URL(pedido.url).pathname)) await cache.delete(pedido);
      }
      const guardados = await caminhos(CACHE_RESTO);
      const faltam = resto.filter((c) => !guardados.has(c));
      const buscar = async () => {
        for (let c = faltam.shift(); c !== undefined; c = faltam.shift()) {
          const resposta = await fetch(c).catch(() => undefined);
          if (resposta?.ok) await cache.put(c, resposta);
        }
      };
      await Promise.all([buscar(), buscar()]);
    })().finally(() => {
      aquecendo = undefined;
    });
    return aquecendo;
  };
  self.addEventListener('message', (evento) => {
    const tipo = evento.data && evento.data.type;
    if (tipo === 'VELUNDA_PROGRESSO') {
      evento.waitUntil(progresso().then((p) => evento.ports[0] && evento.ports[0].postMessage(p)));
    } else if (tipo === 'VELUNDA_AQUECER') {
      evento.waitUntil(aquecer());
    }
  });
  self.addEventListener('fetch', (evento) => {
    const url = new URL(evento.request.url);
    if (url.origin !== self.location.origin || !doResto.has(url.pathname)) return;
    evento.respondWith(
      (async () => {
        const cache = await caches.open(CACHE_RESTO);
        const guardada = await cache.match(url.pathname);
        if (guardada) return guardada;
        const resposta = await fetch(evento.request);
        if (resposta.ok) evento.waitUntil(cache.put(url.pathname, resposta.clone()));
        return resposta;
      })(),
    );
  });
}`;

export default defineConfig({
  plugins: [
    react(),
    primeiraCarga(),
    compilarAoChegar(),
    divisaoDoCache(),
    VitePWA({
      // A new version waits for the person's "Atualizar" (src/telas/atualizacao.ts).
      registerType: 'prompt',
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
        // The first install takes the open page at once, so that it works offline; an update
        // waits until the page asks for it.
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        importScripts: [SCRIPT_DO_SW],
        // The field's part only, in its order (see divisaoDoCache).
        manifestTransforms: [
          (entradas) => {
            const d = divisao;
            if (d === undefined) throw new Error('divisaoDoCache: o build não dividiu o cache.');
            const ordem = (url: string) => d.campo.get(url) ?? 5;
            const manifest = entradas
              .filter((e) => !d.resto.has(e.url) && e.url !== SCRIPT_DO_SW)
              .sort((a, b) => ordem(a.url) - ordem(b.url));
            return { manifest, warnings: [] };
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: [
      {
        // @ionic/react draws its IonIcon with the ion-icon of the ionicons package, built on a
        // Stencil runtime of its own; @ionic/core ships the same component on its runtime, the
        // one its buttons and items already define. One component and one runtime, not two.
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  worker: { format: 'es', plugins: () => [sqliteSemCamadasNaoUsadas()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The page's first script is an entry of its own (see primeiraCarga).
      input: { index: 'index.html', arranque: 'src/arranque.ts' },
      output: {
        postBanner: (parte) => (compiladoAoChegar(parte) ? COMPILAR_TUDO : ''),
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
        // @ionic/react builds a few wrappers (IonNav among them) with calls it does not mark
        // pure: unused, they would still bring their components to the first chunk.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
