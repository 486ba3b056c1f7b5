import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { CDPSession, Page } from 'playwright-core';
import { abrirCelularPersistente } from '../e2e/navegador';
import { FAZENDA_BENCH } from '../gerador/gerador_fazenda';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { iniciarServidor } from '../servidor/iniciar_servidor';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo';
import { semearFazendaGerada } from '../servidor/semente/semear';
import type { Benchmark, Medida } from './medida.ts';

const META_MS = 1000;
const GESTOR = 'gestor@velunda.local';
/** Chunks that only the pond sheet and the closing screen need. */
const PEDACOS_DA_FICHA = /\/assets\/(ficha_|fechamento)[^/]*\.(js|css)$/;

async function entrarESincronizar(pagina: Page, url: string): Promise<void> {
  await pagina.goto(`${url}/login`);
  await pagina.getByLabel('E-mail').fill(GESTOR);
  await pagina.getByLabel('Senha').fill(senhaDemoPadrao);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.waitForURL('**/trato');
  await pagina.getByRole('tab', { name: 'Conta' }).click();
  await pagina
    .getByText(/registros recebidos/)
    .first()
    .waitFor({ timeout: 15 * 60_000 });
}

/**
 * In the page: taps the first pond's header and resolves, by the page's clock, when the sheet's
 * real curve is in the DOM and the frame after it has been drawn. A text, so that no helper of
 * the bundler's sneaks into the page.
 */
const TOCAR_E_ESPERAR_GRAFICO = `new Promise((resolver) => {
  const pagina = '.ion-page.ficha-tela:not(.ion-page-hidden)';
  const cabecalho = document.querySelector('.trato-cartao-codigo');
  if (cabecalho === null) throw new Error('Nenhum cartão no trato.');
  const marcas = {};
  const marcar = (nome, seletor) => {
    if (marcas[nome] === undefined && document.querySelector(seletor) !== null)
      marcas[nome] = performance.now() - inicio;
  };
  const observador = new MutationObserver(() => {
    marcar('pagina', pagina);
    marcar('numeros', pagina + ' .ficha-conteudo');
    marcar('grafico', pagina + ' .ficha-grafico-real path.recharts-curve[d]');
    if (marcas.grafico === undefined) return;
    observador.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        marcas.pintado = performance.now() - inicio;
        for (const e of performance.getEntriesByType('resource')) {
          const m = /assets.(ficha_grafico|ficha_viveiro)/.exec(e.name);
          if (m && e.startTime >= inicio) marcas[m[1]] = e.responseEnd - inicio;
        }
        resolver(marcas);
      }, 0),
    );
  });
  observador.observe(document.body, { subtree: true, childList: true, attributes: true });
  const inicio = performance.now();
  cabecalho.click();
})`;

/**
 * Records, on the page's clock, when the first pond card's suggestion is painted (Element
 * Timing) and when each sheet chunk's fetch started: the sheet's code may come once the first
 * screen is on the glass, never before it.
 */
const OBSERVAR_PRIMEIRA_PINTURA = `
  performance.setResourceTimingBufferSize(5000);
  window.__pedacosDaFicha = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      if (e.identifier === 'sugestao-de-trato' && window.__primeiroCartao === undefined)
        window.__primeiroCartao = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries())
      if (${PEDACOS_DA_FICHA}.test(new URL(e.name).pathname))
        window.__pedacosDaFicha.push([e.name, e.startTime]);
  }).observe({ type: 'resource', buffered: true });`;

interface Rodada {
  readonly ms: number;
  /** When each step was done, from the tap: page mounted, numbers shown, chunks fetched. */
  readonly etapas: Readonly<Record<string, number>>;
  /** Sheet chunks fetched before the first card was painted: they would weigh on it. */
  readonly antesDaPrimeiraPintura: readonly string[];
  /** Sheet chunks fetched before the tap, after the first card: the idle preload. */
  readonly antesDoToque: readonly string[];
}

/**
 * With VELUNDA_TRACO_FICHA set to a file, one more round, not counted, is traced from the tap
 * to the paint into it (open it in the browser's Performance panel). Tracing slows the page.
 */
const ARQUIVO_DO_TRACO = process.env.VELUNDA_TRACO_FICHA;

/**
 * With VELUNDA_CAPTURA_FICHA set to a folder, the last counted round leaves a picture of the
 * sheet there (top, and scrolled to the end), to look at the five-year chart after a change.
 */
const PASTA_DA_CAPTURA = process.env.VELUNDA_CAPTURA_FICHA;

/** Rounds counted (the best one is reported): VELUNDA_RODADAS_FICHA, 3 unless set. */
const RODADAS = Math.max(1, Number(process.env.VELUNDA_RODADAS_FICHA) || 3);

async function capturarFicha(pagina: Page, pasta: string): Promise<void> {
  const ficha = pagina.locator('.ion-page.ficha-tela:not(.ion-page-hidden)');
  await ficha.locator('.ficha-eventos').waitFor({ timeout: 30_000 });
  // The chart's tooltip comes a frame after its paint; nothing may still be moving.
  await pagina.waitForTimeout(500);
  await pagina.screenshot({ path: join(pasta, 'ficha-60-viveiros-topo.png'), scale: 'css' });
  await ficha.locator('.ficha-grafico').screenshot({
    path: join(pasta, 'ficha-60-viveiros-grafico.png'),
  });
  await ficha.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await pagina.waitForTimeout(300);
  await pagina.screenshot({ path: join(pasta, 'ficha-60-viveiros-fim.png'), scale: 'css' });
}

const CATEGORIAS_DO_TRACO = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

async function tracar<T>(cdp: CDPSession, arquivo: string, acao: () => Promise<T>): Promise<T> {
  const eventos: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => eventos.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIAS_DO_TRACO },
  });
  const resultado = await acao();
  const fim = new Promise((aceitar) => cdp.once('Tracing.tracingComplete', aceitar));
  await cdp.send('Tracing.end');
  await fim;
  await writeFile(arquivo, JSON.stringify({ traceEvents: eventos }));
  return resultado;
}

/** Offline, CPU 4× slower: opens the feeding order, then taps a header until the chart shows. */
async function rodada(
  pasta: string,
  url: string,
  traco?: string,
  captura?: string,
): Promise<Rodada> {
  const celular = await abrirCelularPersistente(pasta);
  try {
    await celular.addInitScript(OBSERVAR_PRIMEIRA_PINTURA);
    await celular.setOffline(true);
    const pagina = celular.pages()[0] ?? (await celular.newPage());
    const cdp = await celular.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.goto(`${url}/trato`);
    await pagina.getByText('kg por trato').first().waitFor({ timeout: 120_000 });
    await pagina.locator('.trato-lista[aria-busy="false"]').waitFor({ timeout: 120_000 });
    const toque = (await pagina.evaluate('performance.now()')) as number;
    const tocar = async () =>
      (await pagina.evaluate(TOCAR_E_ESPERAR_GRAFICO)) as Record<string, number>;
    const etapas = traco === undefined ? await tocar() : await tracar(cdp, traco, tocar);
    if (captura !== undefined) await capturarFicha(pagina, captura);
    const { primeiroCartao, pedacos } = (await pagina.evaluate(
      '({ primeiroCartao: window.__primeiroCartao, pedacos: window.__pedacosDaFicha })',
    )) as { primeiroCartao?: number; pedacos: [string, number][] };
    // No paint recorded: every chunk counts as too early.
    const pintura = primeiroCartao ?? Number.NEGATIVE_INFINITY;
    const antes = (limite: number) => pedacos.filter(([, t]) => t < limite).map(([n]) => n);
    return {
      ms: etapas.pintado ?? Number.NaN,
      etapas,
      antesDaPrimeiraPintura:
        primeiroCartao === undefined ? ['(sem pintura do cartão)'] : antes(pintura),
      antesDoToque: antes(toque).filter((n) => !antes(pintura).includes(n)),
    };
  } finally {
    await celular.close();
  }
}

async function medir(): Promise<Medida[]> {
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-bench-ficha-'));
  const hoje = hojeLocal();
  try {
    await prepararBanco(banco, { senhaDemo: senhaDemoPadrao, hoje, comFazendas: false });
    await semearFazendaGerada(banco, {
      ...FAZENDA_BENCH,
      semente: 60,
      hoje,
      organizacaoId: organizacaoDemo,
      usuarioId: contaDemo(GESTOR).id,
    });
    const servidor = await iniciarServidor({
      banco,
      porta: 0,
      pastaDist: 'dist',
      registrarErro: () => {},
    });
    const celular = await abrirCelularPersistente(pasta);
    try {
      const pagina = celular.pages()[0] ?? (await celular.newPage());
      await entrarESincronizar(pagina, servidor.url);
      await pagina.close();
    } finally {
      await celular.close();
      await servidor.fechar();
    }
    // Warm once (service worker, OS caches), then the best of the rounds.
    await rodada(pasta, servidor.url);
    const rodadas: Rodada[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const ultima = i === RODADAS - 1 ? PASTA_DA_CAPTURA : undefined;
      rodadas.push(await rodada(pasta, servidor.url, undefined, ultima));
    }
    if (ARQUIVO_DO_TRACO) await rodada(pasta, servidor.url, ARQUIVO_DO_TRACO);
    const melhor = Math.min(...rodadas.map((r) => r.ms));
    const daMelhor = rodadas.find((r) => r.ms === melhor)?.etapas ?? {};
    const etapas = Object.entries(daMelhor)
      .sort(([, a], [, b]) => a - b)
      .map(([nome, ms]) => `${nome} ${Math.round(ms)}`)
      .join(' · ');
    const cedo = new Set(rodadas.flatMap((r) => r.antesDaPrimeiraPintura));
    const ociosos = Math.max(...rodadas.map((r) => r.antesDoToque.length));
    return [
      {
        rotulo:
          'toque no cabeçalho do viveiro até o gráfico pintado, sem sinal, CPU 4× (60 viveiros)',
        valor: `${Math.round(melhor)} ms (meta: < ${META_MS} ms: ${melhor < META_MS ? 'atingida' : 'não atingida'})`,
      },
      { rotulo: '  etapas da melhor rodada, em ms desde o toque', valor: etapas },
      {
        rotulo: `  as ${RODADAS} rodadas, em ms`,
        valor: rodadas.map((r) => Math.round(r.ms)).join(' · '),
      },
      {
        rotulo:
          '  pedaços da ficha e do fechamento pedidos antes do primeiro cartão pintado (devem ser 0)',
        valor: cedo.size === 0 ? '0' : `${cedo.size}: ${[...cedo].join(', ')}`,
      },
      {
        rotulo: '  pedaços da ficha antecipados depois da primeira pintura, antes do toque',
        valor: String(ociosos),
      },
    ];
  } finally {
    await pg.close();
    await rm(pasta, { recursive: true, force: true });
  }
}

export const benchFicha: Benchmark = {
  nome: 'ficha do viveiro no navegador (build de produção em dist/)',
  executar: medir,
};
