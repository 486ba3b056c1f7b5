import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PGlite } from '@electric-sql/pglite';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirCelularPersistente } from '../e2e/navegador';
import { FAZENDA_BENCH } from '../gerador/gerador_fazenda';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { comprimirBem } from '../servidor/http/compressao';
import { iniciarServidor } from '../servidor/iniciar_servidor';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo';
import { semearFazendaGerada } from '../servidor/semente/semear';
import { MARCA_ANTECIPA_FICHA } from '../src/telas/comum/marcas';
import type { Benchmark, Medida } from './medida.ts';

const META_MS = 1500;
const META_KB = 300;
export const GESTOR = 'gestor@velunda.local';

/** Signs the demo manager in and waits until the first synchronisation has brought the farm. */
export async function entrarESincronizar(pagina: Page, url: string): Promise<void> {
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

interface Bytes {
  readonly gzip: number;
  /** As the server sends them: brotli, made once per file version. */
  readonly brotli: number;
}

/** Compressed sizes of a set of files. */
function _somar(lista: readonly Bytes[]): Bytes {
  return lista.reduce((a, b) => ({ gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    gzip: 0,
    brotli: 0,
  });
}

interface BytesDaPrimeiraTela {
  readonly primeira: Bytes;
  /** The pond sheet's code, fetched once the first screen is painted, and the files it was. */
  readonly antecipado: Bytes;
  readonly arquivosAntecipados: readonly string[];
}

/**
 * Compressed bytes of the scripts and styles the first screen loads until it settles (the
 * SQLite WASM apart). What the page asks for after it marks the early fetch of the pond sheet's
 * code is that screen's, not this one's: counted apart, and named.
 */
async function bytesDaPrimeiraTela(
  celular: BrowserContext,
  url: string,
): Promise<BytesDaPrimeiraTela> {
  const pagina = await celular.newPage();
  const corpos: Promise<[string, Bytes]>[] = [];
  pagina.on('response', (resposta) => {
    const tipo = resposta.request().resourceType();
    if (tipo === 'script' || tipo === 'stylesheet') {
      corpos.push(
        resposta.body().then(
          async (b): Promise<[string, Bytes]> => [
            resposta.url(),
            { gzip: gzipSync(b).length, brotli: (await comprimirBem(b, 'br')).length },
          ],
          (): [string, Bytes] => [resposta.url(), { gzip: 0, brotli: 0 }],
        ),
      );
    }
  });
  await pagina.goto(`${url}/trato`);
  await pagina.getByText('kg por trato').first().waitFor({ timeout: 60_000 });
  // What loads right after the first paint (the backend client) counts too.
  await pagina.waitForLoadState('networkidle');
  const { marca, inicios } = (await pagina.evaluate(`(() => {
    const marca = performance.getEntriesByName(${JSON.stringify(MARCA_ANTECIPA_FICHA)})[0];
    return {
      marca: marca ? marca.startTime : null,
      inicios: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
    };
  })()`)) as { marca: number | null; inicios: [string, number][] };
  const inicio = new Map(inicios);
  const primeira: Bytes[] = [];
  const antecipado: Bytes[] = [];
  const arquivosAntecipados: string[] = [];
  for (const [endereco, bytes] of await Promise.all(corpos)) {
    const comeco = inicio.get(endereco);
    if (marca !== null && comeco !== undefined && comeco >= marca) {
      antecipado.push(bytes);
      arquivosAntecipados.push(new URL(endereco).pathname.replace(/^\/assets\//, ''));
    } else primeira.push(bytes);
  }
  await pagina.close();
  return {
    primeira: _somar(primeira),
    antecipado: _somar(antecipado),
    arquivosAntecipados: arquivosAntecipados.sort(),
  };
}

/**
 * Records when the first pond card's suggestion is painted (Element Timing), on the page's
 * own clock, whose zero is the start of the navigation.
 */
const OBSERVAR_PRIMEIRO_CARTAO = `
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      if (e.identifier === 'sugestao-de-trato' && window.__primeiroCartao === undefined)
        window.__primeiroCartao = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });`;

interface Tempos {
  /** Navigation start → first card painted, by the page's clock. */
  readonly pintura: number;
  /** The same as the test driver sees it: from its navigation call to finding the card. */
  readonly doDriver: number;
}

/** From navigation to the first pond card, offline, with the CPU slowed down four times. */
async function tempoAteOPrimeiroCartao(pasta: string, url: string): Promise<Tempos> {
  const celular = await abrirCelularPersistente(pasta);
  try {
    await celular.addInitScript(OBSERVAR_PRIMEIRO_CARTAO);
    await celular.setOffline(true);
    const pagina = celular.pages()[0] ?? (await celular.newPage());
    const cdp = await celular.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const inicio = performance.now();
    await pagina.goto(`${url}/trato`);
    await pagina.getByText('kg por trato').first().waitFor({ timeout: 120_000 });
    const doDriver = performance.now() - inicio;
    const pintura = await pagina.waitForFunction(
      () => (window as { __primeiroCartao?: number }).__primeiroCartao,
    );
    return { pintura: Number(await pintura.jsonValue()), doDriver };
  } finally {
    await celular.close();
  }
}

export async function medirFazenda(nome: string, grande: boolean): Promise<Medida[]> {
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-bench-celular-'));
  const hoje = hojeLocal();
  try {
    await prepararBanco(banco, { senhaDemo: senhaDemoPadrao, hoje, comFazendas: !grande });
    if (grande) {
      await semearFazendaGerada(banco, {
        ...FAZENDA_BENCH,
        semente: 60,
        hoje,
        organizacaoId: organizacaoDemo,
        usuarioId: contaDemo(GESTOR).id,
      });
    }
    const servidor = await iniciarServidor({
      banco,
      porta: 0,
      pastaDist: 'dist',
      registrarErro: () => {},
    });
    let bytes: BytesDaPrimeiraTela | undefined;
    // A failure must not leave the browser open: it would keep the process and its load alive.
    const celular = await abrirCelularPersistente(pasta);
    try {
      const pagina = celular.pages()[0] ?? (await celular.newPage());
      await entrarESincronizar(pagina, servidor.url);
      // One tab owns the database: the measuring page opens after this one closes.
      await pagina.close();
      // The same code loads for any farm; with the small one the page settles in seconds.
      if (!grande) bytes = await bytesDaPrimeiraTela(celular, servidor.url);
    } finally {
      await celular.close();
      await servidor.fechar();
    }
    // Warm once (the service worker and the OS caches), then the best of three.
    await tempoAteOPrimeiroCartao(pasta, servidor.url);
    const tempos: Tempos[] = [];
    for (let i = 0; i < 3; i++) tempos.push(await tempoAteOPrimeiroCartao(pasta, servidor.url));
    const melhor = Math.min(...tempos.map((t) => t.pintura));
    const doDriver = Math.min(...tempos.map((t) => t.doDriver));
    const medidas: Medida[] = [
      {
        rotulo: `primeiro cartão pintado, sem sinal, CPU 4× mais lenta (${nome})`,
        valor: `${Math.round(melhor)} ms${grande ? ` (meta: < ${META_MS} ms: ${melhor < META_MS ? 'atingida' : 'não atingida'})` : ''}`,
      },
      {
        rotulo: `  o mesmo pelo relógio do driver, com a espera dele (${nome})`,
        valor: `${Math.round(doDriver)} ms`,
      },
    ];
    if (bytes !== undefined) {
      const kb = bytes.primeira.gzip / 1024;
      medidas.push(
        {
          rotulo:
            'JavaScript e CSS da primeira tela até assentar, comprimidos (sem o WASM do SQLite)',
          valor: `${kb.toFixed(0)} KB (meta: < ${META_KB} KB: ${kb < META_KB ? 'atingida' : 'não atingida'})`,
        },
        {
          // The target is counted in gzip, as when it was set; the server sends brotli.
          rotulo: '  os mesmos em brotli, como o servidor os manda',
          valor: `${(bytes.primeira.brotli / 1024).toFixed(0)} KB`,
        },
        {
          rotulo:
            '  depois da primeira tela pintada, o código da ficha do viveiro, antecipado (gzip)',
          valor: `${(bytes.antecipado.gzip / 1024).toFixed(0)} KB: ${bytes.arquivosAntecipados.join(', ') || 'nenhum arquivo'}`,
        },
      );
    }
    return medidas;
  } finally {
    await pg.close();
    await rm(pasta, { recursive: true, force: true });
  }
}

export const benchPrimeiraTela: Benchmark = {
  nome: 'primeira tela no navegador (build de produção em dist/)',
  executar: async () => [
    ...(await medirFazenda('fazenda de demonstração', false)),
    ...(await medirFazenda('60 viveiros, 5 anos', true)),
  ],
};
