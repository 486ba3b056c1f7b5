import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker } from './ambiente';
import { capturar } from './paginas/capturas';
import { abaixoDoContraste } from './paginas/contraste';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaTrato } from './paginas/tela_trato';

/**
 * Whether a new service worker is installed and waiting; none on a page being replaced, nor
 * while the browser's registration does not answer (it may not, while a version takes over).
 */
async function haVersaoEsperando(pagina: Page): Promise<boolean | null> {
  return pagina
    .evaluate(async () => {
      const semResposta = new Promise<null>((pronto) => setTimeout(() => pronto(null), 2000));
      const r = await Promise.race([navigator.serviceWorker.getRegistration(), semResposta]);
      return r === null ? null : r?.waiting != null;
    })
    .catch(() => null);
}

/** A mark the page loses when it reloads. */
async function marcar(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    (window as unknown as { marca?: boolean }).marca = true;
  });
}

async function temMarca(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => (window as unknown as { marca?: boolean }).marca === true);
}

describe('uma nova versão espera por quem está usando', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;
  let pasta: string;
  let versao = 0;

  /** Publishes a new build: the service worker's file changes, so the phone installs it. */
  async function publicarNovaVersao(pagina: Page): Promise<void> {
    versao += 1;
    await appendFile(join(pasta, 'sw.js'), `\n// versão de teste ${versao}\n`);
    await pagina.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(() => haVersaoEsperando(pagina), { timeout: 30_000 }).toBe(true);
  }

  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'velunda-versao-'));
    await cp('dist', pasta, { recursive: true });
    ambiente = await Ambiente.subir({ pastaDist: pasta });
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
    await rm(pasta, { recursive: true, force: true });
  });

  it('com um formulário digitado pela metade não recarrega; "Atualizar" espera o campo vazio; ignorada, entra na próxima abertura', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, CAMPO);
    const pagina = trato.pagina;
    await esperarServiceWorker(pagina);
    const lancar = new PaginaLancar(pagina);
    await lancar.abrir();
    await lancar.digitar('Quantos peixes', '9');
    await marcar(pagina);

    await publicarNovaVersao(pagina);
    const aviso = pagina.getByRole('status').filter({ hasText: 'Nova versão pronta' });
    await aviso.waitFor();
    // Installed and waiting, and the page is the same one: nothing typed was lost.
    expect(await temMarca(pagina)).toBe(true);
    expect(await lancar.valor('Quantos peixes')).toBe('9');
    await capturar(pagina, 'nova-versao-pronta');
    expect(await legibilidade(aviso)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(aviso)).toEqual([]);

    // "Atualizar" with the "9" still there: it says it waits, and waits.
    await aviso.getByRole('button', { name: 'Atualizar' }).click();
    await aviso.getByText('Entra assim que o que está digitado for gravado ou apagado.').waitFor();
    await capturar(pagina, 'nova-versao-esperando');
    await pagina.waitForTimeout(1500);
    expect(await temMarca(pagina)).toBe(true);
    expect(await lancar.valor('Quantos peixes')).toBe('9');
    expect(await haVersaoEsperando(pagina)).toBe(true);

    // The field emptied: the new version takes over and the page reloads by itself.
    const recarregou = pagina.waitForEvent('load');
    await lancar.campo('Quantos peixes').fill('');
    await recarregou;
    await expect.poll(() => haVersaoEsperando(pagina), { timeout: 30_000 }).toBe(false);
    await lancar.esperar();
    expect(await aviso.count()).toBe(0);

    // Another version, left alone: the next start applies it before anything is typed.
    await publicarNovaVersao(pagina);
    await aviso.waitFor();
    await pagina.reload();
    await expect.poll(() => haVersaoEsperando(pagina), { timeout: 30_000 }).toBe(false);
    await lancar.esperar();
    expect(await aviso.count()).toBe(0);
  }, 180_000);

  it('onde o navegador oferece, "Instalar na tela inicial" abre o pedido dele e some depois de aceito', async () => {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, CAMPO);
    const pagina = trato.pagina;
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    const instalar = conta.tela.getByRole('button', { name: 'Instalar na tela inicial' });
    expect(await instalar.count(), 'sem o evento do navegador, nada a oferecer').toBe(0);
    // The browser's own event, as Android's Chrome fires it once the app can be installed.
    await pagina.evaluate(() => {
      const evento = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          (window as unknown as { pediu?: boolean }).pediu = true;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(evento);
    });
    await instalar.waitFor();
    await capturar(pagina, 'conta-instalar');
    expect(await legibilidade(instalar)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(instalar)).toEqual([]);
    await instalar.click();
    await instalar.waitFor({ state: 'detached' });
    expect(await pagina.evaluate(() => (window as unknown as { pediu?: boolean }).pediu)).toBe(
      true,
    );
  }, 120_000);
});
