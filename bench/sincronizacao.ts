import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { FAZENDA_BENCH } from '../gerador/gerador_fazenda.ts';
import { chavePublicaPadrao } from '../servidor/iniciar_servidor.ts';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo.ts';
import { abrirSqliteNodeEmThread } from '../src/plataforma/sqlite_node_thread.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { criarClienteSupabase } from '../src/servicos/cliente_supabase.ts';
import { tabelasSincronizadas } from '../src/servicos/esquema_local.ts';
import { LINHAS_POR_PAGINA, ResultadoSync, SyncService } from '../src/servicos/sync_service.ts';
import type { PedidoAoBackend, RespostaDoBackend } from './backend_sincronizacao.ts';
import { abrirChromiumCru, type ChromiumCru } from './chromium_cru.ts';
import { type Benchmark, inteiroBr, type Medida } from './medida.ts';

const HOJE = '2025-06-15';
// The key the production build in dist/ was made with: the browser's phone uses it too.
const CHAVE = chavePublicaPadrao;
const GESTOR = 'gestor@velunda.local';
/** A full sync may cost at most this many times the database's own read of the same rows. */
const META_RAZAO = 4;
/** A sync with nothing new: under this share of the full sync's time, and under these bytes. */
const META_NADA_NOVO = 0.02;
const META_BYTES_NADA_NOVO = 50_000;
/** A sync after 100 changes on each side: under this share of the full sync's time. */
const META_POUCO_NOVO = 0.05;
const PENDENTES_PARA_SUBIR = 10_000;
/** In Chromium: the renderer's peak during the first sync, and SQLite's heap after two. */
const META_RENDERIZADOR = 300 * 2 ** 20;
const META_HEAP_SQLITE = 64 * 2 ** 20;
/** Single-row upserts are timed on this many rows; their rate is what a run of 10,000 would see. */
const AMOSTRA_UMA_POR_VEZ = 1_000;

const _t0 = performance.now();
const passo = (texto: string) =>
  console.error(`  [${((performance.now() - _t0) / 1000).toFixed(1)} s] ${texto}`);
const segundos = (ms: number) => (ms / 1000).toFixed(1).replace('.', ',');
const mb = (bytes: number) => inteiroBr(bytes / 2 ** 20);
const mib = mb;

/**
 * The local backend over a fresh PGlite with the benchmark farm in the demo organisation, in a
 * process of its own: sharing this one's thread, every page the server builds would wait for
 * the phone's writes and the other way round, as no phone and server ever do.
 */
export async function subirBackend() {
  const filho = fork(
    fileURLToPath(new URL('./backend_sincronizacao.ts', import.meta.url)),
    [HOJE, GESTOR],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  let proximoId = 1;
  const esperas = new Map<number, { aceitar: (v: unknown) => void; recusar: (e: Error) => void }>();
  let aoFicarPronto: ((m: { url: string; total: number }) => void) | undefined;
  let aoFalhar: ((e: Error) => void) | undefined;
  const pronto = new Promise<{ url: string; total: number }>((aceitar, recusar) => {
    aoFicarPronto = aceitar;
    aoFalhar = recusar;
  });
  filho.on('message', (m: RespostaDoBackend) => {
    if ('tipo' in m) {
      aoFicarPronto?.(m);
      return;
    }
    const espera = esperas.get(m.id);
    esperas.delete(m.id);
    if (m.ok) espera?.aceitar(m.valor);
    else espera?.recusar(new Error(m.erro));
  });
  filho.on('exit', (codigo) => {
    const erro = new Error(`O backend do benchmark saiu (código ${codigo}).`);
    aoFalhar?.(erro);
    for (const e of esperas.values()) e.recusar(erro);
    esperas.clear();
  });
  const pedir = (pedido: DistributiveOmit<PedidoAoBackend, 'id'>) =>
    new Promise<unknown>((aceitar, recusar) => {
      const id = proximoId++;
      esperas.set(id, { aceitar, recusar });
      filho.send({ ...pedido, id });
    });
  try {
    const { url, total } = await pronto;
    passo('backend no ar, fazenda semeada');
    return {
      url,
      total,
      banco: {
        consultar: (sql: string, params: unknown[] = []) =>
          pedir({ tipo: 'consultar', sql, params }),
      },
      /** The database's own read of the farm's rows as JSON text, in ms. */
      lerNoBanco: async () => Number(await pedir({ tipo: 'ler' })),
      async fechar() {
        if (filho.exitCode === null) await pedir({ tipo: 'fechar' });
      },
    };
  } catch (erro) {
    filho.kill();
    throw erro;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The floor: the same pages by plain HTTP, parsed and dropped; nothing written. */
async function baixarSemGravar(url: string, token: string): Promise<number> {
  const cabecalhos = {
    apikey: CHAVE,
    Authorization: `Bearer ${token}`,
    'Accept-Profile': 'public',
  };
  let linhas = 0;
  for (const tabela of tabelasSincronizadas) {
    let depois = '';
    for (;;) {
      const cursor = depois === '' ? '' : `&id=gt.${encodeURIComponent(depois)}`;
      const consulta = `select=*&organizacao_id=eq.${organizacaoDemo}${cursor}&order=id.asc&limit=${LINHAS_POR_PAGINA}`;
      const resposta = await fetch(`${url}/rest/v1/${tabela}?${consulta}`, { headers: cabecalhos });
      if (!resposta.ok) throw new Error(`${tabela}: HTTP ${resposta.status}`);
      const pagina = (await resposta.json()) as { id: string }[];
      linhas += pagina.length;
      if (pagina.length < LINHAS_POR_PAGINA) break;
      depois = pagina[pagina.length - 1]?.id ?? '';
    }
  }
  return linhas;
}

async function cronometrar<T>(rodar: () => Promise<T>): Promise<{ ms: number; valor: T }> {
  const inicio = performance.now();
  const valor = await rodar();
  return { ms: performance.now() - inicio, valor };
}

/** The highest resident memory seen while `rodar` runs, sampled between its steps. */
async function comPicoDeMemoria<T>(rodar: () => Promise<T>): Promise<{ valor: T; pico: number }> {
  let pico = process.memoryUsage().rss;
  const amostrar = () => {
    pico = Math.max(pico, process.memoryUsage().rss);
  };
  const relogio = setInterval(amostrar, 10);
  try {
    const valor = await rodar();
    amostrar();
    return { valor, pico };
  } finally {
    clearInterval(relogio);
  }
}

/**
 * The client's transport for this benchmark. A request may meet a keep-alive socket the server
 * has just closed, and so a reset; a browser retries that on its own, and so does this, once.
 */
const fetchComReconexao: typeof fetch = async (entrada, init) => {
  let resposta: Response;
  try {
    resposta = await fetch(entrada, init);
  } catch (erro) {
    const causa = (erro as { cause?: { code?: unknown } }).cause;
    if (causa?.code !== 'ECONNRESET') throw erro;
    resposta = await fetch(entrada, init);
  }
  const corpo = await resposta.arrayBuffer();
  // On the wire the body is as the server sent it, compressed when the client accepted it.
  const declarados = resposta.headers.get('content-length');
  trafego.bytes += declarados === null ? corpo.byteLength : Number(declarados);
  trafego.descomprimidos += corpo.byteLength;
  trafego.pedidos += 1;
  return new Response(corpo, {
    status: resposta.status,
    statusText: resposta.statusText,
    headers: resposta.headers,
  });
};

/** Bytes of the answers' bodies (on the wire and decoded) and requests made through the client. */
const trafego = { bytes: 0, descomprimidos: 0, pedidos: 0 };

function zerarTrafego(): void {
  trafego.bytes = 0;
  trafego.descomprimidos = 0;
  trafego.pedidos = 0;
}

const kb = (bytes: number) => inteiroBr(bytes / 1000);
const pct = (x: number) => `${(x * 100).toFixed(2).replace('.', ',')} %`;
const meta = (ok: boolean) => (ok ? 'atingida' : 'NÃO atingida');

/** A full sync of the benchmark farm into an empty phone store, beside the floor. */
export async function medirSincronizacao(): Promise<Medida[]> {
  const backend = await subirBackend();
  const cliente = criarClienteSupabase(backend.url, CHAVE, {
    fetch: fetchComReconexao,
    transporteWebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // The phone's SQLite in a thread of its own, as the browser keeps it in a worker.
  const local = new BancoLocal({ abrirSql: () => abrirSqliteNodeEmThread() });
  try {
    const { data, error } = await cliente.auth.signInWithPassword({
      email: GESTOR,
      password: senhaDemoPadrao,
    });
    if (error) throw error;
    const token = data.session.access_token;
    await local.db;
    // The floor is taken before and after, and the better one kept: the server warms up.
    passo('piso 1');
    const piso1 = await cronometrar(() => baixarSemGravar(backend.url, token));
    const sync = new SyncService({
      cliente: () => cliente,
      banco: () => local,
      organizacaoId: () => organizacaoDemo,
      papel: () => 'gestor',
    });
    passo('leitura');
    const leitura = { ms: await backend.lerNoBanco() };
    passo('completa');
    const antes = process.memoryUsage().rss;
    zerarTrafego();
    const { valor: rodada, pico } = await comPicoDeMemoria(() =>
      cronometrar(() => sync.sincronizar()),
    );
    const bytesCompleta = trafego.bytes;
    const descomprimidosCompleta = trafego.descomprimidos;
    const pedidosCompleta = trafego.pedidos;
    passo('piso 2');
    const piso2 = await cronometrar(() => baixarSemGravar(backend.url, token));
    const piso = Math.min(piso1.ms, piso2.ms);
    const resultado = rodada.valor;
    if (resultado.naoBaixadas.size > 0 || resultado.recebidos !== backend.total) {
      throw new Error(`Sincronização incompleta: ${resultado}`);
    }
    const razao = rodada.ms / leitura.ms;

    // Nothing new on either side.
    zerarTrafego();
    passo('nada novo');
    const nadaNovo = await cronometrar(() => sync.sincronizar());
    const bytesNadaNovo = trafego.bytes;
    const pedidosNadaNovo = trafego.pedidos;

    // 100 rows changed on the server (the back office) and 100 recorded on the phone.
    await backend.banco.consultar(
      `update public.mortalidades set quantidade = quantidade + 1 where id in (select id from public.mortalidades where organizacao_id = $1 order by id limit 100)`,
      [organizacaoDemo],
    );
    const db = await local.db;
    // An open cycle: the server refuses new records of a closed one dated after its closing.
    const [ciclo] = await db.consultar<{ id: string }>(
      'SELECT id FROM ciclos WHERE encerrado_em IS NULL ORDER BY id LIMIT 1',
    );
    for (let i = 0; i < 100; i++) {
      await db.inserir(
        'mortalidades',
        {
          id: crypto.randomUUID(),
          organizacao_id: organizacaoDemo,
          registrado_por: contaDemo(GESTOR).id,
          sync_pendente: 1,
          atualizado_em: new Date().toISOString(),
          ciclo_id: ciclo?.id ?? 'c',
          data: HOJE,
          quantidade: 1,
        },
        'abort',
      );
    }
    passo('pouco novo');
    const poucoNovo = await cronometrar(() => sync.sincronizar());
    if (poucoNovo.valor.enviados !== 100 || poucoNovo.valor.recebidos < 200) {
      throw new Error(`Sincronização de poucas mudanças inesperada: ${poucoNovo.valor}`);
    }

    // 10,000 pending rows, in batches, against single-row upserts of a sample.
    const novas = () =>
      Array.from({ length: PENDENTES_PARA_SUBIR }, () => ({
        id: crypto.randomUUID(),
        organizacao_id: organizacaoDemo,
        registrado_por: contaDemo(GESTOR).id,
        sync_pendente: 1,
        atualizado_em: new Date().toISOString(),
        ciclo_id: ciclo?.id ?? 'c',
        data: HOJE,
        quantidade: 1,
      }));
    await db.inserirLinhas('mortalidades', novas(), 'abort');
    passo('subida');
    const subida = await cronometrar(() => sync._subir(organizacaoDemo, new ResultadoSync()));
    const amostra = novas().slice(0, AMOSTRA_UMA_POR_VEZ);
    passo('uma por vez');
    const umaPorVez = await cronometrar(async () => {
      for (const { sync_pendente: _, ...linha } of amostra) {
        const { error: falha } = await cliente.from('mortalidades').upsert(linha);
        if (falha) throw new Error(falha.message);
      }
    });
    const porSegundoLote = PENDENTES_PARA_SUBIR / (subida.ms / 1000);
    const porSegundoUma = AMOSTRA_UMA_POR_VEZ / (umaPorVez.ms / 1000);
    passo('navegador');
    const nav = await medirNoNavegador(backend.url);
    passo('fim');

    return [
      {
        rotulo: 'fazenda',
        valor: `${FAZENDA_BENCH.viveiros} viveiros, ${FAZENDA_BENCH.anos} anos, ${inteiroBr(backend.total)} linhas`,
      },
      {
        rotulo: 'leitura do próprio banco (json das mesmas linhas)',
        valor: `${segundos(leitura.ms)} s`,
      },
      {
        rotulo: 'piso HTTP (páginas por chave, sem gravar)',
        valor: `${segundos(piso)} s, ${inteiroBr(piso1.valor / (piso / 1000))} linhas/s`,
      },
      {
        rotulo: 'sincronização completa',
        valor: `${segundos(rodada.ms)} s, ${inteiroBr(resultado.recebidos / (rodada.ms / 1000))} linhas/s, ${mb(bytesCompleta)} MB na rede (${mb(descomprimidosCompleta)} MB descomprimidos) em ${inteiroBr(pedidosCompleta)} pedidos`,
      },
      {
        rotulo: 'completa ÷ leitura do banco',
        valor: `${razao.toFixed(2).replace('.', ',')}× (meta ≤ ${META_RAZAO}×: ${meta(razao <= META_RAZAO)})`,
      },
      { rotulo: 'pico de memória (rss)', valor: `${mb(pico)} MB (+${mb(pico - antes)} MB)` },
      {
        rotulo: 'sincronização sem nada novo',
        valor: `${segundos(nadaNovo.ms)} s = ${pct(nadaNovo.ms / rodada.ms)} da completa (meta < ${pct(META_NADA_NOVO)}: ${meta(nadaNovo.ms / rodada.ms < META_NADA_NOVO)}); ${inteiroBr(bytesNadaNovo)} bytes em ${pedidosNadaNovo} pedidos (meta < ${kb(META_BYTES_NADA_NOVO)} KB: ${meta(bytesNadaNovo < META_BYTES_NADA_NOVO)})`,
      },
      {
        rotulo: 'sincronização com 100 mudanças de cada lado',
        valor: `${segundos(poucoNovo.ms)} s = ${pct(poucoNovo.ms / rodada.ms)} da completa (meta < ${pct(META_POUCO_NOVO)}: ${meta(poucoNovo.ms / rodada.ms < META_POUCO_NOVO)})`,
      },
      {
        rotulo: `subida de ${inteiroBr(PENDENTES_PARA_SUBIR)} pendentes em lotes`,
        valor: `${segundos(subida.ms)} s, ${inteiroBr(porSegundoLote)} linhas/s; uma por pedido (amostra de ${inteiroBr(AMOSTRA_UMA_POR_VEZ)}): ${inteiroBr(porSegundoUma)} linhas/s (${(porSegundoLote / porSegundoUma).toFixed(1).replace('.', ',')}×)`,
      },
      {
        rotulo: 'Chromium, primeira sincronização (build de produção, do toque em Entrar ao aviso)',
        valor: `${segundos(nav.ms)} s: ${nav.aviso}`,
      },
      {
        rotulo: 'Chromium, pico de memória do renderizador durante a primeira (rss)',
        valor: `${mb(nav.picoRenderizador)} MB (meta < ${mb(META_RENDERIZADOR)} MB: ${meta(nav.picoRenderizador < META_RENDERIZADOR)}); heaps JavaScript no máximo: página ${mb(nav.heapsJs.pagina)} MB, worker do SQLite ${mb(nav.heapsJs.worker)} MB`,
      },
      {
        rotulo: 'Chromium, memória WebAssembly do SQLite após duas sincronizações',
        valor: `${mib(nav.heapDepoisDaSegunda)} MiB, ${mib(nav.heapDepoisDaPrimeira)} MiB após a primeira (meta < ${mib(META_HEAP_SQLITE)} MiB: ${meta(nav.heapDepoisDaSegunda < META_HEAP_SQLITE)})`,
      },
      {
        rotulo: 'Chromium, bytes recebidos da REST (na rede)',
        valor: `completa: ${mb(nav.bytesCompleta)} MB; sem nada novo: ${inteiroBr(nav.bytesNadaNovo)} bytes (meta < ${kb(META_BYTES_NADA_NOVO)} KB: ${meta(nav.bytesNadaNovo < META_BYTES_NADA_NOVO)})`,
      },
    ];
  } finally {
    await cliente.auth.stopAutoRefresh();
    await local.fechar();
    await backend.fechar();
  }
}

export const benchSincronizacao: Benchmark = {
  nome: 'sincronização',
  chave: 'sincronizacao',
  executar: medirSincronizacao,
};

/** The processes of this machine: id, parent and command line. */
function processos(): { pid: number; pai: number; comando: string }[] {
  const lista: { pid: number; pai: number; comando: string }[] = [];
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const stat = readFileSync(`/proc/${nome}/stat`, 'utf8');
      const pai = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const comando = readFileSync(`/proc/${nome}/cmdline`, 'utf8').replaceAll('\0', ' ');
      lista.push({ pid: Number(nome), pai, comando });
    } catch {
      // ended meanwhile
    }
  }
  return lista;
}

/** The renderer processes of the browser that keeps its profile in `pasta`. */
function renderizadores(pasta: string): number[] {
  const todos = processos();
  const daArvore = new Set(
    todos.filter((p) => p.comando.includes(`--user-data-dir=${pasta}`)).map((p) => p.pid),
  );
  for (let mudou = true; mudou; ) {
    mudou = false;
    for (const p of todos) {
      if (daArvore.has(p.pai) && !daArvore.has(p.pid)) {
        daArvore.add(p.pid);
        mudou = true;
      }
    }
  }
  return todos
    .filter((p) => daArvore.has(p.pid) && p.comando.includes('--type=renderer'))
    .map((p) => p.pid);
}

function rssDe(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? 0 : Number(kb) * 1024;
  } catch {
    return 0;
  }
}

/** Samples the largest renderer's resident memory until stopped; → its peak. */
function amostrarRenderizador(pasta: string): () => number {
  let pico = 0;
  let pids: number[] = [];
  let voltas = 0;
  const relogio = setInterval(() => {
    // The list of processes is read now and then: reading /proc costs more than the samples.
    if (voltas++ % 20 === 0) pids = renderizadores(pasta);
    for (const pid of pids) pico = Math.max(pico, rssDe(pid));
  }, 50);
  return () => {
    clearInterval(relogio);
    return pico;
  };
}

interface MedidasDoNavegador {
  readonly ms: number;
  readonly aviso: string;
  readonly picoRenderizador: number;
  /** The largest heap size seen during the first sync, of the page and of the SQLite worker. */
  readonly heapsJs: { readonly pagina: number; readonly worker: number };
  readonly heapDepoisDaPrimeira: number;
  readonly heapDepoisDaSegunda: number;
  readonly bytesCompleta: number;
  readonly bytesNadaNovo: number;
}

const esperar = (ms: number) => new Promise((aceitar) => setTimeout(aceitar, ms));

/** Polls an expression in the page until it gives a value that is not null. */
async function ate<T>(chromium: ChromiumCru, expressao: string, limiteMs: number): Promise<T> {
  const fim = performance.now() + limiteMs;
  for (;;) {
    const valor = await chromium.avaliar(expressao).catch(() => null);
    if (valor !== null && valor !== undefined && valor !== false) return valor as T;
    if (performance.now() > fim) throw new Error(`Não apareceu a tempo: ${expressao}`);
    await esperar(200);
  }
}

/** The text of the account tab's notice of a finished run, or null. */
const AVISO_DO_FIM = `[...document.querySelectorAll('[role=status]')].map((e) => e.innerText.trim()).find((t) => /registros recebidos/.test(t)) ?? null`;

/**
 * The production build in Chromium, signed in as the manager on an empty phone: the first sync
 * the shell starts by itself, then a second one from the account tab.
 */
export async function medirNoNavegador(url: string): Promise<MedidasDoNavegador> {
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-bench-sync-'));
  const chromium = await abrirChromiumCru(pasta);
  try {
    // Bytes of the REST answers as received (encoded); no bodies kept for the devtools.
    await chromium.enviar('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    const rest = new Set<string>();
    let bytes = 0;
    chromium.ouvir((metodo, p) => {
      if (metodo === 'Network.requestWillBeSent') {
        const pedido = p.request as { url: string };
        if (new URL(pedido.url).pathname.startsWith('/rest/v1/')) rest.add(String(p.requestId));
      } else if (metodo === 'Network.loadingFinished' && rest.delete(String(p.requestId))) {
        bytes += Number(p.encodedDataLength);
      }
    });
    const heap = async () => {
      for (const sessao of chromium.workers) {
        const n = await chromium.avaliar('self.bytesDoHeapSqlite?.() ?? null', sessao);
        if (typeof n === 'number') return n;
      }
      throw new Error('O worker do SQLite não respondeu.');
    };
    const digitar = async (seletor: string, texto: string) => {
      await ate(
        chromium,
        `(() => { const c = document.querySelector('${seletor}'); if (!c) return null; c.focus(); return true; })()`,
        60_000,
      );
      await chromium.enviar('Input.insertText', { text: texto });
    };
    const parar = amostrarRenderizador(pasta);
    // Where the renderer's memory goes: the page's and the worker's JavaScript heaps, at most.
    const heapsJs = { pagina: 0, worker: 0 };
    let amostrandoHeaps = true;
    const amostraDosHeaps = (async () => {
      while (amostrandoHeaps) {
        const uso = async (sessao?: string) =>
          Number(
            (
              (await chromium.enviar('Runtime.getHeapUsage', {}, sessao).catch(() => ({}))) as {
                totalSize?: number;
              }
            ).totalSize ?? 0,
          );
        heapsJs.pagina = Math.max(heapsJs.pagina, await uso());
        for (const sessao of chromium.workers)
          heapsJs.worker = Math.max(heapsJs.worker, await uso(sessao));
        await esperar(250);
      }
    })();
    await chromium.enviar('Page.navigate', { url: `${url}/login` });
    await digitar('ion-input input[type=email]', GESTOR);
    await digitar('ion-input input[type=password]', senhaDemoPadrao);
    const inicio = performance.now();
    await chromium.avaliar(
      `[...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Entrar').click()`,
    );
    await ate(chromium, `location.pathname === '/trato'`, 60_000);
    await ate(
      chromium,
      `(() => { const aba = [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.includes('Conta')); aba?.click(); return aba ? true : null; })()`,
      60_000,
    );
    const textoDaPrimeira = await ate<string>(chromium, AVISO_DO_FIM, 15 * 60_000);
    const ms = performance.now() - inicio;
    const picoRenderizador = parar();
    amostrandoHeaps = false;
    await amostraDosHeaps;
    const bytesCompleta = bytes;
    const heapDepoisDaPrimeira = await heap();

    bytes = 0;
    await chromium.avaliar(
      `document.querySelector('ion-button[aria-label="Sincronizar"]').click()`,
    );
    const primeiraLinha = textoDaPrimeira.split('\n')[0] ?? textoDaPrimeira;
    await ate(
      chromium,
      `(() => { const t = ${AVISO_DO_FIM}; return t !== null && !t.includes(${JSON.stringify(primeiraLinha)}) ? t : null; })()`,
      5 * 60_000,
    );
    return {
      ms,
      aviso: primeiraLinha,
      picoRenderizador,
      heapsJs,
      heapDepoisDaPrimeira,
      heapDepoisDaSegunda: await heap(),
      bytesCompleta,
      bytesNadaNovo: bytes,
    };
  } finally {
    await chromium.fechar();
    await rm(pasta, { recursive: true, force: true });
  }
}
