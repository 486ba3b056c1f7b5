import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { abrirCelularPersistente } from '../e2e/navegador';
import { FAZENDA_BENCH } from '../gerador/gerador_fazenda';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { iniciarServidor } from '../servidor/iniciar_servidor';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo';
import { semearFazendaGerada } from '../servidor/semente/semear';
import type { Benchmark, Medida } from './medida.ts';
import { entrarESincronizar, GESTOR } from './primeira_tela';

const META_MS = 1500;

/**
 * In the page: the moment of the tap on the tab, and the first frame after the whole pond list
 * is in the document (the callback after a frame runs once that frame is painted).
 */
const OBSERVAR_TOQUE_E_LISTA = `
  window.__painel = new Promise((pronto) => {
    document.addEventListener('pointerdown', () => { window.__toque = performance.now(); },
      { capture: true, once: true });
    const vigia = new MutationObserver(() => {
      // The whole list, not its first row: the first ones may lie below the fold.
      if (!document.querySelector('section[aria-label="Viveiros"][aria-busy="false"] li button')) return;
      vigia.disconnect();
      requestAnimationFrame(() => setTimeout(() => pronto(performance.now() - window.__toque), 0));
    });
    vigia.observe(document.body, { childList: true, subtree: true });
  });
  // Not the promise: evaluating it would wait for the list before the tap.
  undefined;`;

/** The time of the list, or a failure with its reason when it never shows. */
const ESPERAR_A_LISTA = `Promise.race([
  window.__painel,
  new Promise((_, falhar) =>
    setTimeout(() => falhar(new Error('A lista de viveiros não apareceu em 60 s.')), 60000)),
])`;

/** Offline, CPU four times slower: the feeding order opens, then "Painel" is tapped. */
async function tempoAteAListaDeViveiros(pasta: string, url: string): Promise<number> {
  const celular = await abrirCelularPersistente(pasta);
  try {
    await celular.setOffline(true);
    const pagina = celular.pages()[0] ?? (await celular.newPage());
    const cdp = await celular.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.goto(`${url}/trato`);
    // The first screen done, cards and all: what follows is the dashboard's own time.
    await pagina.locator('.trato-lista[aria-busy="false"]').waitFor({ timeout: 120_000 });
    await pagina.evaluate(OBSERVAR_TOQUE_E_LISTA);
    await pagina.getByRole('tab', { name: 'Painel' }).click({ timeout: 30_000 });
    // Awaited in the page, not polled with a locator: Playwright's selector engine runs on the
    // page's slowed main thread, and its queries over the whole document were part of the time.
    const ms = await pagina.evaluate(ESPERAR_A_LISTA);
    return Number(ms);
  } finally {
    await celular.close();
  }
}

/** `grande`: the 60-pond farm of five years; else the demo farm, a quick check of the bench. */
export async function medirPainel(grande = true): Promise<Medida[]> {
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-bench-painel-'));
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
    try {
      const celular = await abrirCelularPersistente(pasta);
      try {
        const pagina = celular.pages()[0] ?? (await celular.newPage());
        await entrarESincronizar(pagina, servidor.url);
        // Offline runs need the app precached: a quick sync can end before the worker is active.
        await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      } finally {
        await celular.close();
      }
    } finally {
      await servidor.fechar();
    }
    // Offline from here: the service worker serves the app at the address it came from.
    // Warm once (the service worker and the OS caches), then the best of three.
    await tempoAteAListaDeViveiros(pasta, servidor.url);
    const tempos: number[] = [];
    for (let i = 0; i < 3; i++) tempos.push(await tempoAteAListaDeViveiros(pasta, servidor.url));
    const melhor = Math.min(...tempos);
    return [
      {
        rotulo: `do toque em "Painel" à lista de viveiros pintada, sem sinal, CPU 4× mais lenta (${grande ? '60 viveiros, 5 anos' : 'fazenda de demonstração'})`,
        valor: `${Math.round(melhor)} ms (meta: < ${META_MS} ms: ${melhor < META_MS ? 'atingida' : 'não atingida'}; as três: ${tempos.map((t) => Math.round(t)).join(', ')} ms)`,
      },
    ];
  } finally {
    await pg.close();
    await rm(pasta, { recursive: true, force: true });
  }
}

export const benchPainel: Benchmark = {
  nome: 'painel no navegador (build de produção em dist/)',
  executar: () => medirPainel(true),
};
